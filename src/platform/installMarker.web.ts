import type { InstallMarker } from './installMarker.types';

// A web page is never installed: its store (localStorage) lives and goes with the site's data,
// and the device id beside it with it, so there is nothing a reinstall could leave behind.
export const installMarker: InstallMarker = {
  firstStartSinceInstall: async () => false,
  mark: async () => undefined,
};
