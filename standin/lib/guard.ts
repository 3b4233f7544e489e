import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { HttpError, isLoopbackHost, urlHost } from './http';

/** The header that carries the per-run secret of the test routes. */
export const CONTROL_SECRET_HEADER = 'x-standin-secret';

export function newControlSecret(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * True when the raw request path holds a dot segment ("..", ".", or either written with %2e).
 * URL parsing resolves them, so a path could reach a route it does not name; no client of the
 * stand-ins sends one, so they are refused before any parsing.
 */
export function hasDotSegment(rawUrl: string): boolean {
  const path = rawUrl.split(/[?#]/, 1)[0];
  return path.split(/\/|%2f|\\|%5c/i).some((segment) => /^(\.|%2e){1,2}$/i.test(segment));
}

/** The Host values under which a server bound to `host`:`port` is its own. */
export function ownHosts(host: string, port: number): string[] {
  const names =
    isLoopbackHost(host) || host === '0.0.0.0' || host === '::'
      ? ['127.0.0.1', 'localhost', '[::1]', urlHost(host)]
      : [urlHost(host)];
  return [...new Set(names)].map((name) => `${name}:${port}`.toLowerCase());
}

function headerOf(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function sameSecret(given: string | undefined, expected: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export type Guard = {
  /**
   * Refuses (HttpError) a request whose Host is not this server's own, whose Origin is another
   * site's, that lacks the run's secret when `secret` is asked for, or whose POST body is not
   * JSON. Test routes reset data and hand out tokens, so a page in the tester's browser (or one
   * that rebinds a name to 127.0.0.1) must not reach them.
   */
  check(req: IncomingMessage, need: { secret: boolean }): void;
  /** Refuses (HttpError 403) a request whose Host is not one of this server's own names. */
  checkHost(req: IncomingMessage): void;
};

/** `hosts` is read at each check: a server learns its port only once it listens. */
export function createGuard(secret: string, hosts: () => string[]): Guard {
  const checkHost = (req: IncomingMessage, own: string[]) => {
    const host = headerOf(req, 'host')?.toLowerCase();
    if (!host || !own.includes(host)) {
      throw new HttpError(403, "This route answers only under the server's own address.");
    }
  };
  return {
    checkHost(req) {
      checkHost(req, hosts());
    },
    check(req, need) {
      const own = hosts();
      checkHost(req, own);
      const origin = headerOf(req, 'origin');
      if (origin !== undefined && !own.some((h) => origin.toLowerCase() === `http://${h}`)) {
        throw new HttpError(403, 'This route does not answer other sites.');
      }
      if (need.secret && !sameSecret(headerOf(req, CONTROL_SECRET_HEADER), secret)) {
        throw new HttpError(403, `This route needs the run's ${CONTROL_SECRET_HEADER} header.`);
      }
      if (req.method === 'POST') {
        const type = (headerOf(req, 'content-type') ?? '').split(';')[0].trim().toLowerCase();
        if (type !== 'application/json') {
          throw new HttpError(415, 'The body must be application/json.');
        }
      }
    },
  };
}

// Headers that carry a credential: the app's two bearer tokens, cookies both ways, API keys and
// whatever a client names for a token, a secret or a password (X-Auth-Token, X-Refresh-Token).
const SECRET_HEADER =
  /authori[sz]|token|cookie|secret|passw(?:or)?d|api[-_]?key|sentry-auth|session|credential/i;

/**
 * JWTs, app tokens (with or without the recognisable prefix, after "Bearer" or alone, in a path
 * or a body), and the values of query, form and JSON fields named for a secret, however short.
 */
const TOKEN_SHAPES = [
  /eyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]*/g,
  /APPTOKEN_[\w-]+/g,
  /\b(bearer\s{1,8})[\w.~+/-]{16,}=*/gi,
  // An unprefixed app token is 32 random bytes in base64url: 43 characters of both cases.
  /(?<![\w-])(?=[\w-]{0,42}[a-z])(?=[\w-]{0,42}[A-Z])[\w-]{43}(?![\w-])/g,
];

export const REDACTED = '[redacted]';

// A field's name (bounded: no client names one longer), and what gives it a value: "name=" in a
// query or a form, '"name": ' in JSON. Names start after anything but a letter or a digit.
const FIELD = /(?<![A-Za-z0-9])([A-Za-z0-9_-]{1,64})("?\s{0,8}:\s{0,8}|=)/g;
// A JSON string (to its closing quote, escaped quotes inside it included) or a plain value.
const FIELD_VALUE = /"(?:[^"\\]|\\[^])*"?|[^&\s"#,}\]]+/y;
const SECRET_FIELD = /token|passw(?:or)?d|secret|verifier|cookie|authori[sz]ation|api[-_]?key/i;
const CODE_FIELD = /^(?:[A-Za-z0-9_]*[-_])?code$/i;
// JSON values that hold no secret.
const NO_SECRET = new Set(['null', 'true', 'false', '""']);

function isSecretField(name: string): boolean {
  return SECRET_FIELD.test(name) || CODE_FIELD.test(name);
}

/** Each value of a secret's field replaced, in one pass; other fields' values are read on. */
function redactFields(text: string): string {
  let out = '';
  let copied = 0;
  FIELD.lastIndex = 0;
  for (let found = FIELD.exec(text); found; found = FIELD.exec(text)) {
    // A JSON name is quoted: '"token": ' names a field, 'token: ' in a sentence does not.
    const json = found[2] !== '=';
    if (json && !(found[2].startsWith('"') && text[found.index - 1] === '"')) continue;
    if (!isSecretField(found[1])) continue;
    const valueAt = found.index + found[0].length;
    FIELD_VALUE.lastIndex = valueAt;
    const value = FIELD_VALUE.exec(text);
    if (!value || NO_SECRET.has(value[0])) continue;
    const quoted = value[0].startsWith('"');
    out += `${text.slice(copied, valueAt)}${quoted ? '"' : ''}${REDACTED}${quoted ? '"' : ''}`;
    copied = valueAt + value[0].length;
    FIELD.lastIndex = copied;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

// Names and values may come escaped: "\u0074oken" in JSON, "c%6fde=", "pass%77ord=", and an
// address encoded inside another once per level. They are read with every escape undone; a text
// still changing after this many rounds is no request a client makes, and is replaced whole.
const DECODE_ROUNDS = 16;

function decodedOnce(text: string): string {
  return text
    .replace(/\\{1,8}u([0-9A-Fa-f]{4})/g, (_m, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    )
    .replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run.replace(/%([0-9A-Fa-f]{2})/g, (_m, hex: string) =>
          String.fromCharCode(parseInt(hex, 16)),
        );
      }
    });
}

function decoded(text: string): string | null {
  let current = text;
  for (let round = 0; round < DECODE_ROUNDS; round += 1) {
    const next = decodedOnce(current);
    if (next === current) return current;
    current = next;
  }
  return null;
}

function redactShapes(text: string): string {
  return TOKEN_SHAPES.reduce(
    (out, shape) =>
      out.replace(shape, (_match, prefix: unknown) =>
        typeof prefix === 'string' ? prefix + REDACTED : REDACTED,
      ),
    redactFields(text),
  );
}

/**
 * A text with everything shaped like a token replaced. A text with nothing to hide is given back
 * as it came; one with a secret comes back decoded, the secret replaced.
 */
export function redactText(text: string): string {
  const plain = decoded(text);
  if (plain === null) return REDACTED;
  const redacted = redactShapes(plain);
  return redacted === plain ? text : redacted;
}

export function isSecretHeader(name: string): boolean {
  return SECRET_HEADER.test(name);
}
