// Reports must never carry a token. The attendance server's requests hold two bearer tokens in
// their headers, and the sign-in client handles more; the SDK's default integrations record
// console lines and HTTP requests as breadcrumbs and may attach request data to events. These two
// hooks are the only options given besides the DSN.
//
// Names alone miss a token written bare (a console line with a JWT, an error whose message holds
// one, a redirect address with its sign-in code), so every text of a breadcrumb or an event is
// also searched for what a token looks like, and each match is replaced.

type Crumb = {
  category?: string;
  message?: string;
  data?: { [key: string]: unknown };
};

type EventLike<C extends Crumb> = {
  request?: { headers?: unknown; cookies?: unknown };
  breadcrumbs?: C[];
};

/** What a replaced secret reads as. */
export const FILTERED = '[Filtered]';

// A JWT (ID and access tokens): a base64url JSON header, a payload and an optional signature.
const JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]*)*/g;
// "Bearer <value>", in a header line, a console line or a message.
const BEARER = /\b(bearer)(\s+|%20|\+)[^\s"',;&]+/gi;
// A value's characters up to the next separator, percent-encoded ones included (a sign-in
// address inside another address's query is encoded once more): "%26", "%23", "%22", "%2C" and
// "%20" end it as "&", "#", '"', "," and a space would.
const VALUE = String.raw`(?:%(?!2[0236cC])[0-9A-Fa-f]{2}|[^\s"',;&#\\%])+`;
// Sign-in codes, tokens and passwords carried as a parameter: in an address's query or fragment,
// in a form body, opening a text, or after a space ("redirect failed: code=…"), with "=" written
// plain or percent-encoded.
const SECRET_PARAM = new RegExp(
  String.raw`((?:^|[?&#\s]|%3[fF]|%2[036])(code|token|access_token|refresh_token|id_token|password|client_secret|code_verifier)(?:=|%3[dD]))(${VALUE})?`,
  'gi',
);
// "token = X", "password: X", '"accessToken":"X"', '\"authToken\":\"X\"' (JSON inside a JSON
// text) and its percent-encoded form: a secret's name, then its value.
const SECRET_ASSIGNMENT = new RegExp(
  String.raw`([A-Za-z]*[_-]?(?:token|password|secret|code_verifier|api[_-]?key)(?:\\?["']|%22)?\s*(?:[=:]|%3[aAdD])\s*(?:\\?["']|%22)?)(${VALUE})`,
  'gi',
);
// The attendance server's app token (32 random bytes, base64url) and its kind: a long run of
// base64url text that mixes upper case, lower case and digits. Content hashes (lower-case hex)
// and device UUIDs (hex in one case) do not mix all three. One random 32-byte value in about
// 1,500 has no digit at all, so a run as long as such a value (43 characters, or 44 in standard
// base64) needs only both cases: no hash, UUID or path of words is that long in mixed case.
const LONG_RUN = /[A-Za-z0-9_-]{32,}/g;
const MIXED = /(?=[^]*[a-z])(?=[^]*[A-Z])(?=[^]*[0-9])/;
const BOTH_CASES = /(?=[^]*[a-z])(?=[^]*[A-Z])/;
const TOKEN_LENGTH = 40;
const looksRandom = (run: string) =>
  MIXED.test(run) || (run.length >= TOKEN_LENGTH && BOTH_CASES.test(run));
// Standard base64 (with "+", "/" and its padding) of the same kind.
const BASE64_RUN = /[A-Za-z0-9+/]{32,}={0,2}/g;
// A shorter random value as a path segment: 20 random bytes are 27 base64url characters.
const PATH_SEGMENT = /(\/)([A-Za-z0-9_-]{20,})(?=[/?#]|$)/g;
// A hex secret (a 32-byte key is 64 digits). Content hashes in file names (MD5, 32 digits) and
// device UUIDs are shorter.
const HEX_RUN = /\b[0-9a-fA-F]{40,}\b/g;
// Keys whose value is a secret whatever it looks like: any name that ends in "token"
// (accessToken, AuthToken, access-token, sessionToken), and the credentials' own names.
const SECRET_KEY =
  /(^(authorization|authorize_student|cookie|set-cookie|password|client_secret|code_verifier|x-api-key|api[-_]?key)$)|token$/i;
const MAX_DEPTH = 12;

/** The text with every token-shaped part replaced. */
export function redactText(text: string): string {
  return text
    .replace(JWT, FILTERED)
    .replace(BEARER, (_m, word: string, gap: string) => `${word}${gap}${FILTERED}`)
    .replace(SECRET_PARAM, (whole, lead: string, name: string, value?: string) =>
      // "status code=500" after a space is a status, not a sign-in code.
      value === undefined ||
      (/^\s/.test(lead) && name.toLowerCase() === 'code' && /^\d+$/.test(value))
        ? whole
        : `${lead}${FILTERED}`,
    )
    .replace(SECRET_ASSIGNMENT, (_m, name: string) => `${name}${FILTERED}`)
    .replace(HEX_RUN, FILTERED)
    .replace(LONG_RUN, (run) => (looksRandom(run) ? FILTERED : run))
    .replace(BASE64_RUN, (run) => (looksRandom(run) ? FILTERED : run))
    .replace(PATH_SEGMENT, (whole, slash: string, segment: string) =>
      MIXED.test(segment) ? `${slash}${FILTERED}` : whole,
    );
}

/** A copy of any value with its texts redacted and its secret-named fields replaced. */
export function redactValue<T>(value: T): T {
  // Only a value among its own ancestors is a cycle; one object met twice side by side is not.
  const ancestors = new Set<object>();
  const walk = (item: unknown, depth: number): unknown => {
    if (typeof item === 'string') return redactText(item);
    if (item === null || typeof item !== 'object') return item;
    if (ancestors.has(item) || depth > MAX_DEPTH) return FILTERED;
    ancestors.add(item);
    try {
      if (Array.isArray(item)) return item.map((entry) => walk(entry, depth + 1));
      const out: Record<string, unknown> = {};
      for (const [key, entry] of Object.entries(item)) {
        out[key] =
          SECRET_KEY.test(key) && entry !== null && entry !== undefined
            ? FILTERED
            : walk(entry, depth + 1);
      }
      return out;
    } finally {
      ancestors.delete(item);
    }
  };
  return walk(value, 0) as T;
}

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

/**
 * Drops console breadcrumbs that mention a token; strips header data from HTTP breadcrumbs; and
 * replaces whatever looks like a token in what is kept.
 */
export function scrubBreadcrumb<T extends Crumb>(crumb: T): T | null {
  if (crumb.category === 'console' && (holdsSecret(crumb.message) || holdsSecret(crumb.data))) {
    return null;
  }
  if (crumb.data) {
    const data: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(crumb.data)) {
      if (!HEADER_KEYS.test(key) && !holdsSecret(value)) data[key] = value;
    }
    return redactValue({ ...crumb, data });
  }
  if (holdsSecret(crumb.message)) return null;
  return redactValue(crumb);
}

/**
 * Removes request headers and cookies and any breadcrumb the first hook let through unchanged,
 * then replaces whatever looks like a token anywhere in the event: its message, exception values,
 * addresses, extra data and breadcrumbs.
 */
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
  return redactValue(next);
}
