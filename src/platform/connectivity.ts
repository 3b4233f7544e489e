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
};
