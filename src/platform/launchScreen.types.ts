/** The phone's own launch screen, drawn by the system before the app's first frame. */
export type LaunchScreen = {
  /** Keeps the launch screen up past the first frame, until `release`. Called once, at start. */
  hold(): void;
  /** Takes the launch screen down; later calls do nothing. */
  release(): void;
};
