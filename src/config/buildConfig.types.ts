/** The part of the app's build-time config (app.config.ts) the app reads. */
export type BuildConfig = {
  version?: string;
  extra?: { [key: string]: unknown };
};
