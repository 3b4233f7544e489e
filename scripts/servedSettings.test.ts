import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { renderNginx } from '../deploy/renderNginx';
import { writeAppConfig } from './finishWebExport';
import { startWebServer } from './serveWeb';
import { appConfigFromEnv, originOf, readExportSettings, type WebAppConfig } from './webSettings';

// What the app calls is the served /app-config.js over the settings its build holds (which the
// export's own app-config.js repeats); what the browser lets it call is the policy's connect-src.
// Both servers of a deployment, with none, some and all settings set, must name the same servers.

const BUILD = {
  appBaseUrl: 'https://attendance.build.example/public/api/',
  sentryDsn: 'https://key@errors.build.example/3',
  authAuthority: 'https://login.build.example/common/v2.0',
  azureClientId: 'build-client',
  bundleId: 'com.qova.attendanceapp',
};

const SETTING_OF: Record<string, string> = {
  APP_BASEURL: 'appBaseUrl',
  AUTH_AUTHORITY: 'authAuthority',
  SENTRY_DSN: 'sentryDsn',
  AZURE_CLIENT_ID: 'azureClientId',
  AUTH_TENANT: 'authTenant',
  AUTH_SCOPE: 'authScope',
};

const ENVIRONMENTS: [string, Record<string, string>][] = [
  ['no setting', {}],
  [
    'the attendance server and the authority',
    {
      APP_BASEURL: 'https://attendance.site.example/public/api/',
      AUTH_AUTHORITY: 'https://login.site.example/tenant/v2.0',
    },
  ],
  ['only the error tracking', { SENTRY_DSN: 'https://k@errors.site.example:8443/9' }],
  ['error tracking turned off', { SENTRY_DSN: '' }],
  [
    'every setting',
    {
      APP_BASEURL: 'https://attendance.site.example/public/api/',
      AUTH_AUTHORITY: 'https://login.site.example/tenant/v2.0',
      SENTRY_DSN: 'https://k@errors.site.example/9',
      AZURE_CLIENT_ID: 'site-client',
      AUTH_TENANT: 'tenant',
      AUTH_SCOPE: 'api://site/attendance',
    },
  ],
];

/** What a served app-config.js sets, run as the page runs it. */
function settingsOf(script: string): WebAppConfig {
  const window: { __APP_CONFIG__?: WebAppConfig } = {};
  new Function('window', script)(window);
  return window.__APP_CONFIG__ ?? {};
}

function connectSources(policy: string): string[] {
  const directive = policy.split(';').find((d) => d.trim().startsWith('connect-src'));
  return directive?.trim().split(/\s+/).slice(1) ?? [];
}

/** The servers the app calls: each address as the run-time file gives it, else the build's. */
function calledServers(served: WebAppConfig): string[] {
  const effective: WebAppConfig = { ...BUILD, ...served };
  return [effective.appBaseUrl, effective.authAuthority, effective.sentryDsn]
    .map(originOf)
    .filter((origin): origin is string => origin !== null);
}

type Deployment = { policy: string; servedScript: string };

const SERVERS: [string, (dist: string, env: Record<string, string>) => Promise<Deployment>][] = [
  [
    'the nginx renderer',
    async (dist, env) => {
      const outDir = path.join(dist, '..', 'nginx');
      const rendered = renderNginx({ outDir, distDir: dist, appConfig: appConfigFromEnv(env) });
      return {
        policy: rendered.policy,
        servedScript: readFileSync(path.join(outDir, 'app-config.js'), 'utf8'),
      };
    },
  ],
  [
    'web:serve',
    async (dist, env) => {
      const server = await startWebServer({
        root: dist,
        port: 0,
        appConfig: appConfigFromEnv(env),
      });
      try {
        const page = await fetch(`${server.url}/`);
        const config = await fetch(`${server.url}/app-config.js`);
        return {
          policy: page.headers.get('content-security-policy') ?? '',
          servedScript: await config.text(),
        };
      } finally {
        await server.close();
      }
    },
  ],
];

describe('a deployment names every server the app will call', () => {
  let base: string;
  let dist: string;
  beforeEach(() => {
    base = mkdtempSync(path.join(tmpdir(), 'served-settings-'));
    dist = path.join(base, 'dist');
    mkdirSync(dist);
    writeFileSync(path.join(dist, 'index.html'), '<html><head><style>b{}</style></head></html>');
    writeAppConfig(dist, BUILD);
  });
  afterEach(() => rmSync(base, { recursive: true, force: true }));

  const cases = SERVERS.flatMap(([server, deploy]) =>
    ENVIRONMENTS.map(([set, env]) => ({ server, deploy, set, env })),
  );

  test.each(cases)('$server with $set', async ({ deploy, env }) => {
    const { policy, servedScript } = await deploy(dist, env);
    const served = settingsOf(servedScript);
    expect(Object.values(served)).not.toContain(undefined);
    const called = calledServers(served);
    expect(called.length).toBeGreaterThanOrEqual(env.SENTRY_DSN === '' ? 2 : 3);
    // Exactly these: none dropped, none the app never calls.
    expect(connectSources(policy)).toEqual(["'self'", ...new Set(called)]);
    // And each setting given is served as it was given.
    for (const [variable, value] of Object.entries(env)) {
      expect(served[SETTING_OF[variable]]).toBe(value);
    }
  });

  test("an export's app-config.js that is not as the export writes it stops the renderer", () => {
    writeFileSync(path.join(dist, 'app-config.js'), 'window.__APP_CONFIG__ = loadSettings();\n');
    expect(() => readExportSettings(dist)).toThrow(/not as the export writes it/);
    expect(() => renderNginx({ outDir: path.join(base, 'nginx'), distDir: dist })).toThrow(
      /not as the export writes it/,
    );
  });

  test("an export's app-config.js is read as the app reads it: names that are no setting left out", () => {
    writeFileSync(
      path.join(dist, 'app-config.js'),
      '// edited\nwindow.__APP_CONFIG__ = {"appBaseUrl":"https://a.example/public/api/","note":"x","authTenant":5};\n',
    );
    // A setting of the wrong kind goes on as it is, for the app to refuse it by name.
    expect(readExportSettings(dist)).toEqual({
      appBaseUrl: 'https://a.example/public/api/',
      authTenant: 5,
    });
  });
});
