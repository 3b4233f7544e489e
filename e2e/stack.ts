/**
 * The shape of a running test stack, below every helper: the harness starts one, and the sign-in
 * flows and the canary's helpers take one, so none of them imports another in a circle.
 */
import type { WebServer } from '../scripts/serveWeb';
import type { WebAppConfig } from '../scripts/webSettings';
import type { StandinOptions, Standins } from '../standin';
import type { Moment } from './moment';

export type StackOptions = Omit<
  StandinOptions,
  | 'host'
  | 'attendancePort'
  | 'identityPort'
  | 'ingestPort'
  | 'appOrigins'
  | 'dataDir'
  | 'now'
  | 'timeZone'
> & {
  /** The moment the stand-ins' clock starts at and their schedule is seeded around, and its zone. */
  moment: Moment;
  /** Entries that replace the generated /app-config.js settings (e.g. a bad appBaseUrl). */
  appConfig?: WebAppConfig;
  /** The exported build to serve; default dist/. */
  distDir?: string;
};

export type Stack = {
  /** The web app's origin, e.g. http://127.0.0.1:41234 (open `${appUrl}/`). */
  appUrl: string;
  /** Addresses, demo logins, clock, recorded requests and reset of the stand-ins. */
  standins: Standins;
  /** The stand-ins' clock (the moment, running on); what `launchBrowser({ clock })` starts from. */
  clock: Standins['clock'];
  web: WebServer;
  /** What /app-config.js sets. */
  appConfig: WebAppConfig;
  /**
   * The error-tracking items received so far (the ingest's JSON answer, `{ events: [...] }`): the
   * events only, or with `all` every item (sessions and transactions too).
   */
  events(options?: { all?: boolean }): Promise<unknown>;
  stop(): Promise<void>;
};
