// Reports must never carry a token. The attendance server's requests hold two bearer tokens in
// their headers, and the sign-in client handles more; the SDK's default integrations record
// console lines and HTTP requests as breadcrumbs and may attach request data to events. These two
// hooks are the only options given besides the DSN.
//
// Names alone miss a token written bare (a console line with a JWT, an error whose message holds
// one, a redirect address with its sign-in code), so every text of a breadcrumb or an event is
// also searched for what a token looks like, and each match is replaced.
//
// The hooks run on the page's main thread (on the phones, the JS thread), on texts a server
// chose: the sign-in screen reports the server's answer whole. So every text is cut to a bound
// before anything reads it, and no pattern below has a repetition that can backtrack over a text
// (names are bounded and start on a boundary; a value is taken in one pass): the work is linear
// in the length of what is kept, whatever the text holds.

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

/** The longest text a report keeps; the rest is cut off before the text is searched. */
export const MAX_TEXT_LENGTH = 4096;

/** What stands where a text was cut. */
export function cutMark(dropped: number): string {
  return `… [${dropped} more characters cut]`;
}

// How far the cut may move back so as not to keep the first part of a value it would split (the
// start of a token too short then to be recognised); a run longer than this is no token's.
const CUT_BACKTRACK = 256;
const VALUE_CHAR = /[A-Za-z0-9+/=_.~%-]/;

function cut(text: string): { kept: string; dropped: number } {
  if (text.length <= MAX_TEXT_LENGTH) return { kept: text, dropped: 0 };
  let end = MAX_TEXT_LENGTH;
  const floor = end - CUT_BACKTRACK;
  while (end > floor && VALUE_CHAR.test(text[end]) && VALUE_CHAR.test(text[end - 1])) end -= 1;
  if (end === floor) end = MAX_TEXT_LENGTH;
  // Never half a character: a high surrogate whose pair would be cut goes too.
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return { kept: text.slice(0, end), dropped: text.length - end };
}

// A secret may be written escaped: "\u0074oken" in JSON (written inside JSON once more, its
// backslash doubled), "%3D" for "=", and an address encoded inside another address's query once
// per level ("%253D"). The patterns read the text with every such escape undone; a text still
// changing after this many rounds is no text anybody wrote by hand, and is replaced whole.
const DECODE_ROUNDS = 16;
const UNICODE_ESCAPE = /\\{1,8}u([0-9A-Fa-f]{4})/g;
const PERCENT_RUN = /(?:%[0-9A-Fa-f]{2})+/g;

function percentDecoded(run: string): string {
  try {
    return decodeURIComponent(run);
  } catch {
    // Not UTF-8 (a lone byte): byte by byte, which is all a pattern needs to read a name.
    return run.replace(/%([0-9A-Fa-f]{2})/g, (_m, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
  }
}

function decodedOnce(text: string): string {
  return text
    .replace(UNICODE_ESCAPE, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .replace(PERCENT_RUN, percentDecoded);
}

/** The text with its escapes undone, or null for one nested deeper than any real address. */
function decoded(text: string): string | null {
  let current = text;
  for (let round = 0; round < DECODE_ROUNDS; round += 1) {
    const next = decodedOnce(current);
    if (next === current) return current;
    current = next;
  }
  return null;
}

// Where a name starts: after anything but a letter or a digit ("a;code=", "(code=", "x-code=",
// "?code=" and the "token" of "very_long_name_token=" start one; "zipcode=" is one name).
const NAME_START = '(?<![A-Za-z0-9])';
// A name, bounded (no field is named with more), and what assigns it a value: "token = X",
// "password: X", '"accessToken":"X"', '\"authToken\":\"X\"' (JSON inside a JSON text), "code=X"
// in a query or a form, "X-Auth-Token: X", "'secret' => 'X'".
const QUOTE = String.raw`\\{0,7}["']`;
const ASSIGNMENT = new RegExp(
  String.raw`${NAME_START}([A-Za-z0-9_-]{1,64})((?:${QUOTE})?\s{0,8}(?:=>|[=:])\s{0,8})`,
  'g',
);
// What ends a quoted value: its own quote, escaped as it was opened, before a delimiter; so an
// escaped quote inside it ("ab\"cd") is part of the value. One pass: each character takes
// exactly one branch, and nothing after the repetition can make it give any back.
const CLOSES = String.raw`(?:[\s,;:&)}\]]|$)`;
const quotedBody = (q: string) =>
  String.raw`(?:[^${q}\\]|\\(?!\\{0,8}${q}${CLOSES})|${q}(?!${CLOSES}))*`;
// An unquoted value: up to the next separator, or the end of the JSON object or list around it.
// A ")" may be part of a value in an address.
const PLAIN_VALUE = String.raw`[^\s"',;&#\\}\]]+`;
const ASSIGNED_VALUE = new RegExp(
  String.raw`(\\{0,7}")(${quotedBody('"')})|(\\{0,7}')(${quotedBody("'")})|(${PLAIN_VALUE})`,
  'y',
);

// A secret's name holds a secret word (accessToken, refresh_token, X-Auth-Token, token_x,
// clientSecret, password), unless it names something about the secret (its endpoint, its type,
// its lifetime); or it is a sign-in code's or a refresh's own name.
const SECRET_WORDS =
  /token|password|passwd|secret|credential|cookie|api[-_]?key|authori[sz]ation|authorize[-_]?student|code[-_]?verifier|sentry[-_]?auth/i;
const ABOUT_A_SECRET =
  /(?:endpoint|type|uri|url|hint|supported|methods?|expires?(?:[-_]?(?:in|at))?|expiry|ttl|length|count|kind)$/i;
const CODE_NAME = /^(?:auth|authorization|device|user)?code$|[-_]code$/i;

function isCodeName(name: string): boolean {
  return CODE_NAME.test(name);
}

/** Whether a field of this name holds a secret, whatever its value looks like. */
export function isSecretName(name: string): boolean {
  if (/^refresh$/i.test(name) || isCodeName(name)) return true;
  return SECRET_WORDS.test(name) && !ABOUT_A_SECRET.test(name);
}

/**
 * What a field named for a code holds when it is no sign-in code: a status ("status code=500"),
 * an errno ("ECONNREFUSED") or an error's name ("ERR_NETWORK"). A sign-in code is none of these.
 */
function isErrorCode(value: string): boolean {
  return (
    /^\d{1,4}$/.test(value) ||
    /^E[A-Z0-9]{3,}$/.test(value) ||
    /^[A-Z]+(?:_[A-Z0-9]+)+$/.test(value)
  );
}

// Values that say there is no secret.
const KEPT_WORDS = new Set(['null', 'true', 'false', 'undefined']);

/**
 * Every value assigned to a secret's name replaced. One pass from left to right: a value given to
 * any other name is read on for names of its own ("next=/auth?code=X"), a secret's is skipped.
 */
function redactAssignments(text: string): string {
  let out = '';
  let copied = 0;
  ASSIGNMENT.lastIndex = 0;
  for (let found = ASSIGNMENT.exec(text); found; found = ASSIGNMENT.exec(text)) {
    const valueAt = found.index + found[0].length;
    if (!isSecretName(found[1])) continue;
    ASSIGNED_VALUE.lastIndex = valueAt;
    const value = ASSIGNED_VALUE.exec(text);
    if (!value) continue;
    const quote = value[1] ?? value[3];
    const written = (quote !== undefined ? (value[2] ?? value[4]) : value[5]) ?? '';
    // "(code=ECONNREFUSED)": the parenthesis closes the text around the value.
    let end = written.length;
    while (quote === undefined && end > 0 && written[end - 1] === ')') end -= 1;
    const bare = written.slice(0, end);
    if (bare === '' || (quote === undefined && KEPT_WORDS.has(bare))) continue;
    if (isCodeName(found[1]) && isErrorCode(bare)) continue;
    out += `${text.slice(copied, valueAt)}${quote ?? ''}${FILTERED}`;
    copied = valueAt + value[0].length;
    ASSIGNMENT.lastIndex = copied;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

// Header lines whose whole value is a secret, scheme and all ("Authorization: Basic X",
// "Cookie: a=X; b=Y", "Authorize_Student: X"): the rest of the line.
const SECRET_HEADER_LINE = new RegExp(
  String.raw`(${NAME_START}(?:(?:proxy-)?authori[sz]ation|authorize[_-]?student|(?:set-)?cookie|x-sentry-auth)\s{0,8}:[^\S\r\n]{0,8})([^\r\n]+)`,
  'gi',
);
// The sign-in parameters named with a space before their value ("refresh_token X").
const SECRET_WORD = new RegExp(
  String.raw`(${NAME_START}(?:access|refresh|id)[_-]?token|client[_-]?secret|code[_-]?verifier)(\s{1,8})(${PLAIN_VALUE})`,
  'gi',
);
// A JWT (ID and access tokens): a base64url JSON header, a payload and an optional signature.
const JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]*)*/g;
// "Bearer <value>", in a header line, a console line or a message.
const BEARER = /\b(bearer)(\s{1,8}|\+)[^\s"',;&]+/gi;
// The attendance server's app token (32 random bytes, base64url) and its kind: a long run of
// base64url text that mixes upper case, lower case and digits. Content hashes (lower-case hex)
// and device UUIDs (hex in one case) do not mix all three. One random 32-byte value in about
// 1,500 has no digit at all, so a run as long as such a value (43 characters, or 44 in standard
// base64) needs only both cases: no hash, UUID or path of words is that long in mixed case.
const LONG_RUN = /[A-Za-z0-9_-]{32,}/g;
const TOKEN_LENGTH = 40;
const hasLower = (text: string) => /[a-z]/.test(text);
const hasUpper = (text: string) => /[A-Z]/.test(text);
const hasDigit = (text: string) => /[0-9]/.test(text);
const mixesAll = (text: string) => hasLower(text) && hasUpper(text) && hasDigit(text);
const looksRandom = (run: string) =>
  mixesAll(run) || (run.length >= TOKEN_LENGTH && hasLower(run) && hasUpper(run));
// Standard base64 (with "+", "/" and its padding) of the same kind.
const BASE64_RUN = /[A-Za-z0-9+/]{32,}={0,2}/g;
// A shorter random value as a path segment: 20 random bytes are 27 base64url characters.
const PATH_SEGMENT = /(\/)([A-Za-z0-9_-]{20,})(?![A-Za-z0-9_-])(?=[/?#]|$)/g;
// A hex secret (a 32-byte key is 64 digits). Content hashes in file names (MD5, 32 digits) and
// device UUIDs are shorter. A random one mixes digits and letters (one in 10^17 of 40 digits
// has no digit); a run of one letter ("aaaa...") is no key.
const HEX_RUN = /\b[0-9a-fA-F]{40,}\b/g;
const looksLikeKey = (run: string) => hasDigit(run) && /[a-fA-F]/.test(run);

/** The patterns over a text as it is, without the bound: what the bench times. */
export function redactPatterns(text: string): string {
  return redactAssignments(
    text.replace(SECRET_HEADER_LINE, (_m, lead: string) => `${lead}${FILTERED}`),
  )
    .replace(SECRET_WORD, (_m, name: string, gap: string) => `${name}${gap}${FILTERED}`)
    .replace(JWT, FILTERED)
    .replace(BEARER, (_m, word: string, gap: string) => `${word}${gap}${FILTERED}`)
    .replace(HEX_RUN, (run) => (looksLikeKey(run) ? FILTERED : run))
    .replace(LONG_RUN, (run) => (looksRandom(run) ? FILTERED : run))
    .replace(BASE64_RUN, (run) => (looksRandom(run) ? FILTERED : run))
    .replace(PATH_SEGMENT, (whole, slash: string, segment: string) =>
      mixesAll(segment) ? `${slash}${FILTERED}` : whole,
    );
}

/**
 * A text of any length, searched with its escapes undone. A text with nothing to hide is kept as
 * it was written; one with a secret is given back decoded, with the secret replaced.
 */
export function redactWhole(text: string): string {
  const plain = decoded(text);
  if (plain === null) return FILTERED;
  const redacted = redactPatterns(plain);
  return redacted === plain ? text : redacted;
}

/** The text, cut to the bound, with every token-shaped part replaced. Never throws. */
export function redactText(text: string): string {
  try {
    const { kept, dropped } = cut(text);
    const redacted = redactWhole(kept);
    return dropped > 0 ? `${redacted}${cutMark(dropped)}` : redacted;
  } catch {
    return FILTERED;
  }
}

// Keys name their secrets as the texts above do; a key longer than any name is judged by its end.
const KEY_LENGTH = 64;

function isSecretEntry(key: string, entry: unknown): boolean {
  if (entry === null || entry === undefined) return false;
  const name = key.length > KEY_LENGTH ? key.slice(-KEY_LENGTH) : key;
  if (!isSecretName(name)) return false;
  if (isCodeName(name)) {
    return !(typeof entry === 'number' || (typeof entry === 'string' && isErrorCode(entry)));
  }
  return true;
}

const MAX_DEPTH = 12;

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
        out[redactText(key)] = isSecretEntry(key, entry) ? FILTERED : walk(entry, depth + 1);
      }
      return out;
    } catch {
      // A getter that throws, a proxy that refuses: nothing of it is sent.
      return FILTERED;
    } finally {
      ancestors.delete(item);
    }
  };
  return walk(value, 0) as T;
}

const SECRET_TEXT =
  /bearer\s|authorize_student|authorization|access_?token|refresh_?token|id_?token/i;
const HEADER_KEYS = /^(request_?headers|response_?headers|headers)$/i;

function mentionsSecret(text: string): boolean {
  const plain = decoded(cut(text).kept);
  return plain === null || SECRET_TEXT.test(plain);
}

function holdsSecret(value: unknown): boolean {
  if (typeof value === 'string') return mentionsSecret(value);
  if (value === null || typeof value !== 'object') return false;
  try {
    const text = JSON.stringify(value);
    return text !== undefined && mentionsSecret(text);
  } catch {
    return true;
  }
}

function scrubbedCrumb<T extends Crumb>(crumb: T): T | null {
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
 * Drops console breadcrumbs that mention a token; strips header data from HTTP breadcrumbs; and
 * replaces whatever looks like a token in what is kept. A breadcrumb it cannot read is dropped.
 */
export function scrubBreadcrumb<T extends Crumb>(crumb: T): T | null {
  try {
    return scrubbedCrumb(crumb);
  } catch {
    return null;
  }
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
