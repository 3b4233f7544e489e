/** "away": in the background, or on iOS inactive on its way there (app switcher, a call). */
export type AppActivity = 'active' | 'away';

export type AppLifecycle = {
  /** Calls the listener each time the app comes to the foreground or leaves it; returns the removal. */
  addChangeListener(listener: (activity: AppActivity) => void): () => void;
  /** Milliseconds on the clock that measures how long the app was away. */
  now(): number;
};
