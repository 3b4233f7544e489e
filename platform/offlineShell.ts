import type { OfflineShell } from './offlineShell.types';

/** The phone apps ship every file of the build inside the app: nothing to install. */
export const offlineShell: OfflineShell = {
  start: () => undefined,
};
