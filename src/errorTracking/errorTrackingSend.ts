// How the web's reports leave the page. The SDK's own fetch sender neither reads the answers nor
// limits the wait: Chromium counts a keep-alive body against its 64 KiB quota until the answer has
// been read, so a page that sends a few dozen reports finds every later send refused; and an
// ingest that accepts the connection and never answers would hold a send for ever.

export type SendResponse = {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
};

export type SendFetch = (url: string, init: RequestInit) => Promise<SendResponse>;

export type SendAnswer = {
  statusCode: number;
  headers: { 'x-sentry-rate-limits': string | null; 'retry-after': string | null };
};

/** A send the ingest has not answered by then is given up (the caller's wait ends). */
export const SEND_TIMEOUT_MS = 10_000;
/** Keep-alive bodies in flight stay under Chromium's 64 KiB quota, with room to spare. */
export const KEEPALIVE_BUDGET_BYTES = 60_000;
/** Browsers also limit how many keep-alive requests a page may hold open. */
export const MAX_KEEPALIVE_SENDS = 9;
/** Sends under way at once; the rest wait their turn rather than crowd the connection pool. */
export const MAX_RUNNING_SENDS = 6;

function byteLength(body: string | Uint8Array): number {
  return typeof body === 'string' ? new TextEncoder().encode(body).length : body.byteLength;
}

/**
 * A sender for one address. Each body goes out with `keepalive` (so a report survives a page
 * that closes) only while the bodies in flight leave room for it, and each answer is read to its
 * end, which returns its share of the quota.
 */
export function createEnvelopeSender(fetch: SendFetch, url: string) {
  let keepaliveBytes = 0;
  let keepaliveSends = 0;
  let running = 0;
  const waiting: (() => void)[] = [];

  const turn = (): Promise<void> => {
    if (running < MAX_RUNNING_SENDS) {
      running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => waiting.push(resolve));
  };
  const done = () => {
    const next = waiting.shift();
    // The finished send's place passes straight to the next in line.
    if (next) next();
    else running -= 1;
  };

  return async function send({ body }: { body: string | Uint8Array }): Promise<SendAnswer> {
    await turn();
    const size = byteLength(body);
    const keepalive =
      keepaliveBytes + size <= KEEPALIVE_BUDGET_BYTES && keepaliveSends < MAX_KEEPALIVE_SENDS;
    if (keepalive) {
      keepaliveBytes += size;
      keepaliveSends += 1;
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), SEND_TIMEOUT_MS);
    try {
      const response = await fetch(url, {
        method: 'POST',
        body: body as BodyInit,
        keepalive,
        signal: controller.signal,
        referrerPolicy: 'strict-origin',
      });
      // An answer body that fails to arrive changes nothing for the report: its status counts.
      await response.text().catch(() => undefined);
      return {
        statusCode: response.status,
        headers: {
          'x-sentry-rate-limits': response.headers.get('X-Sentry-Rate-Limits'),
          'retry-after': response.headers.get('Retry-After'),
        },
      };
    } finally {
      clearTimeout(timer);
      if (keepalive) {
        keepaliveBytes -= size;
        keepaliveSends -= 1;
      }
      done();
    }
  };
}
