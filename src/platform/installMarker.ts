import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import type { InstallMarker } from './installMarker.types';

// The app's documents folder: iOS removes it with the app, and keeps the Keychain. Android
// removes the app's whole storage (the secure store's preferences and keys included) on an
// uninstall, and the secure store is kept out of its backups, so it needs no mark; a mark there
// would only sign every student out once, at the update that brought it.
const MARKER_NAME = 'installed.marker';

const marked = () => new File(Paths.document, MARKER_NAME);

export const installMarker: InstallMarker = {
  async firstStartSinceInstall() {
    if (Platform.OS !== 'ios') return false;
    try {
      return !marked().exists;
    } catch {
      return false;
    }
  },
  async mark() {
    if (Platform.OS !== 'ios') return;
    const file = marked();
    if (!file.exists) file.create();
    file.write('The app has started since it was installed.');
  },
};
