export type OfflineShell = {
  /**
   * Installs the web build for use offline (its service worker) once the page has loaded, and
   * moves an open page onto a newly served build. Nothing to do in the phone apps, which carry
   * their whole build.
   */
  start(): void;
};
