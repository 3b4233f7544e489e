export type SettingsScript = {
  /**
   * Why the deployment's settings script did not give the app its settings (it failed to load,
   * threw, or set something that is not a record of settings), or null when it did.
   */
  problem(): string | null;
};
