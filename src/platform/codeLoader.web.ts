import type { CodeLoader } from './codeLoader.types';

/**
 * How long a file of lazily loaded code may take to arrive. A screen's fallback waits a little
 * longer (components/LazyScreen.tsx), so that a retry always finds this attempt ended.
 */
export const CODE_LOAD_LIMIT_MS = 18_000;

/**
 * The query that makes a retry a request of its own: the browser would otherwise attach a new
 * script element to the stalled request for the same address, which may never end. The service
 * worker ignores it when it looks the file up in its precache.
 */
export const ATTEMPT_PARAM = 'attempt';

/** What the loader needs of the page (a fake one in the tests). */
export type LoaderHost = {
  /** Absolute address of a bundle path, relative to the page. */
  resolve(bundlePath: string): string;
  /** Adds a script element for `url`; the returned function takes it out again. */
  addScript(url: string, onLoad: () => void, onError: (reason: string) => void): () => void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
};

export class CodeLoadError extends Error {
  constructor(
    url: string,
    readonly reason: 'timeout' | string,
  ) {
    super(`Loading ${url} failed (${reason}).`);
    this.name = 'CodeLoadError';
  }
}

/** The address of a bundle path for its `attempt`-th try (1 is the plain address). */
export function attemptUrl(url: string, attempt: number): string {
  if (attempt <= 1) return url;
  const parsed = new URL(url);
  parsed.searchParams.set(ATTEMPT_PARAM, String(attempt));
  return parsed.toString();
}

/**
 * Metro's `__loadBundleAsync`: loads one file of lazily loaded code with a script element. Two
 * screens of one file share its load; a failed or timed-out load is forgotten so the next call
 * tries again, and after a time-out under a fresh address. (A file that arrives after its time
 * limit has still defined its modules; Metro keeps the first definition when it runs again.)
 */
export function makeBundleLoader(
  host: LoaderHost,
  limitMs = CODE_LOAD_LIMIT_MS,
): (bundlePath: string) => Promise<void> {
  const pending = new Map<string, Promise<void>>();
  const attempts = new Map<string, number>();

  return (bundlePath) => {
    const running = pending.get(bundlePath);
    if (running) return running;
    const attempt = (attempts.get(bundlePath) ?? 0) + 1;
    attempts.set(bundlePath, attempt);
    const url = attemptUrl(host.resolve(bundlePath), attempt);
    const load = new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (error: CodeLoadError | null) => {
        if (settled) return;
        settled = true;
        host.clearTimer(timer);
        pending.delete(bundlePath);
        if (error) reject(error);
        else resolve();
      };
      const remove = host.addScript(
        url,
        () => {
          remove();
          settle(null);
        },
        (reason) => {
          remove();
          settle(new CodeLoadError(url, reason));
        },
      );
      // The element stays for a late arrival, which still defines the file's modules.
      const timer = host.setTimer(() => settle(new CodeLoadError(url, 'timeout')), limitMs);
    });
    pending.set(bundlePath, load);
    return load;
  };
}

function browserHost(): LoaderHost {
  return {
    resolve: (bundlePath) =>
      /^https?:\/\//.test(bundlePath)
        ? bundlePath
        : new URL(bundlePath.replace(/^\/*/, '/'), window.location.href).toString(),
    addScript: (url, onLoad, onError) => {
      const script = document.createElement('script');
      script.src = url;
      script.onload = () => onLoad();
      // A chunk answered with another type (an HTML page) is refused by the browser: an error too.
      script.onerror = () => onError('error');
      document.head.appendChild(script);
      return () => script.remove();
    },
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  };
}

export const codeLoader: CodeLoader = {
  install: () => {
    // The development server loads and evaluates code its own way (and reloads it on edits).
    if (process.env.NODE_ENV !== 'production' || typeof document === 'undefined') return;
    const global = globalThis as unknown as Record<string, unknown>;
    const prefix =
      typeof global.__METRO_GLOBAL_PREFIX__ === 'string' ? global.__METRO_GLOBAL_PREFIX__ : '';
    global[`${prefix}__loadBundleAsync`] = makeBundleLoader(browserHost());
  },
};
