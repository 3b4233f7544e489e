export type OfflineShell = {
  /**
   * Installs the web build for use offline (its service worker) once the page has loaded, and
   * notices when a newer build has taken over the open page. Nothing to do in the phone apps,
   * which carry their whole build.
   */
  start(): void;
  /** Whether a newer build has taken over and this page still runs the earlier one. */
  newBuildWaiting(): boolean;
  /** Calls `listener` once a newer build has taken over; the returned function stops it. */
  onNewBuild(listener: () => void): () => void;
  /** Reloads the page onto the newer build; nothing when none waits. */
  moveToNewBuild(): void;
  /** Asks the server now whether a newer build is there (after code that failed to arrive). */
  checkForNewBuild(): void;
};
