import type { OfflineShell } from './offlineShell.types';

/** Written by scripts/finishWebExport.ts beside index.html. */
export const SERVICE_WORKER_URL = '/sw.js';
/** The deployment's run-time settings, which index.html loads before the bundle. */
export const APP_CONFIG_URL = '/app-config.js';

/** What the shell needs of the browser (a fake one in the tests). */
export type ShellHost = {
  serviceWorker?: Pick<
    ServiceWorkerContainer,
    'controller' | 'register' | 'addEventListener' | 'ready'
  >;
  /** Runs `run` once the page's load event has passed. */
  afterLoad(run: () => void): void;
  reload(): void;
};

/**
 * Registers the service worker after the page's load event, so that its precache (the whole
 * build, a few megabytes) never competes with the first screen's own requests.
 *
 * The worker of a new build takes control of open pages as soon as it has precached that build.
 * A page that an earlier worker served runs the earlier bundle, whose later files (pictures not
 * yet shown, the scanner's decoder) the new worker no longer holds: such a page reloads itself
 * once, which a student sees as the app starting again at the splash. The first install (no
 * worker before) takes control without a reload, as the page already runs the served build.
 */
export function startOfflineShell(host: ShellHost): void {
  const container = host.serviceWorker;
  if (!container) return;
  const servedByEarlierBuild = container.controller != null;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    if (!servedByEarlierBuild || reloading) return;
    reloading = true;
    host.reload();
  });
  host.afterLoad(() => {
    // Without a worker the app still works online; nothing to tell the student.
    container.register(SERVICE_WORKER_URL).catch(() => undefined);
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
}

function browserHost(): ShellHost {
  return {
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    afterLoad: (run) => {
      if (document.readyState === 'complete') setTimeout(run, 0);
      else window.addEventListener('load', () => setTimeout(run, 0), { once: true });
    },
    reload: () => window.location.reload(),
  };
}

export const offlineShell: OfflineShell = {
  start: () => {
    // The development server has no sw.js, and a worker would hold on to stale bundles there.
    if (process.env.NODE_ENV !== 'production') return;
    if (typeof window === 'undefined' || typeof navigator === 'undefined') return;
    startOfflineShell(browserHost());
  },
};
