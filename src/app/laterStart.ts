/**
 * Runs the rest of the start. The phones' hosts ask for the registered root as soon as the
 * bundle has run, so it is registered at once there.
 */
export function laterStart(run: () => void): void {
  run();
}
