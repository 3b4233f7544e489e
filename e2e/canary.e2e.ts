/**
 * Token canary: one whole run with recognisable tokens (app tokens start with "APPTOKEN_"; the
 * identity stand-in's access and ID tokens are JWTs) - a sign-in whose first registration fails
 * (so the sign-in screen reports to error tracking), the dashboard, a scan with the fake camera,
 * My Classes, My Attendance, two renewals of the short-lived Microsoft token (the provider rotates
 * the refresh token each time), and a restart that restores the session. Then nothing the app
 * wrote to the console, sent to the error-tracking ingest, or put in a page or request address may
 * hold a token, a credential record or a request header; and the stand-ins' request logs hold the
 * tokens only in the headers and bodies that carry them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { closeAlertsOf, lectureUnderWay, setFault } from './canaryHelpers';
import {
  dismissLocationAlert,
  openDrawerEntry,
  signInOnProvider,
  skipOnboarding,
  spinnerGone,
  STEP_TIMEOUT,
  storedEntries,
  waitForDrawer,
} from './flows';
import type { BrowserSession, Stack } from './harness';
import { launchBrowser, makeQrVideo, momentAt, moveClock, startStack } from './harness';

/** Shapes that give a token or a header away, whatever its value. */
const SHAPES: [string, RegExp][] = [
  ['app token', /APPTOKEN_/],
  ['JWT', /eyJ[\w-]{8,}\.eyJ[\w-]{8,}\.[\w-]{8,}/],
  ['bearer credential', /Bearer\s+[\w.~+/-]{8,}/i],
  ['Authorize_Student header', /authorize_student/i],
  ['Authorization header', /"authorization"\s*:/i],
  ['device_id header', /"device_id"\s*:\s*"/i],
  ['credential record', /"accessToken"|accessToken=|"refreshToken"|"idToken"/],
  ['refresh token field', /refresh_token=|"refresh_token"/],
];

/** The Microsoft access token's lifetime: short enough for the run to renew it twice. */
const ACCESS_TOKEN_TTL_S = 300;

describe('token canary', () => {
  let stack: Stack;
  let session: BrowserSession;
  const consoleLines: string[] = [];
  const pageUrls: string[] = [];
  const requestUrls: string[] = [];

  before(async () => {
    stack = await startStack({
      moment: momentAt('12:00'),
      recognisableTokens: true,
      accessTokenTtlSeconds: ACCESS_TOKEN_TTL_S,
    });
  });

  after(async () => {
    await session?.close();
    await stack?.stop();
  });

  test('no token, credential record or header in console, error reports or addresses', async () => {
    const lecture = await lectureUnderWay(stack.standins);
    session = await launchBrowser({
      clock: stack.clock,
      videoPath: await makeQrVideo(lecture.check_in_payload),
      geolocation: { latitude: lecture.latitude, longitude: lecture.longitude },
    });
    const { context, page } = session;
    const watch = (p: typeof page) => {
      p.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
      p.on('framenavigated', (frame) => pageUrls.push(frame.url()));
      p.on('pageerror', (error) =>
        consoleLines.push(`pageerror: ${error.message}\n${error.stack}`),
      );
    };
    watch(page);
    context.on('page', watch);
    context.on('request', (request) => requestUrls.push(request.url()));

    const student = stack.standins.demoStudents[0];
    await skipOnboarding(page, stack);
    await dismissLocationAlert(page);
    // The first registration fails: the sign-in screen reports it to error tracking.
    await setFault(stack, 'student-login', 'html-500');
    await signInOnProvider(page, student);
    await page.getByRole('alertdialog').waitFor({ timeout: 20_000 });
    await closeAlertsOf(page);
    await signInOnProvider(page, student);
    await waitForDrawer(page, student);

    // The dashboard, then a check-in with the fake camera.
    const card = page
      .getByRole('button', {
        name: new RegExp(`^Start class ${lecture.module_code} - ${lecture.module_name}`),
      })
      .first();
    await card.waitFor({ timeout: 20_000 });
    await card.click();
    await page
      .getByRole('heading', { name: 'Attendance taken!', exact: true })
      .waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Close', exact: true }).click();

    for (const entry of ['Classes', 'MyAttendance', 'Home']) {
      await openDrawerEntry(page, entry);
      await spinnerGone(page, STEP_TIMEOUT);
    }
    // Twice the clocks pass the access token's expiry: Home's next load renews it with the
    // refresh token, which the provider rotates, so the second renewal spends the new one.
    for (let round = 0; round < 2; round += 1) {
      const later = new Date(stack.clock.now().getTime() + ACCESS_TOKEN_TTL_S * 1000);
      await moveClock(stack, later, session);
      const renewed = page.waitForRequest(
        (r) => r.method() === 'POST' && r.url().startsWith(stack.standins.identityAuthority),
        { timeout: STEP_TIMEOUT },
      );
      await page.getByRole('button', { name: 'Refresh' }).click();
      await renewed;
      await spinnerGone(page, STEP_TIMEOUT);
    }
    const refreshes = stack.standins.identityRequests
      .filter((r) => r.method === 'POST' && r.path.includes('/token'))
      .map((r) => new URLSearchParams(r.body))
      .filter((body) => body.get('grant_type') === 'refresh_token');
    const spent = refreshes.map((body) => body.get('refresh_token') ?? '');
    assert.equal(refreshes.length, 2, 'two renewals');
    assert.equal(new Set(spent).size, 2, 'the second renewal used the rotated refresh token');

    // A restart: the splash restores the session silently.
    await page.goto(`${stack.appUrl}/`);
    await page.getByText(`Hello, ${student.name}!`).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500); // let error tracking flush what it holds

    // Every secret the run produced: what the app stored and what it sent the server.
    const stored = await storedEntries(page);
    const secrets = new Set<string>();
    const add = (value: unknown) => {
      if (typeof value === 'string' && value.length >= 16) secrets.add(value);
    };
    for (const [key, text] of Object.entries(stored)) {
      let value: unknown = text;
      try {
        value = JSON.parse(text);
      } catch {
        // a plain text entry
      }
      if (key === 'AuthToken' || key === 'AppToken') add(value);
      if (value && typeof value === 'object') {
        const record = value as Record<string, unknown>;
        for (const field of ['accessToken', 'refreshToken', 'idToken', 'rawIdToken', 'token']) {
          add(record[field]);
        }
      }
    }
    // The refresh tokens the renewals spent are stored no more: the provider's log has them.
    for (const token of spent) add(token);
    for (const request of stack.standins.requests) {
      add(String(request.headers.authorization ?? '').replace(/^Bearer /, ''));
      add(request.headers.authorize_student);
    }
    assert.ok(
      [...secrets].some((s) => s.startsWith('APPTOKEN_')),
      'the canary app token was stored and sent',
    );
    assert.ok(
      [...secrets].some((s) => s.startsWith('eyJ')),
      'the identity tokens were stored and sent',
    );

    const events = (await stack.events({ all: true })) as {
      events: { type: string; message?: string; payload?: unknown }[];
    };
    assert.ok(
      events.events.some((e) => e.type !== 'session' && e.type !== 'transaction'),
      'the failed registration reached error tracking (the canary needs something to read)',
    );

    const places: [string, string[]][] = [
      ['console', consoleLines],
      ['error-tracking ingest', events.events.map((e) => JSON.stringify(e))],
      ['page address', pageUrls],
      ['request address', requestUrls],
    ];
    const leaks: string[] = [];
    for (const [place, texts] of places) {
      for (const text of texts) {
        for (const secret of secrets) {
          if (text.includes(secret)) leaks.push(`${place}: a token (${secret.slice(0, 12)}...)`);
        }
        for (const [name, shape] of SHAPES) {
          if (shape.test(text)) leaks.push(`${place}: ${name} in ${text.slice(0, 160)}`);
        }
      }
    }

    // The stand-ins' logs: a token belongs in the bearer headers and in the provider's token
    // request body (the code exchange and the refresh), nowhere else.
    type Logged = { method: string; path: string; headers: Record<string, unknown>; body: string };
    const logs: [string, Logged[], string[], (r: Logged) => boolean][] = [
      [
        'attendance server',
        stack.standins.requests,
        ['authorization', 'authorize_student'],
        () => false,
      ],
      [
        'identity provider',
        stack.standins.identityRequests,
        ['authorization'],
        (r) => r.method === 'POST' && /\/token$/.test(r.path.split('?')[0]),
      ],
    ];
    for (const [server, requests, tokenHeaders, bodyCarries] of logs) {
      for (const request of requests) {
        const where = `${server} log, ${request.method} ${request.path.split('?')[0]}`;
        const headers = Object.entries(request.headers)
          .filter(([name]) => !tokenHeaders.includes(name))
          .map(([name, value]) => `${name}: ${String(value)}`)
          .join('\n');
        for (const secret of secrets) {
          const clip = `${secret.slice(0, 12)}...`;
          if (request.path.includes(secret))
            leaks.push(`${where}: a token in the address (${clip})`);
          if (headers.includes(secret)) leaks.push(`${where}: a token in another header (${clip})`);
          if (!bodyCarries(request) && request.body.includes(secret)) {
            leaks.push(`${where}: a token in the body (${clip})`);
          }
        }
      }
    }
    assert.deepEqual(leaks, []);
    assert.ok(requestUrls.length > 20 && pageUrls.length > 2, 'the run was watched');
  });
});
