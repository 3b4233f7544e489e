import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity.types';

// NetInfo's web module reads navigator.onLine, which Chromium turns false when the browser is
// offline (DevTools' offline mode, Playwright's context.setOffline). navigator.onLine is checked
// as well so that a stale NetInfo answer can never report a connection the browser denies.
export const connectivity: Connectivity = {
  async isConnected() {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
    try {
      const state = await NetInfo.fetch();
      return state.isConnected === true;
    } catch {
      return false;
    }
  },
};
