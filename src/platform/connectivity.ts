import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity.types';

// An unknown state (null, early after start) counts as not connected, like every other answer
// that is not a plain yes.
export const connectivity: Connectivity = {
  async isConnected() {
    try {
      const state = await NetInfo.fetch();
      return state.isConnected === true;
    } catch {
      return false;
    }
  },
  onReconnect(listener) {
    // NetInfo calls a new listener at once with the state it knows, then on every change: the
    // first call is where the device stands, not a return.
    let connected: boolean | null = null;
    return NetInfo.addEventListener((state) => {
      const now = state.isConnected === true;
      const back = connected === false && now;
      connected = now;
      if (back) listener();
    });
  },
};
