/**
 * End-to-end harness: a whole stack per test file (the three stand-ins on free ports, with a
 * fresh database in a temporary folder, and the exported web build served with an
 * /app-config.js that points the app at them), plus the browser helpers.
 *
 *   const stack = await startStack();
 *   const session = await launchBrowser({ geolocation: { latitude: 6.9, longitude: 79.86 } });
 *   await session.page.goto(stack.appUrl);
 *   ...
 *   await session.close();
 *   await stack.stop();
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startWebServer } from '../scripts/serveWeb';
import type { WebAppConfig, WebServer } from '../scripts/serveWeb';
import { startStandins } from '../standin';
import type { StandinOptions, Standins } from '../standin';
import { controlFetch } from '../standin/control';

export { chromiumPath, launchBrowser, makeQrVideo } from './browser';
/** Every call to the stand-ins' test routes goes through this (it carries the run's secret). */
export { controlFetch } from '../standin/control';
export type { BrowserOptions, BrowserSession, Geolocation } from './browser';

export type StackOptions = Omit<
  StandinOptions,
  'host' | 'attendancePort' | 'identityPort' | 'ingestPort' | 'appOrigins' | 'dataDir'
> & {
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

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const { appConfig: overrides, distDir, ...standinOptions } = options;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'standin-e2e-'));
  // The stand-ins must know the app's origin (CORS, sign-in redirect) and the app must know the
  // stand-ins' addresses, so the web server starts first and learns its settings afterwards.
  const web = await startWebServer({ root: distDir, host: '127.0.0.1', port: 0 });
  let standins: Standins;
  try {
    standins = await startStandins({
      freshSeed: true,
      quiet: true,
      ...standinOptions,
      host: '127.0.0.1',
      attendancePort: 0,
      identityPort: 0,
      ingestPort: 0,
      appOrigins: [web.url],
      dataDir,
    });
  } catch (error) {
    await web.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const appConfig: WebAppConfig = {
    appBaseUrl: standins.apiBaseUrl,
    sentryDsn: standins.dsn,
    authAuthority: standins.identityAuthority,
    azureClientId: standins.clientId,
    ...overrides,
  };
  web.setAppConfig(appConfig);

  let stopped = false;
  return {
    appUrl: web.url,
    standins,
    web,
    appConfig,
    events: async ({ all = false } = {}) => {
      const response = await controlFetch(
        standins,
        `${standins.ingestUrl}/events${all ? '?all=1' : ''}`,
      );
      if (!response.ok) throw new Error(`the ingest's /events answered HTTP ${response.status}`);
      return response.json();
    },
    stop: async () => {
      if (stopped) return;
      stopped = true;
      await web.close();
      await standins.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
