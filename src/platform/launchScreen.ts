import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreen } from './launchScreen.types';

let released = false;

export const launchScreen: LaunchScreen = {
  hold() {
    // Resolves false when the launch screen is already gone; nothing to undo then.
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  release() {
    if (released) return;
    released = true;
    try {
      SplashScreen.hide();
    } catch {
      // No launch screen to take down (a host without the native module).
    }
  },
};
