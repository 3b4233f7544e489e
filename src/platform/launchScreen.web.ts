import type { LaunchScreen } from './launchScreen.types';

// A browser has no launch screen of its own: the page's first paint comes from index.html.
export const launchScreen: LaunchScreen = {
  hold() {},
  release() {},
};
