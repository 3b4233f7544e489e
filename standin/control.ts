/**
 * The one way tests and scripts call the stand-ins' test routes: the attendance server's
 * /control/ routes, the ingest's /events and the classroom listing. It attaches the run's secret,
 * sends bodies as JSON and gives every call a time limit.
 *
 *   await controlFetch(standins, `${standins.controlUrl}/clock`, { method: 'POST', body: { now } });
 */
import { CONTROL_SECRET_HEADER } from './lib/guard';

export { CONTROL_SECRET_HEADER } from './lib/guard';

export type ControlInit = {
  method?: string;
  /** Sent as JSON. */
  body?: unknown;
  /** Default 10 s. */
  timeoutMs?: number;
};

export function controlFetch(
  standins: { controlSecret: string },
  url: string,
  init: ControlInit = {},
): Promise<Response> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    [CONTROL_SECRET_HEADER]: standins.controlSecret,
  };
  const method = init.method ?? (init.body === undefined ? 'GET' : 'POST');
  if (method === 'POST' || init.body !== undefined) headers['Content-Type'] = 'application/json';
  return fetch(url, {
    method,
    headers,
    body:
      init.body === undefined ? (method === 'POST' ? '{}' : undefined) : JSON.stringify(init.body),
    signal: AbortSignal.timeout(init.timeoutMs ?? 10_000),
  });
}

/** A control call whose answer must be 2xx; yields the parsed JSON. */
export async function controlJson<T = Record<string, unknown>>(
  standins: { controlSecret: string },
  url: string,
  init: ControlInit = {},
): Promise<T> {
  const response = await controlFetch(standins, url, init);
  const text = await response.text();
  if (!response.ok) {
    throw new Error(
      `${init.method ?? 'GET'} ${new URL(url).pathname} answered HTTP ${response.status}: ${text.slice(0, 200)}`,
    );
  }
  return JSON.parse(text) as T;
}
