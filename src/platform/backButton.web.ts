import type { BackButton } from './backButton.types';

// A browser has no hardware back button to intercept and a page cannot close itself; the
// browser's own back goes through the navigation history instead.
export const backButton: BackButton = {
  addBackHandler: () => () => undefined,
  exitApp: () => undefined,
};
