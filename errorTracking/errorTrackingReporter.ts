import type { ErrorTracking } from './errorTracking.types';
import { redactValue, scrubBreadcrumb } from './errorTrackingScrub';

// A small error-tracking client for the web build. The full SDK's web form (its core, browser,
// session replay and feedback packages) was most of the web bundle; the app only needs messages,
// exceptions, uncaught errors, three tags and console breadcrumbs. It speaks the same envelope
// protocol to the same DSN, so the same project receives the web's reports.

export type ParsedDsn = { envelopeUrl: string; publicKey: string; dsn: string };

/** "scheme://key@host[:port]/[path/]project" to the project's envelope endpoint, or null. */
export function parseDsn(dsn: string): ParsedDsn | null {
  const match = /^(https?):\/\/([^:@/]+)(?::[^@/]*)?@([^/?#]+)((?:\/[^/?#]+)*)\/([^/?#]+)\/?$/.exec(
    dsn.trim(),
  );
  if (!match) return null;
  const [, scheme, publicKey, host, path, project] = match;
  const query = `sentry_key=${encodeURIComponent(publicKey)}&sentry_version=7`;
  return {
    envelopeUrl: `${scheme}://${host}${path}/api/${project}/envelope/?${query}`,
    publicKey,
    dsn: dsn.trim(),
  };
}

export type StackFrame = {
  function?: string;
  filename?: string;
  lineno?: number;
  colno?: number;
  in_app: boolean;
};

const CHROME_FRAME = /^\s*at (?:(.+?) \()?((?:[a-z-]+:|\/).*?):(\d+):(\d+)\)?\s*$/i;
const GECKO_FRAME = /^\s*(.*?)@(.*?):(\d+):(\d+)\s*$/;
const MAX_FRAMES = 50;

/** Frames of a V8, Gecko or WebKit stack text, oldest call first as the protocol expects. */
export function parseStack(stack: unknown): StackFrame[] {
  if (typeof stack !== 'string') return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const found = CHROME_FRAME.exec(line) ?? GECKO_FRAME.exec(line);
    if (!found) continue;
    const [, name, filename, lineno, colno] = found;
    frames.push({
      ...(name ? { function: name } : {}),
      filename,
      lineno: Number(lineno),
      colno: Number(colno),
      in_app: !/\/node_modules\//.test(filename),
    });
    if (frames.length === MAX_FRAMES) break;
  }
  return frames.reverse();
}

type ExceptionValue = {
  type: string;
  value: string;
  stacktrace?: { frames: StackFrame[] };
  mechanism: { type: string; handled: boolean };
};

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    const text = JSON.stringify(value);
    if (text !== undefined) return text;
  } catch {
    // A cycle or a throwing getter: fall back to the plain form.
  }
  return String(value);
}

const MAX_CAUSES = 5;

/** The error and its chain of causes, the deepest cause first and the thrown error last. */
export function exceptionValues(
  error: unknown,
  mechanism: ExceptionValue['mechanism'],
): ExceptionValue[] {
  const values: ExceptionValue[] = [];
  let current: unknown = error;
  const seen = new Set<unknown>();
  while (values.length <= MAX_CAUSES && !seen.has(current)) {
    seen.add(current);
    if (current instanceof Error) {
      const frames = parseStack(current.stack);
      values.unshift({
        type: current.name || 'Error',
        value: current.message,
        ...(frames.length ? { stacktrace: { frames } } : {}),
        mechanism,
      });
      if (current.cause === undefined) break;
      current = current.cause;
    } else {
      values.unshift({ type: 'Error', value: describe(current), mechanism });
      break;
    }
  }
  return values;
}

type Breadcrumb = {
  timestamp: number;
  category: string;
  level: string;
  message?: string;
};

const MAX_BREADCRUMBS = 100;
const MAX_MESSAGE = 2000;

type Listener = (event: { error?: unknown; message?: unknown; reason?: unknown }) => void;

export type ReporterDeps = {
  fetch: (url: string, init: RequestInit) => Promise<{ status: number; headers: Headers }>;
  /** Where uncaught errors and unhandled rejections are announced (the window). */
  events?: { addEventListener(type: string, listener: Listener): void };
  console?: Pick<Console, 'log' | 'info' | 'warn' | 'error' | 'debug'>;
  now?: () => number;
  randomBytes?: (count: number) => Uint8Array;
  /** Page address sent with events; its query and fragment (a sign-in code) are left out. */
  pageUrl?: () => string | undefined;
  environment?: string;
};

const SDK = { name: 'attendance-app.web', version: '1.0.0' };

/** A send the ingest has not answered by then is given up: a stalled ingest holds nothing up. */
export const SEND_TIMEOUT_MS = 10_000;
/** Sends under way beyond this are not started (a loop of errors against a stalled ingest). */
export const MAX_SENDS_IN_FLIGHT = 8;
const CONSOLE_LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;

function defaultRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  if (globalThis.crypto?.getRandomValues) return globalThis.crypto.getRandomValues(bytes);
  for (let i = 0; i < count; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

function withoutQuery(url: string | undefined): string | undefined {
  return url?.replace(/[?#].*$/, '');
}

export function createReporter(deps: ReporterDeps): ErrorTracking & {
  /** Sends still under way (the tests wait for them). */
  pending(): Promise<void>;
} {
  const now = deps.now ?? Date.now;
  const randomBytes = deps.randomBytes ?? defaultRandomBytes;
  const tags: Record<string, string> = {};
  const breadcrumbs: Breadcrumb[] = [];
  const reported = new WeakSet<object>();
  const inFlight = new Set<Promise<void>>();
  let target: ParsedDsn | null = null;
  let pausedUntil = 0;
  let installed = false;

  const eventId = () =>
    Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');

  function addBreadcrumb(crumb: Breadcrumb) {
    const kept = scrubBreadcrumb(crumb);
    if (!kept) return;
    breadcrumbs.push(kept);
    if (breadcrumbs.length > MAX_BREADCRUMBS) breadcrumbs.shift();
  }

  function send(fields: Record<string, unknown>) {
    if (!target || now() < pausedUntil || inFlight.size >= MAX_SENDS_IN_FLIGHT) return;
    const id = eventId();
    const page = withoutQuery(deps.pageUrl?.());
    // Breadcrumbs were scrubbed as they were recorded; the event's own texts (a message, an
    // exception's value) are searched for token shapes here.
    const built = {
      ...fields,
      event_id: id,
      timestamp: now() / 1000,
      platform: 'javascript',
      environment: deps.environment ?? 'production',
      sdk: SDK,
      tags,
      breadcrumbs,
      ...(page ? { request: { url: page } } : {}),
    };
    const event = redactValue(built);
    const header = {
      event_id: id,
      sent_at: new Date(now()).toISOString(),
      dsn: target.dsn,
      sdk: SDK,
    };
    const body = `${JSON.stringify(header)}\n${JSON.stringify({ type: 'event' })}\n${JSON.stringify(event)}\n`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), SEND_TIMEOUT_MS);
    const request = deps
      .fetch(target.envelopeUrl, {
        method: 'POST',
        signal: controller.signal,
        body,
        // A simple request (no preflight), as the protocol's browser senders do.
        headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
        // Browsers refuse keep-alive bodies over 64 KiB; below that the report survives a
        // page that closes.
        keepalive: new TextEncoder().encode(body).length < 60_000,
        referrerPolicy: 'origin',
      })
      .then((response) => {
        if (response.status === 429) {
          const seconds = Number(response.headers.get('Retry-After'));
          pausedUntil = now() + (Number.isFinite(seconds) && seconds > 0 ? seconds : 60) * 1000;
        }
      })
      // Offline or refused: a report is not worth troubling the student for, and retrying it
      // would only pile up.
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(timer);
        inFlight.delete(request);
      });
    inFlight.add(request);
  }

  function captureError(error: unknown, mechanism: ExceptionValue['mechanism']) {
    if (typeof error === 'object' && error !== null) {
      // The same error can arrive twice: caught by a screen and again as unhandled.
      if (reported.has(error)) return;
      reported.add(error);
    }
    send({ level: 'error', exception: { values: exceptionValues(error, mechanism) } });
  }

  function install() {
    if (installed) return;
    installed = true;
    deps.events?.addEventListener('error', (event) => {
      const error =
        event.error ?? (typeof event.message === 'string' ? event.message : 'Script error');
      captureError(error, { type: 'onerror', handled: false });
    });
    deps.events?.addEventListener('unhandledrejection', (event) => {
      captureError(event.reason, { type: 'onunhandledrejection', handled: false });
    });
    const out = deps.console;
    if (out) {
      for (const level of CONSOLE_LEVELS) {
        const original = out[level].bind(out);
        out[level] = (...args: unknown[]) => {
          try {
            const message = args.map(describe).join(' ').slice(0, MAX_MESSAGE);
            addBreadcrumb({
              timestamp: now() / 1000,
              category: 'console',
              level: level === 'warn' ? 'warning' : level === 'log' ? 'info' : level,
              message,
            });
          } catch {
            // Recording a breadcrumb must never break the line being written.
          }
          original(...args);
        };
      }
    }
  }

  return {
    init(dsn) {
      target = parseDsn(dsn);
      if (target) install();
    },
    setTag(key, value) {
      tags[key] = value;
    },
    // Uncaught render errors reach the window's error event (React reports them there), so the
    // root needs no wrapper of its own.
    wrap: (component) => component,
    captureMessage(message) {
      send({ level: 'info', message });
    },
    captureException(error) {
      captureError(error, { type: 'generic', handled: true });
    },
    async pending() {
      await Promise.all([...inFlight]);
    },
  };
}
