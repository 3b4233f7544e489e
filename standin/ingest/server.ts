/*
 * Runs an HTTP server that accepts error reports on a store route and an envelope route, and keeps
 * them in memory for inspection. A POST body is read, decompressed, parsed, checked against the
 * project key and flattened into stored records, which go into one bounded array. The JSON
 * listing, the HTML page, the clearing routes and the object handed to the caller share that
 * array, so it is changed in place and not replaced. Failures are thrown inside the request
 * handler and turned into JSON answers in one place.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

import { createGuard, hasDotSegment, ownHosts } from '../lib/guard';
import {
  escapeHtml,
  HttpError,
  listen,
  readBody,
  sendJson,
  sendText,
  trackSockets,
  urlHost,
} from '../lib/http';

/**
 * The fields the page shows are lifted out of the payload, with null or an empty collection where
 * the sender gave nothing usable.
 */
export type StoredEvent = {
  id: string;
  receivedAt: string;
  /** The envelope item type ("event", "transaction", ...) or "event" for the store endpoint. */
  type: string;
  /**
   * The sender's own id, null unless it was a string. It is not checked for uniqueness, so a
   * report sent twice is stored twice under different `id` values.
   */
  eventId: string | null;
  level: string | null;
  platform: string | null;
  message: string | null;
  exceptions: { type: string | null; value: string | null }[];
  tags: Record<string, string>;
  /** The event as the SDK sent it. */
  payload: unknown;
};

export type IngestStandin = {
  url: string;
  dsn: string;
  /**
   * The live array and not a snapshot: it grows as reports arrive and empties when the clearing
   * route is called.
   */
  events: StoredEvent[];
  stop(): Promise<void>;
};

/**
 * Limits the body as sent, before decompression; MAX_INFLATED limits the result, since a small
 * compressed body can expand many times over.
 */
const MAX_BODY = 1024 * 1024;
const MAX_INFLATED = 8 * 1024 * 1024;
/**
 * Once this many are held, the oldest make room for new ones.
 */
const MAX_EVENTS = 5000;

// Open to any page for what the SDKs send; the stored events answer no other site.
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Content-Encoding, X-Sentry-Auth, Accept',
};

/**
 * Undoes one content encoding. Exceeding the output limit or meeting corrupt data makes zlib
 * throw, which the server's catch answers with 400; an encoding not handled here gets 415.
 */
function decode(body: Buffer, encoding: string | undefined): Buffer {
  const options = { maxOutputLength: MAX_INFLATED };
  const kind = (encoding ?? '').trim().toLowerCase();
  // Some senders compress without saying so: recognise the gzip magic number too.
  if (kind === 'gzip' || (body[0] === 0x1f && body[1] === 0x8b)) return gunzipSync(body, options);
  if (kind === 'deflate') return inflateSync(body, options);
  if (kind === 'br') return brotliDecompressSync(body, options);
  if (kind === '' || kind === 'identity') return body;
  throw new HttpError(415, `Unsupported content encoding ${kind}.`);
}

/**
 * Needed because `typeof` gives "object" for null and arrays as well, and neither may be read as a
 * set of named fields.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Tries the shapes in order: plain string, message object, then `logentry`. A rendered `formatted`
 * text wins over the raw `message` template, so { formatted: "Hi Bo", message: "Hi %s" } gives "Hi
 * Bo".
 */
function messageOf(event: Record<string, unknown>): string | null {
  const { message, logentry } = event;
  if (typeof message === 'string') return message;
  if (isRecord(message)) return String(message.formatted ?? message.message ?? '');
  if (isRecord(logentry)) return String(logentry.formatted ?? logentry.message ?? '');
  return null;
}

/**
 * Accepts tags as a list of pairs or as an object: [["os","ios"],["x"]] becomes { os: "ios" }, as
 * entries that are not pairs are dropped. With a repeated key the last value wins.
 */
function tagsOf(event: Record<string, unknown>): Record<string, string> {
  const { tags } = event;
  if (Array.isArray(tags)) {
    return Object.fromEntries(
      tags
        .filter((t) => Array.isArray(t) && t.length === 2)
        .map((t) => [String(t[0]), String(t[1])]),
    );
  }
  if (isRecord(tags))
    return Object.fromEntries(Object.entries(tags).map(([k, v]) => [k, String(v)]));
  return {};
}

/**
 * The list may sit under `exception.values` or be `exception` itself; anything else yields an
 * empty list.
 */
function exceptionsOf(event: Record<string, unknown>): StoredEvent['exceptions'] {
  const exception = event.exception;
  const values = isRecord(exception)
    ? exception.values
    : Array.isArray(exception)
      ? exception
      : null;
  if (!Array.isArray(values)) return [];
  return values.filter(isRecord).map((v) => ({
    type: typeof v.type === 'string' ? v.type : null,
    value: typeof v.value === 'string' ? v.value : null,
  }));
}

export function toStored(type: string, payload: unknown): StoredEvent {
  // A payload that is not an object, such as an attachment's text, still gets a record: its
  // derived fields stay null or empty and the raw payload is kept.
  const event = isRecord(payload) ? payload : {};
  return {
    id: randomUUID(),
    receivedAt: new Date().toISOString(),
    type,
    eventId: typeof event.event_id === 'string' ? event.event_id : null,
    level: typeof event.level === 'string' ? event.level : null,
    platform: typeof event.platform === 'string' ? event.platform : null,
    message: messageOf(event),
    exceptions: exceptionsOf(event),
    tags: tagsOf(event),
    payload,
  };
}

/**
 * Splits an envelope: a header line, then items, each an item header line and a payload whose
 * byte length the header may give (else it runs to the next newline).
 */
export function parseEnvelope(body: Buffer): {
  header: unknown;
  items: { type: string; payload: unknown }[];
} {
  // Counts bytes, not characters, because item lengths are byte lengths; that is why the body
  // stays a Buffer until a piece has been cut out.
  let offset = 0;
  // Returns the bytes up to the next newline and moves `offset` past it. Without a further newline
  // it takes the rest and sets `offset` to the body's end, which ends the loop below.
  const line = (): Buffer => {
    const end = body.indexOf(0x0a, offset);
    const slice = body.subarray(offset, end === -1 ? body.length : end);
    offset = end === -1 ? body.length : end + 1;
    return slice;
  };
  const header: unknown = JSON.parse(line().toString('utf8'));
  const items: { type: string; payload: unknown }[] = [];
  while (offset < body.length) {
    const raw = line().toString('utf8').trim();
    // Blank lines between items or at the end are skipped; parsing them as JSON would throw.
    if (raw === '') continue;
    const itemHeader: unknown = JSON.parse(raw);
    if (!isRecord(itemHeader))
      throw new HttpError(400, 'An envelope item header is not an object.');
    let payloadBytes: Buffer;
    if (typeof itemHeader.length === 'number' && itemHeader.length >= 0) {
      const length = itemHeader.length;
      // `subarray` clamps to the buffer's end without complaint, so a shortened payload has to be
      // caught here.
      if (offset + length > body.length) throw new HttpError(400, 'An envelope item is cut short.');
      payloadBytes = body.subarray(offset, offset + length);
      offset += length;
      // The newline after a sized payload is optional. With length 2 and the bytes `{}` then a
      // newline, `offset` moves by 2 and then 1, landing on the next item header.
      if (body[offset] === 0x0a) offset += 1;
    } else {
      payloadBytes = line();
    }
    const type = typeof itemHeader.type === 'string' ? itemHeader.type : 'unknown';
    let payload: unknown = payloadBytes.toString('utf8');
    try {
      payload = JSON.parse(payload as string);
    } catch {
      // Attachments and the like are not JSON: keep the text.
    }
    items.push({ type, payload });
  }
  return { header, items };
}

/**
 * The query parameter wins over the header. From "Sentry sentry_version=7, sentry_key=public" the
 * pattern takes "public", stopping at a comma or white space.
 */
function keyOf(req: IncomingMessage, url: URL): string | null {
  const fromQuery = url.searchParams.get('sentry_key');
  if (fromQuery) return fromQuery;
  const auth = req.headers['x-sentry-auth'];
  const match = typeof auth === 'string' ? /sentry_key=([^,\s]+)/.exec(auth) : null;
  return match ? match[1] : null;
}

function eventsPage(events: StoredEvent[]): string {
  // Newest first. The copy matters because `reverse` works in place and would otherwise reorder
  // the caller's array. Texts taken from events are escaped, since senders choose them freely.
  const rows = events
    .slice()
    .reverse()
    .map(
      (
        e,
      ) => `<tr><td>${escapeHtml(e.receivedAt)}</td><td>${escapeHtml(e.type)}</td><td>${escapeHtml(e.level ?? '')}</td>
<td>${escapeHtml(e.message ?? '')}${e.exceptions.map((x) => `<div><b>${escapeHtml(x.type ?? '')}</b> ${escapeHtml(x.value ?? '')}</div>`).join('')}</td>
<td>${Object.entries(e.tags)
        .map(([k, v]) => `<code>${escapeHtml(k)}=${escapeHtml(v)}</code>`)
        .join(' ')}</td></tr>`,
    )
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Error-tracking events</title>
<style>body{font-family:system-ui,sans-serif;margin:16px}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ccc;padding:4px 6px;vertical-align:top;text-align:left}code{margin-right:6px}</style></head>
<body><h1>Received events (${events.length})</h1><p>As JSON, and cleared, at /events with the run's secret (see the start command's output).</p>
<table><thead><tr><th>Received</th><th>Type</th><th>Level</th><th>Message / exceptions</th><th>Tags</th></tr></thead><tbody>${rows}</tbody></table></body></html>`;
}

export async function startIngest(options: {
  host: string;
  port: number;
  publicKey: string;
  projectId: string;
  /** The run's secret that /events asks for. */
  controlSecret: string;
}): Promise<IngestStandin> {
  const events: StoredEvent[] = [];
  let port = 0;
  // The port is passed through a callback because it is still 0 here and is known only after
  // listening starts.
  const guard = createGuard(options.controlSecret, () => ownHosts(options.host, port));
  const store = (items: StoredEvent[]) => {
    events.push(...items);
    // Drops from the front: 4,999 held plus 3 new makes 5,002, so the 2 oldest go.
    if (events.length > MAX_EVENTS) events.splice(0, events.length - MAX_EVENTS);
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Checked on the raw URL, because `new URL` resolves dot segments and would leave no trace of
    // them in `pathname`.
    if (hasDotSegment(req.url ?? '/')) throw new HttpError(400, 'The path holds a dot segment.');
    const url = new URL(req.url ?? '/', 'http://ingest.invalid');
    // Trailing slashes are ignored, so "/events/" matches "/events"; the root, stripped to
    // nothing, becomes "/" again.
    const path = url.pathname.replace(/\/+$/, '') || '/';
    const eventsRoute = path === '/events' || path === '/events/reset';
    // Must come before the general OPTIONS answer, which would otherwise grant these routes the
    // open CORS headers.
    if (req.method === 'OPTIONS' && eventsRoute) {
      throw new HttpError(403, 'This route does not answer other sites.');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    const ingestMatch = /^\/api\/([^/]+)\/(envelope|store)$/.exec(path);
    if (ingestMatch && req.method === 'POST') {
      if (ingestMatch[1] !== options.projectId) throw new HttpError(404, 'Unknown project.');
      // May be null at this point: an envelope can still name its key in its header, so the
      // refusal waits until the body has been parsed.
      const key = keyOf(req, url);
      const body = decode(await readBody(req, MAX_BODY), req.headers['content-encoding']);
      if (ingestMatch[2] === 'store') {
        // As a real ingest: a report must name its project's key.
        if (key === null) throw new HttpError(401, 'Missing authorization information.');
        if (key !== options.publicKey) throw new HttpError(403, 'Unknown key.');
        const payload: unknown = JSON.parse(body.toString('utf8'));
        if (!isRecord(payload)) throw new HttpError(400, 'The event must be a JSON object.');
        const stored = toStored('event', payload);
        store([stored]);
        // Answers with the sender's event id, or the generated one if it sent none.
        sendJson(res, 200, { id: stored.eventId ?? stored.id }, CORS);
        return;
      }
      const envelope = parseEnvelope(body);
      const dsn =
        isRecord(envelope.header) && typeof envelope.header.dsn === 'string'
          ? envelope.header.dsn
          : null;
      // The request's own key takes precedence; otherwise the user part of the envelope's `dsn`
      // serves. A `dsn` that does not parse gives null and so 401, while a wrong key gives 403.
      const envelopeKey = key ?? (dsn ? (URL.parse(dsn)?.username ?? null) : null);
      if (envelopeKey === null) throw new HttpError(401, 'Missing authorization information.');
      if (envelopeKey !== options.publicKey) throw new HttpError(403, 'Unknown key.');
      store(envelope.items.map((item) => toStored(item.type, item.payload)));
      const eventId = isRecord(envelope.header) ? envelope.header.event_id : undefined;
      sendJson(res, 200, { id: typeof eventId === 'string' ? eventId : null }, CORS);
      return;
    }
    // Covers the reading and clearing branches below, which make no check of their own, so it has
    // to stay ahead of them.
    if (eventsRoute) guard.check(req, { secret: true });
    if (path === '/events' && req.method === 'GET') {
      const all = url.searchParams.get('all') === '1';
      // Lists just the items of type "event" by default; `all=1` adds transactions and other
      // kinds.
      sendJson(res, 200, { events: all ? events : events.filter((e) => e.type === 'event') });
      return;
    }
    if (
      (path === '/events' && req.method === 'DELETE') ||
      (path === '/events/reset' && req.method === 'POST')
    ) {
      // Emptied in place, so the array already handed to the caller is cleared too.
      events.length = 0;
      sendJson(res, 200, { cleared: true });
      return;
    }
    if ((path === '/' || path === '/events.html') && req.method === 'GET') {
      // For a person's browser, which cannot send the secret; another site can neither read it
      // (no CORS) nor reach it under a name of its own.
      guard.check(req, { secret: false });
      sendText(
        res,
        200,
        'text/html; charset=utf-8',
        eventsPage(events.filter((e) => e.type === 'event')),
      );
      return;
    }
    throw new HttpError(404, 'Unknown path.');
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // Errors other than HttpError, such as malformed JSON or failed decompression, become a 400
      // with a fixed text, keeping their internal messages out of the answer.
      const status = error instanceof HttpError ? error.status : 400;
      const message = error instanceof HttpError ? error.message : 'The request could not be read.';
      // Only the SDKs' routes are open to other sites, their refusals included.
      const open = /^\/api\/[^/]+\/(envelope|store)\/*(\?|$)/.test(req.url ?? '');
      sendJson(res, status, { error: message }, open ? CORS : {});
    });
  });
  const stop = trackSockets(server);
  // Replaces the 0 the guard's callback would have read, and with a requested port of 0 supplies
  // the real one for the URLs below.
  port = await listen(server, options.host, options.port);
  const host = urlHost(options.host);
  // The `dsn` carries the key as its user part and the project id as its path, the same two values
  // the request handler compares against.
  return {
    url: `http://${host}:${port}`,
    dsn: `http://${options.publicKey}@${host}:${port}/${options.projectId}`,
    events,
    stop,
  };
}
