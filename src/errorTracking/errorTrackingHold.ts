import { type ComponentType, createElement, useEffect } from 'react';

import type { ErrorTracking, ErrorTrackingOptions } from './errorTracking.types';

// The web's SDK is fetched once the first screen has drawn, so that it adds nothing to the
// start. Until it has arrived, what it would have recorded (tags, console lines, uncaught errors,
// the app's own messages and exceptions) is held here and handed to it in order.

export type Mechanism = { type: string; handled: boolean };

export type HeldBreadcrumb = {
  timestamp: number;
  category: 'console';
  level: 'log' | 'info' | 'warning' | 'error' | 'debug';
  message: string;
};

/** The loaded SDK, started with the DSN and the options. */
export type LoadedSdk = {
  setTag(key: string, value: string): void;
  addBreadcrumb(crumb: HeldBreadcrumb): void;
  captureMessage(message: string): void;
  captureException(error: unknown, mechanism?: Mechanism): void;
};

export type StartSdk = (dsn: string, options: ErrorTrackingOptions) => LoadedSdk;

type Listener = (event: { error?: unknown; message?: unknown; reason?: unknown }) => void;
type ConsoleLike = Pick<Console, 'log' | 'info' | 'warn' | 'error' | 'debug'>;

export type HoldDeps = {
  /** Fetches the SDK (an `import()`); a failure leaves the reports held for the next try. */
  load: () => Promise<StartSdk>;
  /** Where uncaught errors and unhandled rejections are announced (the window). */
  events?: { addEventListener(type: string, listener: Listener): void };
  console?: ConsoleLike;
  /** Runs `load` once the screen the root drew has been painted. */
  afterPaint: (run: () => void) => void;
  now?: () => number;
  /** The environment when the build names none. */
  defaultEnvironment?: string;
};

/** The SDK's own names for what its handlers catch, so held errors read like the later ones. */
export const UNCAUGHT: Mechanism = { type: 'auto.browser.global_handlers.onerror', handled: false };
export const UNHANDLED_REJECTION: Mechanism = {
  type: 'auto.browser.global_handlers.onunhandledrejection',
  handled: false,
};

/** Held before the SDK arrives; the first ones are kept, since a failing start repeats itself. */
export const MAX_HELD_EVENTS = 30;
/** As many console lines as the SDK keeps itself; the oldest go first. */
export const MAX_HELD_BREADCRUMBS = 100;
const MAX_MESSAGE = 2000;
const CONSOLE_LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;

type HeldEvent =
  | { kind: 'message'; message: string }
  | { kind: 'exception'; error: unknown; mechanism?: Mechanism };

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

export function createHeldErrorTracking(deps: HoldDeps): ErrorTracking & {
  /** Settles once a load under way has ended (the tests wait for it). */
  settled(): Promise<void>;
} {
  const now = deps.now ?? Date.now;
  let dsn = '';
  let options: ErrorTrackingOptions = {};
  let sdk: LoadedSdk | null = null;
  let loading: Promise<void> | null = null;
  let hooked = false;
  const tags = new Map<string, string>();
  const breadcrumbs: HeldBreadcrumb[] = [];
  const held: HeldEvent[] = [];
  const heldErrors = new WeakSet<object>();

  function hand(start: StartSdk) {
    const loaded = start(dsn, options);
    for (const [key, value] of tags) loaded.setTag(key, value);
    for (const crumb of breadcrumbs.splice(0)) loaded.addBreadcrumb(crumb);
    for (const event of held.splice(0)) {
      if (event.kind === 'message') loaded.captureMessage(event.message);
      else loaded.captureException(event.error, event.mechanism);
    }
    sdk = loaded;
  }

  function startLoad() {
    if (!dsn || sdk || loading) return;
    loading = deps
      .load()
      .then(hand)
      // Offline, or the file is gone with a new build: the reports stay held (within their
      // bounds) and the next one tries again.
      .catch(() => undefined)
      .finally(() => {
        loading = null;
      });
  }

  function hold(event: HeldEvent) {
    if (event.kind === 'exception' && typeof event.error === 'object' && event.error !== null) {
      // The same error can arrive twice: caught by a screen and again as unhandled.
      if (heldErrors.has(event.error)) return;
      heldErrors.add(event.error);
    }
    if (held.length < MAX_HELD_EVENTS) held.push(event);
    // An error before the first screen may be what keeps it from drawing: fetch the SDK now.
    startLoad();
  }

  function hook() {
    if (hooked) return;
    hooked = true;
    deps.events?.addEventListener('error', (event) => {
      if (sdk) return;
      const error =
        event.error ?? (typeof event.message === 'string' ? event.message : 'Script error');
      hold({ kind: 'exception', error, mechanism: UNCAUGHT });
    });
    deps.events?.addEventListener('unhandledrejection', (event) => {
      if (sdk) return;
      hold({ kind: 'exception', error: event.reason, mechanism: UNHANDLED_REJECTION });
    });
    const out = deps.console;
    if (!out) return;
    for (const level of CONSOLE_LEVELS) {
      const original = out[level].bind(out);
      // Once the SDK is in, it records the console itself (it wraps this function).
      out[level] = (...args: unknown[]) => {
        if (!sdk) {
          try {
            breadcrumbs.push({
              timestamp: now() / 1000,
              category: 'console',
              level: level === 'warn' ? 'warning' : level,
              message: args.map(describe).join(' ').slice(0, MAX_MESSAGE),
            });
            if (breadcrumbs.length > MAX_HELD_BREADCRUMBS) breadcrumbs.shift();
          } catch {
            // Recording a breadcrumb must never break the line being written.
          }
        }
        original(...args);
      };
    }
  }

  return {
    init(givenDsn, given = {}) {
      dsn = givenDsn.trim();
      options = {
        ...given,
        environment: given.environment || deps.defaultEnvironment || undefined,
      };
      if (dsn) hook();
    },
    setTag(key, value) {
      if (sdk) sdk.setTag(key, value);
      else tags.set(key, value);
    },
    wrap<P extends object>(component: ComponentType<P>): ComponentType<P> {
      function ErrorTrackingRoot(props: P) {
        useEffect(() => deps.afterPaint(startLoad), []);
        return createElement(component, props);
      }
      return ErrorTrackingRoot;
    },
    captureMessage(message) {
      if (!dsn) return;
      if (sdk) sdk.captureMessage(message);
      else hold({ kind: 'message', message });
    },
    captureException(error) {
      if (!dsn) return;
      if (sdk) sdk.captureException(error);
      else hold({ kind: 'exception', error });
    },
    async settled() {
      await loading;
    },
  };
}
