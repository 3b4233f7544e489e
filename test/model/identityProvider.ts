// A Microsoft identity platform for the model: interactive sign-ins that make a grant, access
// tokens that expire after an hour, refresh tokens that rotate on every use and a grant revoked
// when a spent one comes back (as the real platform and the stand-in do). A test sets how it
// answers a refresh: at once, with a refusal, never, or late.
import type { TokenAnswer } from '@/identity/tokenAnswer';
import type { Discovery, IdentityTransport } from '@/identity/transport';

export const CLIENT_ID = 'model-client';
export const TENANT = 'model-tenant';
export const ACCESS_TOKEN_LIFETIME_MS = 60 * 60_000;
/**
 * How late a "late" provider answers a refresh: after the restore's and the renewal's waits, and
 * after every bound but the give-up (the identity limit, the request limit).
 */
export const LATE_ANSWERS_MS = [12_000, 40_000] as const;

/** Every reason the provider gives when it refuses a refresh. */
export const REFUSAL_REASONS = [
  'invalid_grant',
  'interaction_required',
  'consent_required',
  'login_required',
  'invalid_client',
  'unauthorized_client',
] as const;
export type RefusalReason = (typeof REFUSAL_REASONS)[number];

export type RefreshMode =
  | { kind: 'answer' }
  | { kind: 'refuse'; reason: RefusalReason }
  | { kind: 'stall' }
  | { kind: 'late'; ms: number };

const discovery: Discovery = {
  issuer: 'http://idp.model/{tenantid}/v2.0',
  authorizationEndpoint: 'http://idp.model/auth',
  tokenEndpoint: 'http://idp.model/token',
  raw: {} as Discovery['raw'],
};

function jwt(claims: object): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'RS256' })}.${part(claims)}.c2ln`;
}

type Grant = { student: string; live: boolean; current: string };

export function createIdentityProvider(now: () => number) {
  let counter = 0;
  const grants = new Map<string, Grant>(); // by refresh token, spent ones included
  const access = new Map<string, { student: string; issuedAt: number; expiresAt: number }>();
  const codes = new Map<string, { student: string; nonce: string }>();
  const provider = {
    mode: { kind: 'answer' } as RefreshMode,
    /** Who signs in on the provider's page next; null: the student cancels it. */
    nextSignIn: null as string | null,
    /** Refreshes sent and not answered yet (held or late). */
    unanswered: 0,
    /** When each student's grant was last refused or revoked. */
    refusedAt: new Map<string, number>(),
  };

  function tokensFor(student: string, grant: Grant | null): TokenAnswer & { grant: Grant } {
    counter += 1;
    const accessToken = `ms:${student}:${counter}`;
    const refreshToken = `rt:${student}:${counter}`;
    access.set(accessToken, {
      student,
      issuedAt: now(),
      expiresAt: now() + ACCESS_TOKEN_LIFETIME_MS,
    });
    const kept = grant ?? { student, live: true, current: refreshToken };
    kept.current = refreshToken;
    grants.set(refreshToken, kept);
    return {
      accessToken,
      refreshToken,
      scope: 'openid profile offline_access mail.read',
      expiresIn: ACCESS_TOKEN_LIFETIME_MS / 1000,
      grant: kept,
    };
  }

  /** An OAuth error answer, as the sign-in library reports one: the error code in `code`. */
  function refusal(student: string | null, reason: string): Error {
    if (student) provider.refusedAt.set(student, now());
    return Object.assign(new Error(`The provider refused the grant (${reason}).`), {
      code: reason,
    });
  }

  function refreshNow(refreshToken: string): TokenAnswer {
    const grant = grants.get(refreshToken);
    if (!grant || !grant.live) throw refusal(grant?.student ?? null, 'invalid_grant');
    if (grant.current !== refreshToken) {
      // A spent token came back: the whole grant goes (reuse detection).
      grant.live = false;
      throw refusal(grant.student, 'invalid_grant');
    }
    const { grant: _kept, ...answer } = tokensFor(grant.student, grant);
    return answer;
  }

  const transport: IdentityTransport = {
    async discover() {
      return discovery;
    },
    async authorize(_doc, request) {
      const student = provider.nextSignIn;
      if (!student) throw new Error('The sign-in was not completed (cancel).');
      counter += 1;
      const code = `code:${counter}`;
      codes.set(code, { student, nonce: request.nonce });
      return { params: { state: request.state, code }, codeVerifier: 'verifier' };
    },
    async exchangeCode(_doc, request) {
      const asked = codes.get(request.code);
      if (!asked) throw new Error('Unknown code.');
      codes.delete(request.code);
      const { grant: _grant, ...answer } = tokensFor(asked.student, null);
      const seconds = Math.floor(now() / 1000);
      return {
        ...answer,
        idToken: jwt({
          iss: `http://idp.model/${TENANT}/v2.0`,
          aud: CLIENT_ID,
          exp: seconds + 3600,
          iat: seconds,
          tid: TENANT,
          nonce: asked.nonce,
          preferred_username: asked.student,
          name: asked.student,
        }),
      };
    },
    refresh(_doc, request) {
      const mode = provider.mode;
      const student = grants.get(request.refreshToken)?.student ?? null;
      if (mode.kind === 'refuse') {
        const grant = grants.get(request.refreshToken);
        if (grant) grant.live = false;
        return Promise.reject(refusal(student, mode.reason));
      }
      if (mode.kind === 'stall') {
        provider.unanswered += 1;
        return new Promise(() => undefined);
      }
      if (mode.kind === 'late') {
        provider.unanswered += 1;
        return new Promise((resolve, reject) => {
          setTimeout(() => {
            provider.unanswered -= 1;
            try {
              resolve(refreshNow(request.refreshToken));
            } catch (error) {
              reject(error);
            }
          }, mode.ms);
        });
      }
      try {
        return Promise.resolve(refreshNow(request.refreshToken));
      } catch (error) {
        return Promise.reject(error);
      }
    },
    async revoke() {},
  };

  /** The student an access token was given to, while it has not expired; null otherwise. */
  function holderOf(accessToken: string | null | undefined): string | null {
    const found = accessToken ? access.get(accessToken) : undefined;
    return found && found.expiresAt > now() ? found.student : null;
  }

  /** When an access token was handed out; null for one this provider never gave. */
  function issuedAt(accessToken: string | null | undefined): number | null {
    return (accessToken && access.get(accessToken)?.issuedAt) || null;
  }

  /** Whose access token this is, expired or not. */
  function ownerOf(accessToken: string | null | undefined): string | null {
    return (accessToken && access.get(accessToken)?.student) || null;
  }

  return { provider, transport, holderOf, ownerOf, issuedAt };
}

export type IdentityProvider = ReturnType<typeof createIdentityProvider>;
