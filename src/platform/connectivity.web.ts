import type { Connectivity } from './connectivity.types';

// The browser's own answer: Chromium turns navigator.onLine false when it is offline (DevTools'
// offline mode, Playwright's context.setOffline). NetInfo's web module reads the same flag, so
// it would add its code to every start and no knowledge.
export const connectivity: Connectivity = {
  async isConnected() {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
};
