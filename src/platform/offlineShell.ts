import type { OfflineShell } from './offlineShell.types';

/** The phone apps ship every file of the build inside the app: nothing to install or move to. */
export const offlineShell: OfflineShell = {
  start: () => undefined,
  newBuildWaiting: () => false,
  onNewBuild: () => () => undefined,
  moveToNewBuild: () => undefined,
  checkForNewBuild: () => undefined,
};
