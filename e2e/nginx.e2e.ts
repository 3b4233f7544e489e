/**
 * The deployment recipe (deploy/), proven: Debian's nginx, run as the user of the test on a free
 * loopback port with a configuration rendered into a temporary folder, serves the exported build
 * to chromium, which signs in, opens the dashboard and scans a classroom's code. nginx answers the
 * sign-in's return to /auth/callback with the page, sends the precompressed twins, and every
 * answer carries the policy rendered from the stand-ins' settings.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Response } from 'playwright-core';

import { HSTS, renderNginx } from '../deploy/renderNginx';
import { DIST_DIR } from '../scripts/serveWeb';
import type { WebAppConfig } from '../scripts/webSettings';
import type { Standins } from '../standin';
import { startStandins } from '../standin';
import { STUDENTS } from '../standin/attendance/demoData';
import { controlFetch } from '../standin/control';
import { lectureUnderWay } from './canaryHelpers';
import { signInAs, STEP_TIMEOUT } from './flows';
import type { BrowserSession, Stack } from './harness';
import { launchBrowser, makeQrVideo, momentAt } from './harness';

const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';
/** Where scripts/testTools.sh looks for the module too; default Debian's place. */
const BROTLI_MODULE = process.env.NGINX_BROTLI_MODULE;
const SCAN_TIMEOUT = 30_000;
/** nginx starts in well under a second; a start that takes this long has failed. */
const START_LIMIT_MS = 10_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** nginx, run in the foreground; what it says on stderr is kept for a failed start. */
function startNginx(mainConf: string, prefix: string): { nginx: ChildProcess; said: () => string } {
  const nginx = spawn(NGINX, ['-p', prefix, '-c', mainConf], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  nginx.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  return { nginx, said: () => stderr.trim() };
}

/** Waits until nginx answers on `url`, or fails with what it said once it exits or takes too long. */
async function untilServing(
  url: string,
  nginx: ChildProcess,
  logFile: string,
  said: () => string,
): Promise<void> {
  const deadline = Date.now() + START_LIMIT_MS;
  const log = () => {
    let text = said();
    try {
      text = `${text}\n${readFileSync(logFile, 'utf8')}`.trim();
    } catch {
      // No error log yet: a configuration nginx refused is on its stderr.
    }
    return text || '(nginx said nothing)';
  };
  while (Date.now() < deadline) {
    if (nginx.exitCode !== null) throw new Error(`nginx exited at start: ${log()}`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`nginx did not answer within ${START_LIMIT_MS} ms: ${log()}`);
}

/** Stops an nginx started by this file: TERM, then KILL if it has not gone in 5 s. */
async function stopNginx(nginx: ChildProcess | undefined): Promise<void> {
  if (!nginx || nginx.exitCode !== null) return;
  const exited = new Promise((resolve) => nginx.once('exit', resolve));
  nginx.kill('SIGTERM');
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
  if (nginx.exitCode === null) nginx.kill('SIGKILL');
}

type RawAnswer = { status: number; headers: IncomingHttpHeaders; body: Buffer };

/** A request whose path reaches nginx exactly as written (fetch would normalise it). */
function rawGet(
  port: number,
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, path: rawPath, headers, timeout: 5000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer in 5 s')));
    req.on('error', reject);
    req.end();
  });
}

/** The headers of one https answer from a server with a certificate of the test's own. */
function httpsHeaders(port: number, pathname: string): Promise<IncomingHttpHeaders> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      { host: '127.0.0.1', port, path: pathname, rejectUnauthorized: false, timeout: 5000 },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.headers));
      },
    );
    req.on('timeout', () => req.destroy(new Error('no https answer in 5 s')));
    req.on('error', reject);
    req.end();
  });
}

describe('the nginx recipe', () => {
  let standins: Standins;
  let stack: Stack;
  let nginx: ChildProcess | undefined;
  let confDir: string;
  let dataDir: string;
  let policy: string;
  const sessions: BrowserSession[] = [];

  before(async () => {
    const check = spawnSync(NGINX, ['-v'], { encoding: 'utf8' });
    assert.equal(
      check.status,
      0,
      `nginx is missing at ${NGINX}: run scripts/testTools.sh (it installs nginx and libnginx-mod-http-brotli-static)`,
    );
    const port = await freePort();
    const appUrl = `http://127.0.0.1:${port}`;
    dataDir = mkdtempSync(path.join(tmpdir(), 'standin-nginx-'));
    const moment = momentAt('12:00');
    standins = await startStandins({
      freshSeed: true,
      quiet: true,
      now: moment.at,
      timeZone: moment.timeZone,
      host: '127.0.0.1',
      attendancePort: 0,
      identityPort: 0,
      ingestPort: 0,
      appOrigins: [appUrl],
      dataDir,
    });
    const appConfig: WebAppConfig = {
      appBaseUrl: standins.apiBaseUrl,
      sentryDsn: standins.dsn,
      authAuthority: standins.identityAuthority,
      azureClientId: standins.clientId,
    };
    confDir = mkdtempSync(path.join(tmpdir(), 'nginx-recipe-'));
    const rendered = renderNginx({
      outDir: confDir,
      distDir: DIST_DIR,
      listen: `127.0.0.1:${port}`,
      standalone: true,
      appConfig,
      brotliModule: BROTLI_MODULE,
    });
    policy = rendered.policy;
    const started = startNginx(rendered.mainConf, confDir);
    nginx = started.nginx;
    await untilServing(`${appUrl}/`, nginx, path.join(confDir, 'error.log'), started.said);
    stack = {
      appUrl,
      standins,
      clock: standins.clock,
      // The flows only read the address; nginx takes new settings by a new rendering.
      web: {
        url: appUrl,
        port,
        setAppConfig: () => {
          throw new Error('render the nginx configuration again for new settings');
        },
        close: async () => undefined,
      },
      appConfig,
      events: async () => (await controlFetch(standins, `${standins.ingestUrl}/events`)).json(),
      stop: async () => undefined,
    };
  });

  after(async () => {
    for (const session of sessions) await session.close().catch(() => undefined);
    await stopNginx(nginx);
    await standins?.stop();
    if (confDir) rmSync(confDir, { recursive: true, force: true });
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  test('sign-in, dashboard and a check-in through nginx, compressed and under the policy', async () => {
    const who = standins.demoStudents[0];
    const batchId = STUDENTS.find((s) => s.id === who.studentId)?.batchId;
    const codes = await lectureUnderWay(standins, batchId);
    const session = await launchBrowser({
      clock: standins.clock,
      videoPath: await makeQrVideo(codes.check_in_payload),
      geolocation: { latitude: codes.latitude, longitude: codes.longitude },
      // Every file from nginx itself, none from the service worker's copy.
      serviceWorkers: 'block',
    });
    sessions.push(session);
    const { page } = session;
    // Headers read as each answer comes: the sign-in's popup is closed by the time they are judged.
    const fromNginx: { response: Response; headers: Promise<Record<string, string>> }[] = [];
    session.context.on('response', (response) => {
      if (!response.url().startsWith(stack.appUrl)) return;
      // The popup's answers may outlive its page, and with it the raw headers' look-up: the
      // headers the answer arrived with are then what is judged.
      const headers = response.allHeaders().catch(() => response.headers());
      fromNginx.push({ response, headers });
    });

    await signInAs(page, stack, who);
    const navigations = fromNginx
      .map(({ response }) => response)
      .filter((r) => r.request().resourceType() === 'document');
    assert.ok(
      navigations.some((r) => new URL(r.url()).pathname === '/auth/callback' && r.status() === 200),
      `the sign-in came back to /auth/callback: ${navigations.map((r) => r.url()).join(', ')}`,
    );

    await page.getByRole('button', { name: 'Refresh' }).waitFor({ timeout: STEP_TIMEOUT });
    const start = page.getByRole('button', {
      name: new RegExp(
        `^Start class ${codes.module_code.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} - `,
      ),
    });
    const answered = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/check-in'),
      { timeout: SCAN_TIMEOUT },
    );
    await start.first().click({ timeout: STEP_TIMEOUT });
    assert.equal((await answered).status(), 200);
    await page.getByText('Attendance taken!', { exact: true }).waitFor({ timeout: SCAN_TIMEOUT });
    assert.equal(
      standins.requests.filter((r) => r.path.endsWith('/check-in')).length,
      1,
      'one check-in reached the server',
    );

    // What nginx sent: the policy on every answer, the scripts, the page and the decoder as
    // brotli twins, and nothing refused by the policy.
    for (const answer of fromNginx) {
      const headers = await answer.headers;
      const where = new URL(answer.response.url()).pathname;
      assert.equal(headers['content-security-policy'], policy, where);
      assert.equal(headers['x-content-type-options'], 'nosniff', where);
    }
    const encodingOf = async (test: (pathname: string) => boolean) => {
      const found = fromNginx.filter((a) => test(new URL(a.response.url()).pathname));
      assert.ok(found.length > 0);
      return Promise.all(found.map(async (a) => (await a.headers)['content-encoding']));
    };
    for (const encoding of await encodingOf((p) => p.startsWith('/_expo/static/js/'))) {
      assert.equal(encoding, 'br');
    }
    assert.deepEqual(await encodingOf((p) => p.endsWith('.wasm')), ['br']);
    assert.deepEqual(session.cspViolations, []);
    assert.deepEqual(session.pageErrors, []);
  });

  test('refusals carry the headers too: another method, a missing file', async () => {
    for (const [pathname, method, status] of [
      ['/', 'POST', 405],
      ['/_expo/static/js/web/missing-0123456789abcdef0123456789abcdef.js', 'GET', 404],
    ] as const) {
      const response = await fetch(`${stack.appUrl}${pathname}`, {
        method,
        signal: AbortSignal.timeout(5000),
      });
      assert.equal(response.status, status, pathname);
      assert.equal(response.headers.get('content-security-policy'), policy, pathname);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', pathname);
    }
  });

  test("every spelling of /app-config.js is the rendered settings, never the export's own file", async () => {
    const port = Number(new URL(stack.appUrl).port);
    const rendered = readFileSync(path.join(confDir, 'app-config.js'));
    const exported = readFileSync(path.join(DIST_DIR, 'app-config.js'));
    assert.notDeepEqual(rendered, exported);
    for (const spelling of [
      '/app-config.js',
      '/%61pp-config.js',
      '//app-config.js',
      '/./app-config.js',
      '/zxing/../app-config.js',
      '/%2e/app-config.js',
      '/app%2Dconfig.js',
      '/app-config.js?v=2',
    ]) {
      const answer = await rawGet(port, spelling);
      assert.equal(answer.status, 200, spelling);
      assert.deepEqual(answer.body, rendered, spelling);
      assert.equal(answer.headers['content-security-policy'], policy, spelling);
    }
    // Other names are other things (the page for a route, a 404 for a file), never that file.
    for (const other of [
      '/app-config.js/',
      '/APP-CONFIG.JS',
      '/app-config.js.',
      '/app-config.js;x',
    ]) {
      const answer = await rawGet(port, other);
      assert.notDeepEqual(answer.body, exported, other);
      assert.equal(answer.headers['content-security-policy'], policy, other);
    }
  });

  test('a twin is sent only as its file, and ranges are read as the standard says', async () => {
    const port = Number(new URL(stack.appUrl).port);
    for (const twin of ['/index.html.br', '/index.html.gz', '/sw.js.br', '/index.html%2egz']) {
      const answer = await rawGet(port, twin, { 'Accept-Encoding': 'br, gzip' });
      assert.equal(answer.status, 404, twin);
      assert.equal(answer.headers['content-encoding'], undefined, twin);
      assert.equal(answer.headers['content-security-policy'], policy, twin);
    }
    const page = readFileSync(path.join(DIST_DIR, 'index.html'));
    const last = await rawGet(port, '/index.html', { Range: 'bytes=-5' });
    assert.equal(last.status, 206);
    assert.deepEqual(last.body, page.subarray(page.length - 5));
    const backwards = await rawGet(port, '/index.html', { Range: 'bytes=5-2' });
    assert.equal(backwards.status, 416);
    assert.equal(backwards.headers['content-range'], `bytes */${page.length}`);
    // nginx runs its header filters again for a 416 of its range filter, so the added headers
    // come twice there; the same policy twice is that policy.
    assert.deepEqual(
      [...new Set(String(backwards.headers['content-security-policy']).split(', '))],
      [policy],
    );
  });

  test('under https: the same headers and Strict-Transport-Security', async () => {
    const tlsDir = mkdtempSync(path.join(tmpdir(), 'nginx-tls-'));
    let tlsNginx: ChildProcess | undefined;
    try {
      const cert = path.join(tlsDir, 'cert.pem');
      const key = path.join(tlsDir, 'key.pem');
      const made = spawnSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-keyout',
          key,
          '-out',
          cert,
          '-days',
          '2',
          '-subj',
          '/CN=127.0.0.1',
        ],
        { encoding: 'utf8', timeout: 30_000 },
      );
      assert.equal(made.status, 0, made.stderr);
      const port = await freePort();
      const rendered = renderNginx({
        outDir: path.join(tlsDir, 'conf'),
        distDir: DIST_DIR,
        listen: `127.0.0.1:${port}`,
        tls: { cert, key },
        standalone: true,
        appConfig: stack.appConfig,
        brotliModule: BROTLI_MODULE,
      });
      tlsNginx = startNginx(rendered.mainConf, rendered.outDir).nginx;
      const deadline = Date.now() + START_LIMIT_MS;
      let headers: IncomingHttpHeaders | undefined;
      while (!headers) {
        if (tlsNginx.exitCode !== null) assert.fail('nginx with TLS exited at start');
        headers = await httpsHeaders(port, '/auth/callback?code=x').catch(() => undefined);
        if (!headers) {
          assert.ok(Date.now() < deadline, 'nginx with TLS did not answer in time');
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      assert.equal(headers['strict-transport-security'], HSTS);
      assert.equal(headers['content-security-policy'], rendered.policy);
      assert.equal(headers['x-content-type-options'], 'nosniff');
      assert.equal(headers['cache-control'], 'no-store');
    } finally {
      await stopNginx(tlsNginx);
      rmSync(tlsDir, { recursive: true, force: true });
    }
  });
});
