/**
 * `npm start`: the whole thing on one machine. Brings the web build up to date, starts the three
 * stand-ins, serves the web app with an /app-config.js that points it at them, prints where
 * everything is, and stops it all on Ctrl-C.
 *
 * Env: WEB_HOST / WEB_PORT (127.0.0.1 / 8080) for the web app; STANDIN_HOST and the other
 * STANDIN_* settings of standin/start.ts for the stand-ins; APP_ORIGIN (comma-separated) when the
 * app is opened under another address than WEB_HOST:WEB_PORT. When the web build must be exported
 * again, `npm start -- --list-assets` (or WEB_EXPORT_LISTING=1) shows the export's listing of
 * every asset and bundle, which is left out otherwise.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Standins } from '../standin';
import { startStandins } from '../standin';
import { describe as describeStandins, optionsFromEnv } from '../standin/start';
import type { WebServer } from './serveWeb';
import { startWebServer } from './serveWeb';
import { ensureWebBuild, exportWebBuild } from './webBuild';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|::1|\[::1\])$/;

export type StartSettings = { webHost: string; webPort: number; appOrigins: string[] };

export function startSettings(env: NodeJS.ProcessEnv = process.env): StartSettings {
  const webHost = env.WEB_HOST || '127.0.0.1';
  const webPort = Number(env.WEB_PORT || 8080);
  if (!Number.isInteger(webPort) || webPort < 0 || webPort > 65535) {
    throw new Error(`WEB_PORT must be a port number (got "${env.WEB_PORT}").`);
  }
  const shownHost = webHost.includes(':') ? `[${webHost}]` : webHost;
  const origins = env.APP_ORIGIN
    ? env.APP_ORIGIN.split(',').map((o: string) => o.trim().replace(/\/+$/, ''))
    : [`http://${shownHost}:${webPort}`];
  // The same app on loopback is reachable as localhost too: both may sign in.
  if (!env.APP_ORIGIN && LOOPBACK.test(webHost)) origins.push(`http://localhost:${webPort}`);
  return { webHost, webPort, appOrigins: origins.filter(Boolean) };
}

async function main(): Promise<void> {
  const settings = startSettings();
  // Stand-ins bound to a LAN address speak plain http, which only a development build accepts, and
  // whether a build is one is decided when it is exported (a served flag is refused): such a start
  // exports a development build of its own, into a folder it removes again, and dist/ stays a
  // release build.
  const standInHost = optionsFromEnv().host ?? '127.0.0.1';
  const developmentDir = LOOPBACK.test(standInHost)
    ? null
    : mkdtempSync(path.join(tmpdir(), 'attendance-development-'));
  if (developmentDir) {
    await exportWebBuild(undefined, undefined, {
      dir: developmentDir,
      env: { APP_ENV: 'development' },
    }).catch((error: unknown) => {
      rmSync(developmentDir, { recursive: true, force: true });
      throw error;
    });
  } else {
    await ensureWebBuild();
  }

  let standins: Standins | null = null;
  let web: WebServer | null = null;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping ...');
    await web?.close().catch(() => undefined);
    await standins?.stop().catch(() => undefined);
    if (developmentDir) rmSync(developmentDir, { recursive: true, force: true });
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    standins = await startStandins({ ...optionsFromEnv(), appOrigins: settings.appOrigins });
    web = await startWebServer({
      ...(developmentDir ? { root: developmentDir } : {}),
      host: settings.webHost,
      port: settings.webPort,
      appConfig: {
        appBaseUrl: standins.apiBaseUrl,
        sentryDsn: standins.dsn,
        authAuthority: standins.identityAuthority,
        azureClientId: standins.clientId,
        authTenant: process.env.AUTH_TENANT,
        authScope: process.env.AUTH_SCOPE,
      },
    });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const inUse = /EADDRINUSE/.test(message)
      ? ' A port is already in use: stop the other server or set WEB_PORT / STANDIN_*_PORT.'
      : '';
    console.error(`Could not start: ${message}.${inUse}`);
    await stop(1);
    return;
  }

  console.log('');
  console.log(`App (web)          ${web.url}/`);
  console.log(`Classroom QR page  ${standins.classroomUrl}`);
  console.log('');
  console.log(describeStandins(standins));
  console.log('');
  console.log('Press Ctrl-C to stop.');
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
