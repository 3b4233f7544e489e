// Which scopes the sign-in asks for and which directory it signs in to: decisions on plain text,
// free of settings, so that the stand-ins and the tests can use them.

/** The scope the sign-in and every silent renewal ask for unless the build names another. */
export const DEFAULT_SIGN_IN_SCOPE = 'Mail.Read';

/** The AUTH_SCOPE setting: any non-blank text, else the default. */
export function configuredScope(setting: unknown): string {
  return typeof setting === 'string' && setting.trim() !== ''
    ? setting.trim()
    : DEFAULT_SIGN_IN_SCOPE;
}

/** Microsoft's authority names that stand for many directories rather than one. */
const MULTI_TENANT = /^(common|organizations)$/i;

/**
 * The AUTH_TENANT setting: a directory (tenant) id whose ID tokens alone are accepted, or null for
 * any tenant (blank, or Microsoft's multi-tenant names).
 */
export function configuredTenant(setting: unknown): string | null {
  if (typeof setting !== 'string') return null;
  const tenant = setting.trim();
  return tenant === '' || MULTI_TENANT.test(tenant) ? null : tenant;
}

/**
 * The authority a sign-in goes to. With a tenant set, a multi-tenant authority
 * (".../common/v2.0") becomes that tenant's own (".../<tenant>/v2.0"): the provider then refuses
 * another directory's account on its own page, before any code or token is issued for it. An
 * authority that already names one directory is left as the build gave it.
 */
export function tenantAuthority(authority: string, tenant: string | null): string {
  if (!tenant) return authority;
  // Text rather than URL: React Native's URL cannot set a path.
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)\/([^/?#]+)(.*)$/i.exec(authority.trim());
  if (!match || !MULTI_TENANT.test(match[2])) return authority;
  return `${match[1]}/${encodeURIComponent(tenant)}${match[3]}`;
}

const BASE_SCOPES = ['offline_access', 'openid', 'profile'];

/**
 * Scopes sent to the identity platform: the OpenID ones (a refresh token needs offline_access)
 * followed by the asked resource scope in lower case, as Microsoft lists granted scopes.
 */
export function requestScopes(asked: string): string[] {
  const extra = asked.toLowerCase().split(/\s+/).filter(Boolean);
  return [...BASE_SCOPES, ...extra.filter((scope) => !BASE_SCOPES.includes(scope))];
}

export function scopeText(asked: string): string {
  return requestScopes(asked).join(' ');
}

type ScopeName = { resource: string | null; name: string };

/** "https://graph.microsoft.com/Mail.Read" -> resource "https://graph.microsoft.com", "mail.read". */
function scopeName(scope: string): ScopeName {
  const lower = scope.toLowerCase();
  const cut = lower.lastIndexOf('/');
  return cut < 0
    ? { resource: null, name: lower }
    : { resource: lower.slice(0, cut), name: lower.slice(cut + 1) };
}

function sameScope(have: ScopeName, want: ScopeName): boolean {
  if (have.name !== want.name) return false;
  // A bare name stands for the default resource; two named resources must be the same one.
  return have.resource === null || want.resource === null || have.resource === want.resource;
}

/**
 * Whether the granted scope holds every asked scope. Microsoft may answer a granted scope with its
 * resource ("https://graph.microsoft.com/Mail.Read") or in another case than it was asked.
 */
export function coversScope(granted: string, asked: string): boolean {
  const have = granted.split(/\s+/).filter(Boolean).map(scopeName);
  return asked
    .split(/\s+/)
    .filter(Boolean)
    .map(scopeName)
    .every((want) => have.some((scope) => sameScope(scope, want)));
}
