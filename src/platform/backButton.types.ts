export type BackButton = {
  /**
   * Registers a hardware back handler (Android). The handler returns true when it consumed the
   * press. Returns the function that removes it. Does nothing on platforms without the button.
   */
  addBackHandler(handler: () => boolean): () => void;
  /** Leaves the app (Android); no effect elsewhere. */
  exitApp(): void;
};
