export type CodeLoader = {
  /**
   * Puts the app's own loader of lazily loaded code in place (before any screen is imported), so
   * that a file that never arrives fails within a time limit and a later attempt asks for it
   * afresh. Nothing to do in the phone apps, whose bundles hold every screen inline.
   */
  install(): void;
};
