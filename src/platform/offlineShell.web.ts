import type { OfflineShell } from './offlineShell.types';

/** Written by scripts/finishWebExport.ts beside index.html. */
export const SERVICE_WORKER_URL = '/sw.js';
/** The deployment's run-time settings, which index.html loads before the bundle. */
export const APP_CONFIG_URL = '/app-config.js';
/** The build's page; the worker answers it from its precache. */
export const INDEX_URL = '/index.html';
/** The longest the page waits for the worker's copy of the build's page. */
export const SERVED_PAGE_LIMIT_MS = 10_000;
/** How often an open page asks whether a newer build has been deployed. */
export const UPDATE_CHECK_EVERY_MS = 60 * 60 * 1000;

/** What the shell needs of the browser (a fake one in the tests). */
export type ShellHost = {
  serviceWorker?: Pick<
    ServiceWorkerContainer,
    'controller' | 'register' | 'addEventListener' | 'ready'
  >;
  /** Runs `run` once the page's load event has passed. */
  afterLoad(run: () => void): void;
  /** Runs `run` every `ms` and each time the page is shown again. */
  repeat(run: () => void, ms: number): void;
  /** The scripts of the build this page runs (the export writes them into index.html). */
  ownScripts(): string[];
  /** The text of the build's page as the worker now in control has it. */
  servedPage(): Promise<string>;
};

/** The build a page of index.html runs: its entry scripts, which carry content hashes. */
export function scriptsOfPage(html: string): string[] {
  const body = html.slice(Math.max(0, html.search(/<body\b/i)));
  return [...body.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/gi)].map((match) => match[1]);
}

/** Two lists of the entry scripts name the same build. */
export function sameBuild(a: readonly string[], b: readonly string[]): boolean {
  const path = (src: string) => new URL(src, 'http://page/').pathname;
  return a.length === b.length && a.every((src, i) => path(src) === path(b[i]));
}

export type ShellState = {
  waiting: boolean;
  reloading: boolean;
  listeners: Set<() => void>;
  check: () => void;
};

/**
 * Registers the service worker after the page's load event, so that its precache (the whole
 * build, a few megabytes) never competes with the first screen's own requests.
 *
 * The worker of a new build takes control of open pages as soon as it has precached that build;
 * the later files of the earlier build (screens not yet opened, pictures not yet shown) are then
 * gone from its cache and from the server. Whenever a worker takes over, the page compares the
 * build it runs with the one the worker serves: the first install serves the page's own build,
 * anything else is a newer build, and the page waits for a safe moment to reload onto it (the
 * app decides when: never in the middle of a check-in). A page that no worker served (the very
 * first visit) is told as well as one an earlier worker served.
 */
export function startOfflineShell(host: ShellHost, state: ShellState = newState()): ShellState {
  const container = host.serviceWorker;
  if (!container) return state;
  const servedByEarlierBuild = container.controller != null;
  const own = host.ownScripts();
  container.addEventListener('controllerchange', () => {
    if (state.waiting) return;
    // Started inside the chain, so that a browser that throws at once (no AbortSignal.timeout
    // before Safari 16) takes the same way as a failed fetch.
    Promise.resolve()
      .then(() => host.servedPage())
      .then((html) => !sameBuild(own, scriptsOfPage(html)))
      // Unknown: a page that ran under an earlier worker may have lost its files; one that ran
      // without one most likely runs what the first install precached.
      .catch(() => servedByEarlierBuild)
      .then((moved) => {
        if (!moved || state.waiting) return;
        state.waiting = true;
        state.listeners.forEach((listener) => listener());
      })
      .catch(() => undefined);
  });
  host.afterLoad(() => {
    // Without a worker the app still works online; nothing to tell the student.
    const registered = container.register(SERVICE_WORKER_URL);
    registered.catch(() => undefined);
    // The browser looks for a new worker only on a navigation, which a page of this app seldom
    // makes: ask now and then, and when the student comes back to it.
    state.check = () => {
      registered.then((registration) => registration.update()).catch(() => undefined);
    };
    host.repeat(() => state.check(), UPDATE_CHECK_EVERY_MS);
    // The settings are not precached (a build must not pin them): the worker keeps the copy of
    // the latest start it served. This page loaded them before any worker was there, so hand
    // them to the worker, or a first start offline would run without the deployment's settings.
    if (servedByEarlierBuild) return;
    container.ready
      .then((registration) =>
        registration.active?.postMessage({
          type: 'CACHE_URLS',
          payload: { urlsToCache: [APP_CONFIG_URL] },
        }),
      )
      .catch(() => undefined);
  });
  return state;
}

/** One reload, and only onto a newer build. */
export function moveToNewBuild(state: ShellState, reload: () => void): void {
  if (!state.waiting || state.reloading) return;
  state.reloading = true;
  reload();
}

export function newState(): ShellState {
  return { waiting: false, reloading: false, listeners: new Set(), check: () => undefined };
}

function browserHost(): ShellHost {
  return {
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    afterLoad: (run) => {
      if (document.readyState === 'complete') setTimeout(run, 0);
      else window.addEventListener('load', () => setTimeout(run, 0), { once: true });
    },
    repeat: (run, ms) => {
      setInterval(run, ms);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') run();
      });
    },
    // index.html's own scripts are the body's; the app's lazily loaded files go into the head.
    ownScripts: () =>
      Array.from(document.querySelectorAll<HTMLScriptElement>('body > script[src]')).map(
        (script) => script.getAttribute('src') ?? '',
      ),
    servedPage: () =>
      fetch(INDEX_URL, { signal: AbortSignal.timeout(SERVED_PAGE_LIMIT_MS) }).then((response) => {
        if (!response.ok) throw new Error(`index.html answered HTTP ${response.status}`);
        return response.text();
      }),
  };
}

const state = newState();

export const offlineShell: OfflineShell = {
  start: () => {
    // The development server has no sw.js, and a worker would hold on to stale bundles there.
    if (process.env.NODE_ENV !== 'production') return;
    if (typeof window === 'undefined' || typeof navigator === 'undefined') return;
    startOfflineShell(browserHost(), state);
  },
  newBuildWaiting: () => state.waiting,
  onNewBuild: (listener) => {
    state.listeners.add(listener);
    return () => state.listeners.delete(listener);
  },
  moveToNewBuild: () => moveToNewBuild(state, () => window.location.reload()),
  checkForNewBuild: () => state.check(),
};
