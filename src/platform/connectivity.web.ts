import type { Connectivity } from './connectivity.types';

/** Where the browser tells that the connection came back: the window, or a test's stand-in. */
export type OnlineEvents = Pick<Window, 'addEventListener' | 'removeEventListener'>;

function windowEvents(): OnlineEvents | null {
  return typeof window !== 'undefined' && typeof window.addEventListener === 'function'
    ? window
    : null;
}

/** The browser's "online" event: it fires when navigator.onLine turns true again. */
export function reconnectsOf(events: OnlineEvents | null, listener: () => void): () => void {
  if (!events) return () => undefined;
  const onOnline = () => listener();
  events.addEventListener('online', onOnline);
  return () => events.removeEventListener('online', onOnline);
}

// The browser's own answer: Chromium turns navigator.onLine false when it is offline (DevTools'
// offline mode, Playwright's context.setOffline). NetInfo's web module reads the same flag, so
// it would add its code to every start and no knowledge.
export const connectivity: Connectivity = {
  async isConnected() {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  onReconnect(listener) {
    return reconnectsOf(windowEvents(), listener);
  },
};
