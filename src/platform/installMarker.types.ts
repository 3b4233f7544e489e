/**
 * A mark that the app has started since it was installed, kept where an uninstall removes it.
 * iOS keeps Keychain items (the secure store: the session and its tokens) across an uninstall
 * and a reinstall, while the vendor id that names the device changes: without the mark a
 * reinstalled app would start signed in and send another device id.
 */
export type InstallMarker = {
  /**
   * True at the first start since the app was installed where the secure store outlives the app
   * (iOS); false elsewhere, once marked, and when the mark cannot be read (a session is then kept
   * rather than dropped on a guess). Never rejects.
   */
  firstStartSinceInstall(): Promise<boolean>;
  /** Leaves the mark; rejects when it cannot be written. */
  mark(): Promise<void>;
};
