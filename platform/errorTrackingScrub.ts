// Reports must never carry a token. The attendance server's requests hold two bearer tokens in
// their headers, and the sign-in client handles more; the SDK's default integrations record
// console lines and HTTP requests as breadcrumbs and may attach request data to events. These two
// hooks are the only options given besides the DSN.

type Crumb = {
  category?: string;
  message?: string;
  data?: { [key: string]: unknown };
};

type EventLike<C extends Crumb> = {
  request?: { headers?: unknown; cookies?: unknown };
  breadcrumbs?: C[];
};

const SECRET_TEXT =
  /bearer\s|authorize_student|authorization|access_?token|refresh_?token|id_?token/i;
const HEADER_KEYS = /^(request_?headers|response_?headers|headers)$/i;

function holdsSecret(value: unknown): boolean {
  if (typeof value === 'string') return SECRET_TEXT.test(value);
  if (value === null || typeof value !== 'object') return false;
  try {
    return SECRET_TEXT.test(JSON.stringify(value));
  } catch {
    return true;
  }
}

/** Drops console breadcrumbs that mention a token; strips header data from HTTP breadcrumbs. */
export function scrubBreadcrumb<T extends Crumb>(crumb: T): T | null {
  if (crumb.category === 'console' && (holdsSecret(crumb.message) || holdsSecret(crumb.data))) {
    return null;
  }
  if (crumb.data) {
    const data: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(crumb.data)) {
      if (!HEADER_KEYS.test(key) && !holdsSecret(value)) data[key] = value;
    }
    return { ...crumb, data };
  }
  if (holdsSecret(crumb.message)) return null;
  return crumb;
}

/** Removes request headers and cookies and any breadcrumb the first hook let through unchanged. */
export function scrubEvent<C extends Crumb, T extends EventLike<C>>(event: T): T {
  const next: T = { ...event };
  if (next.request) {
    const request = { ...next.request };
    delete request.headers;
    delete request.cookies;
    next.request = request;
  }
  if (next.breadcrumbs) {
    next.breadcrumbs = next.breadcrumbs
      .map((crumb) => scrubBreadcrumb(crumb))
      .filter((crumb): crumb is C => crumb !== null);
  }
  return next;
}
