/**
 * Web exports made with settings from the environment and served as files by a plain static
 * server (no generated /app-config.js, no policy header), as an institute would put the folder on
 * a static host. The exports share a Metro cache of their own, so that one export's transforms
 * are there for the next one to (wrongly) reuse, as on any machine that exports more than once.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  createReadStream,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import type { Server } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { REPO_ROOT } from '../scripts/webBuild';
import type { Standins } from '../standin';
import { startStandins } from '../standin';
import {
  dismissLocationAlert,
  loginButton,
  openProviderPopup,
  scopesAsked,
  signInOnProvider,
  skipOnboarding,
  STEP_TIMEOUT,
  storedEntries,
  waitForEvent,
} from './flows';
import type { BrowserSession } from './harness';
import { launchBrowser, momentAt } from './harness';

const MOMENT = momentAt('12:00');
const POSITION = { latitude: 52.3556, longitude: 4.9552 };
const OTHER_TENANT = '0f0f0f0f-1111-2222-3333-444444444444';
const DEV_HOST = 'dev-only.example.org';

/** Every variable app.config.ts reads for a setting: the exports get only what a test gives. */
const SETTING_VARIABLES = /^(APP_|AUTH_|AZURE_|SENTRY_|INSTITUTE_|STANDIN_HOST$|NODE_ENV$)/;

/** A folder served as files; unknown paths without an extension are the app's routes. */
type FileServer = {
  url: string;
  /** Serves `dir` from now on; `replaced` gives other bodies for some files (null: not found). */
  serve(dir: string, replaced?: Record<string, string | null>): void;
  close(): Promise<void>;
};

async function startFileServer(): Promise<FileServer> {
  let root = '';
  let replaced: Record<string, string | null> = {};
  const server: Server = createServer((req, res) => {
    const urlPath = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const name = urlPath.replace(/^\/+/, '');
    if (Object.hasOwn(replaced, name)) {
      const body = replaced[name];
      res.writeHead(body === null ? 404 : 200, { 'Content-Type': 'text/javascript' });
      res.end(body ?? 'Not found');
      return;
    }
    let file = path.join(root, path.posix.normalize('/' + name));
    const isFile = (candidate: string) => {
      try {
        return statSync(candidate).isFile();
      } catch {
        return false;
      }
    };
    if (!file.startsWith(root) || (!isFile(file) && path.extname(name) !== '')) {
      res.writeHead(404).end('Not found');
      return;
    }
    if (!isFile(file)) file = path.join(root, 'index.html');
    const types: Record<string, string> = {
      '.html': 'text/html',
      '.js': 'text/javascript',
      '.css': 'text/css',
      '.wasm': 'application/wasm',
      '.json': 'application/json',
    };
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    serve: (dir, files = {}) => {
      root = dir;
      replaced = files;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** `npm run web:export` into a new folder with these settings (and no others from this shell). */
async function exportWith(settings: Record<string, string>, cacheHome: string): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'dist-settings-'));
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !SETTING_VARIABLES.test(name)),
  ) as NodeJS.ProcessEnv;
  const output: Buffer[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(REPO_ROOT, 'scripts', 'exportWeb.ts'), dir],
      {
        cwd: REPO_ROOT,
        // Metro's cache lives under the temporary folder: this one is the exports' own.
        env: { ...env, ...settings, TMPDIR: cacheHome, CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('exit', resolve);
  });
  assert.equal(code, 0, `the export failed:\n${Buffer.concat(output).toString()}`);
  return dir;
}

/** All the JavaScript the export's bundle is made of. */
function bundleText(dir: string): string {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(scripts, name), 'utf8'))
    .join('\n');
}

/** What the deployment's app-config.js sets. */
function appConfigOf(dir: string): Record<string, unknown> {
  const window: { __APP_CONFIG__?: Record<string, unknown> } = {};
  new Function('window', readFileSync(path.join(dir, 'app-config.js'), 'utf8'))(window);
  return window.__APP_CONFIG__ ?? {};
}

describe('web exports with the settings of the environment', () => {
  let files: FileServer;
  let standins: Standins;
  let dataDir: string;
  let cacheHome: string;
  const made: string[] = [];
  let development: string;
  let release: string;
  let institute: string;

  before(async () => {
    files = await startFileServer();
    dataDir = mkdtempSync(path.join(tmpdir(), 'standin-e2e-'));
    cacheHome = mkdtempSync(path.join(tmpdir(), 'metro-home-'));
    standins = await startStandins({
      freshSeed: true,
      quiet: true,
      now: MOMENT.at,
      timeZone: MOMENT.timeZone,
      host: '127.0.0.1',
      attendancePort: 0,
      identityPort: 0,
      ingestPort: 0,
      appOrigins: [files.url],
      dataDir,
    });
    development = await exportWith(
      {
        APP_ENV: 'development',
        APP_BASEURL: `http://${DEV_HOST}/public/api/`,
        INSTITUTE_DOMAIN: DEV_HOST,
      },
      cacheHome,
    );
    made.push(development);
    release = await exportWith(
      { APP_BASEURL: 'http://attendance.example.org/public/api/' },
      cacheHome,
    );
    made.push(release);
    institute = await exportWith(
      {
        APP_BASEURL: standins.apiBaseUrl,
        AUTH_AUTHORITY: standins.identityAuthority,
        SENTRY_DSN: standins.dsn,
        AZURE_CLIENT_ID: standins.clientId,
        AUTH_TENANT: OTHER_TENANT,
        AUTH_SCOPE: 'User.Read',
      },
      cacheHome,
    );
    made.push(institute);
  });

  after(async () => {
    await files?.close();
    await standins?.stop();
    for (const dir of [...made, dataDir, cacheHome]) {
      if (dir) rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a release export after a development export holds none of its settings', () => {
    // (Booleans: a failure would otherwise print the whole bundle.)
    assert.ok(bundleText(development).includes(DEV_HOST), 'the development export holds its own');
    const bundle = bundleText(release);
    assert.ok(
      !bundle.includes(DEV_HOST),
      "the release bundle holds the development export's address",
    );
    assert.ok(
      !/\\?"isDevelopment\\?":true/.test(bundle),
      'the release bundle is a development build',
    );
    assert.ok(
      bundle.includes('attendance.example.org'),
      'the release bundle holds its own address',
    );
    assert.deepEqual(
      [appConfigOf(release).appBaseUrl, 'isDevelopment' in appConfigOf(release)],
      ['http://attendance.example.org/public/api/', false],
    );
  });

  async function opened(dir: string, replaced?: Record<string, string | null>) {
    files.serve(dir, replaced);
    const session = await launchBrowser({ clock: standins.clock, geolocation: POSITION });
    await session.page.goto(`${files.url}/`);
    return session;
  }

  async function refusal(session: BrowserSession): Promise<string> {
    await session.page
      .getByText('The app cannot start', { exact: true })
      .waitFor({ timeout: STEP_TIMEOUT });
    return (await session.page.getByRole('alert').innerText()).trim();
  }

  for (const [name, replaced] of [
    ['its own app-config.js', undefined],
    ['no app-config.js (the bundle holds the same settings)', { 'app-config.js': null }],
  ] as const) {
    test(`a plain-http attendance server off loopback, ${name}: the app refuses to start`, async () => {
      const session = await opened(release, replaced);
      try {
        assert.match(await refusal(session), /^APP_BASEURL must use https/);
        assert.equal(await loginButton(session.page).count(), 0);
        assert.deepEqual(session.pageErrors, []);
      } finally {
        await session.close();
      }
    });
  }

  for (const [name, body, expected] of [
    ['empty', '', /^\/app-config\.js set no settings/],
    ['not an object', 'window.__APP_CONFIG__ = "https://a.example";', /an object \(got text\)/],
    [
      'a setting of the wrong type',
      'window.__APP_CONFIG__ = { "authTenant": 5 };',
      /^\/app-config\.js: authTenant must be text \(got a number\)/,
    ],
  ] as const) {
    test(`an app-config.js that is ${name} stops the app with a message that names it`, async () => {
      const session = await opened(institute, { 'app-config.js': body });
      try {
        assert.match(await refusal(session), expected);
        assert.deepEqual(session.pageErrors, []);
      } finally {
        await session.close();
      }
    });
  }

  test('AUTH_TENANT: a sign-in from another tenant is refused and stores nothing', async () => {
    const session = await opened(institute);
    try {
      const { page } = session;
      await skipOnboarding(page, { appUrl: files.url });
      await dismissLocationAlert(page);
      await signInOnProvider(page, standins.demoStudents[1]);
      await waitForEvent(standins, 'Error during Azure operation Catch');
      await loginButton(page).waitFor();
      const stored = await storedEntries(page);
      assert.deepEqual(
        Object.keys(stored).filter(
          (key) =>
            ['AuthToken', 'User', 'AppToken', 'AppUser'].includes(key) || key.startsWith('msal.'),
        ),
        [],
      );
      assert.equal(
        standins.requests.filter((r) => r.path.endsWith('/student-login')).length,
        0,
        'no registration for a refused account',
      );
      assert.deepEqual(session.pageErrors, []);
    } finally {
      await session.close();
    }
  });

  test('AUTH_SCOPE: the sign-in asks for that scope', async () => {
    const session = await opened(institute);
    try {
      const { page } = session;
      const scopes = scopesAsked(session.context);
      await skipOnboarding(page, { appUrl: files.url });
      await dismissLocationAlert(page);
      await (await openProviderPopup(page)).close();
      assert.deepEqual(scopes, ['offline_access openid profile user.read']);
      assert.deepEqual(session.pageErrors, []);
    } finally {
      await session.close();
    }
  });
});
