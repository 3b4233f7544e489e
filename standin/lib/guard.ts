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

const SECRET_HEADERS = new Set([
  'authorization',
  'authorize_student',
  'cookie',
  'proxy-authorization',
  'x-api-key',
  'x-sentry-auth',
]);
/**
 * JWTs, app tokens (with or without the recognisable prefix, after "Bearer" or alone, in a path
 * or a body), secret parameters of a query or a form, and the values of JSON fields named for a
 * secret, however short.
 */
const TOKEN_SHAPES = [
  /eyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]*/g,
  /APPTOKEN_[\w-]+/g,
  /\b(bearer\s+)[\w.~+/-]{16,}=*/gi,
  /\b((?:code|token|access_token|refresh_token|id_token|password|client_secret|code_verifier)=)[^&\s"]+/gi,
  /("[A-Za-z_]*(?:token|password|secret|verifier)"\s*:\s*")[^"]*/gi,
  // An unprefixed app token is 32 random bytes in base64url: 43 characters of both cases.
  /(?<![\w-])(?=[\w-]{0,42}[a-z])(?=[\w-]{0,42}[A-Z])[\w-]{43}(?![\w-])/g,
];

export const REDACTED = '[redacted]';

/** A text with everything shaped like a token replaced. */
export function redactText(text: string): string {
  return TOKEN_SHAPES.reduce(
    (out, shape) =>
      out.replace(shape, (_match, prefix: unknown) =>
        typeof prefix === 'string' ? prefix + REDACTED : REDACTED,
      ),
    text,
  );
}

export function isSecretHeader(name: string): boolean {
  return SECRET_HEADERS.has(name.toLowerCase());
}
