/**
 * The app opens in chromium against the stand-in stack and shows its splash; the shell's own
 * rules on the web: the deep links, and a base address the app must refuse.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { BrowserSession, Stack } from './harness';
import { launchBrowser, momentAt, startStack } from './harness';

/** The splash needs no class: any pinned moment will do. */
const MOMENT = momentAt('08:15');

const SPLASH_TEXTS = ['Student Attendance', 'www.qova.example.edu', '© QOVA. All rights reserved.'];

describe('the app in chromium', () => {
  let stack: Stack;
  let session: BrowserSession;

  before(async () => {
    stack = await startStack({ moment: MOMENT });
    session = await launchBrowser({ clock: stack.clock });
  });
  after(async () => {
    await session?.close();
    await stack?.stop();
  });

  test('a first start shows the splash texts', async () => {
    const { page } = session;
    await page.goto(`${stack.appUrl}/`);
    for (const text of SPLASH_TEXTS) {
      await page.getByText(text, { exact: true }).first().waitFor({ timeout: 15_000 });
    }
    assert.deepEqual(session.pageErrors, []);
  });

  test("the font's face for other scripts is fetched only for a text that needs it, and then draws it", async () => {
    // A browser of its own: nothing of the font in any cache.
    const fresh = await launchBrowser({ clock: stack.clock });
    const { page } = fresh;
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (/Poppins-Regular-\w+\.[0-9a-f]{32}\.woff2$/.test(request.url()))
        fetched.push(request.url());
    });
    try {
      await page.goto(`${stack.appUrl}/`);
      await page.getByText('Student Attendance', { exact: true }).first().waitFor();
      await page.waitForFunction(() => document.fonts.check('16px "Poppins-Regular"'));
      assert.deepEqual(
        fetched.map((url) => /Poppins-Regular-(\w+)\./.exec(url)?.[1]),
        ['latin'],
        'only the Latin face for the English texts',
      );
      // A name in Devanagari, as a server's class name might be.
      const drawn = await page.evaluate(async () => {
        const faces = await document.fonts.load('16px "Poppins-Regular"', 'कक्षा');
        return faces.map((face) => face.status);
      });
      assert.deepEqual(drawn, ['loaded']);
      assert.equal(fetched.filter((url) => url.includes('-other.')).length, 1);
      assert.deepEqual(fresh.pageErrors, []);
    } finally {
      await fresh.close();
    }
  });

  test('/app-config.js points the build at this stack', async () => {
    const config = await session.page.evaluate(
      () => (window as unknown as { __APP_CONFIG__: Record<string, unknown> }).__APP_CONFIG__,
    );
    assert.equal(config.appBaseUrl, stack.standins.apiBaseUrl);
    assert.equal(config.sentryDsn, stack.standins.dsn);
    assert.equal(config.authAuthority, stack.standins.identityAuthority);
  });

  test('the "auth" link (/auth on the web) opens the sign-in screen of the root stack', async () => {
    const { page } = session;
    await page.goto(`${stack.appUrl}/auth`);
    await page.getByText('Student Login', { exact: true }).first().waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText('Student Attendance', { exact: true }).count(), 0);
    assert.deepEqual(session.pageErrors, []);
  });

  for (const path of ['/dashboard', '/auth/callback?error=access_denied&state=x']) {
    test(`${path} opens the app normally without a crash`, async () => {
      const { page } = session;
      await page.goto(`${stack.appUrl}${path}`);
      await page.getByText('Student Attendance', { exact: true }).first().waitFor();
      assert.deepEqual(session.pageErrors, []);
    });
  }
});

describe('a base address the app must not use', () => {
  test('plain http to another host stops the app with a clear message and no requests', async () => {
    const stack = await startStack({
      moment: MOMENT,
      appConfig: { appBaseUrl: 'http://attendance.example.org/public/api/' },
    });
    const session = await launchBrowser({ clock: stack.clock });
    try {
      const requested: string[] = [];
      session.page.on('request', (request) => requested.push(request.url()));
      await session.page.goto(`${stack.appUrl}/`);
      await session.page.getByText('The app cannot start').waitFor({ timeout: 15_000 });
      await session.page.getByText(/APP_BASEURL must use https/).waitFor();
      assert.equal(await session.page.getByText('Student Attendance').count(), 0);
      const toServers = requested.filter(
        (url) =>
          url.includes('attendance.example.org') ||
          url.startsWith(stack.standins.attendanceUrl) ||
          url.startsWith(stack.standins.identityAuthority),
      );
      assert.deepEqual(toServers, []);
    } finally {
      await session.close();
      await stack.stop();
    }
  });
});
