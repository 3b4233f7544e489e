/**
 * The web app under change, in chromium: a screen's code that stalls or answers a page, run-time
 * settings pointed at other servers, a newer build deployed while a page is open (one opened
 * before any service worker), a newer build whose precache cannot be filled or whose worker is
 * gone, a settings script that fails, and the splash the page draws before any script.
 */
import assert from 'node:assert/strict';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import {
  addNameShim,
  makeStoredSession,
  openDrawerEntry,
  seedSession,
  STEP_TIMEOUT,
} from './flows';
import type { BrowserSession, Stack } from './harness';
import {
  launchBrowser,
  momentAt,
  moveClock,
  signedInBrowser,
  startStack,
  startStackOnCopy,
} from './harness';
import { makeNextBuild, NEXT_BUILD } from './nextBuild';

const MOMENT = momentAt('10:00');
const LOAD_FAILED = 'This screen could not be opened';
const NEW_BUILD_NOTICE =
  'A new version of the app is ready. It opens when you go to another screen.';
/** The splash's title and the build's institute texts (the export's defaults). */
const SPLASH_TEXTS = ['Student Attendance', 'www.qova.example.edu', '© QOVA. All rights reserved.'];
/** Past the time limit of a screen's code (components/LazyScreen.tsx). */
const PAST_CODE_LIMIT_MS = 21_000;

/** Requests to matching addresses are held unanswered while `holding`; the rest go through. */
function holdRoute(page: Page, pattern: RegExp) {
  const held: Route[] = [];
  const asked: string[] = [];
  const state = { holding: true };
  const ready = page.route(pattern, async (route) => {
    asked.push(route.request().url());
    if (state.holding) held.push(route);
    else await route.continue();
  });
  return {
    ready,
    asked,
    held,
    release: async () => {
      state.holding = false;
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
    },
    /** The network is back for new requests; the held ones stay stalled. */
    stopHolding: () => {
      state.holding = false;
    },
  };
}

async function onHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).first().waitFor({ timeout: 30_000 });
}

const buildOf = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content'));

async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: STEP_TIMEOUT * 2,
  });
}

/** The browser's own check for a newer worker, as when the student comes back to the page. */
async function studentComesBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

describe("a screen's code that does not come", () => {
  let stack: Stack;
  let session: BrowserSession;
  let page: Page;

  before(async () => {
    stack = await startStack({ moment: MOMENT });
    const entries = await makeStoredSession(stack, stack.standins.demoStudents[0]);
    // No worker: every request of the page reaches the routes below.
    session = await launchBrowser({ clock: stack.clock, serviceWorkers: 'block' });
    page = session.page;
    await seedSession(session.context, entries);
    await page.goto(`${stack.appUrl}/`);
    await onHome(page);
  });
  after(async () => {
    await session?.close();
    await stack?.stop();
  });

  test('held open: the failure with "Try again" at the time limit; with the network back the retry opens the screen', async () => {
    const chunk = holdRoute(page, /\/MyClassesScreen-[0-9a-f]+\.js/);
    await chunk.ready;
    await openDrawerEntry(page, 'Classes');
    await page.getByRole('progressbar', { name: 'Loading' }).first().waitFor();
    assert.equal(chunk.held.length, 1);
    await moveClock(stack, new Date(stack.clock.now().getTime() + PAST_CODE_LIMIT_MS), session);
    await page.getByText(LOAD_FAILED, { exact: true }).waitFor({ timeout: STEP_TIMEOUT });

    chunk.stopHolding();
    const classes = page.waitForResponse(
      (r) => new URL(r.url()).pathname.endsWith('/get-all-upcoming-classes'),
      {
        timeout: STEP_TIMEOUT,
      },
    );
    await page.getByRole('button', { name: 'Try again' }).click();
    assert.equal((await classes).status(), 200);
    await page.getByText(LOAD_FAILED, { exact: true }).waitFor({ state: 'hidden' });
    // The retry was a request of its own: the first one is still held open.
    assert.equal(chunk.asked.length, 2);
    assert.match(chunk.asked[1], /[?&]attempt=2$/);
    await chunk.release();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('answered with a page instead of code: the failure at once, and the retry opens the screen', async () => {
    let pageInstead = true;
    await page.route(/\/MyAttendanceScreen-[0-9a-f]+\.js/, async (route) => {
      if (!pageInstead) return route.continue();
      pageInstead = false;
      await route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: '<!DOCTYPE html><html><body><div id="root"></div></body></html>',
      });
    });
    await openDrawerEntry(page, 'MyAttendance');
    await page.getByText(LOAD_FAILED, { exact: true }).waitFor({ timeout: STEP_TIMEOUT });
    const history = page.waitForResponse(
      (r) => new URL(r.url()).pathname.endsWith('/get-attendance-info'),
      {
        timeout: STEP_TIMEOUT,
      },
    );
    await page.getByRole('button', { name: 'Try again' }).click();
    assert.equal((await history).status(), 200);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});

describe('run-time settings pointed at other servers', () => {
  let stack: Stack;
  let session: BrowserSession;

  before(async () => {
    stack = await startStack({ moment: MOMENT });
    session = await signedInBrowser(stack, stack.standins.demoStudents[0]);
  });
  after(async () => {
    await session?.close();
    await stack?.stop();
  });

  test('the next online start calls the new server, with a policy that lets it', async () => {
    const { page } = session;
    await page.goto(`${stack.appUrl}/`);
    await onHome(page);
    await controlled(page);

    // The same attendance server under another name: another origin for the browser.
    const moved = stack.standins.apiBaseUrl.replace('//127.0.0.1:', '//localhost:');
    assert.notEqual(moved, stack.standins.apiBaseUrl);
    stack.web.setAppConfig({ ...stack.appConfig, appBaseUrl: moved });
    const answered = page.waitForResponse((r) => r.url() === `${moved}get-class-info`, {
      timeout: 30_000,
    });
    await page.reload();
    assert.equal((await answered).status(), 200);
    await onHome(page);
    const policy = await page.evaluate(async () => {
      const response = await fetch('/', { cache: 'no-store' });
      return response.headers.get('content-security-policy');
    });
    assert.match(policy ?? '', /connect-src [^;]*http:\/\/localhost:/);
    assert.deepEqual(session.cspViolations, []);
  });
});

describe('a newer build deployed while a page is open', () => {
  let stack: Stack;
  let session: BrowserSession;
  let distDir: string;

  before(async () => {
    ({ stack, distDir } = await startStackOnCopy('dist-next-', { moment: MOMENT }));
    session = await signedInBrowser(stack, stack.standins.demoStudents[0]);
  });
  after(async () => {
    await session?.close();
    await stack?.stop();
  });

  test('a page opened before any worker: a short notice, then the new build at the next navigation', async () => {
    const { page } = session;
    await page.goto(`${stack.appUrl}/`);
    await onHome(page);
    // The first install takes the page over; it serves the build the page runs: nothing to do.
    await controlled(page);
    const notice = page.locator('#root').getByText(NEW_BUILD_NOTICE, { exact: true });
    assert.equal(await notice.count(), 0);

    await makeNextBuild(distDir);
    await studentComesBack(page);
    await notice.waitFor({ timeout: STEP_TIMEOUT * 2 });
    // And a screen reader is told (the live region is written a moment after it is emptied).
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="announcer"]')?.textContent === text,
      NEW_BUILD_NOTICE,
      { timeout: STEP_TIMEOUT },
    );
    // Not under the student's hands: the page stays until the student moves on.
    assert.equal(await buildOf(page), undefined);
    await onHome(page);

    await openDrawerEntry(page, 'Classes');
    await page.waitForFunction(
      (next) => document.querySelector('meta[name="app-build"]')?.getAttribute('content') === next,
      NEXT_BUILD,
      { timeout: STEP_TIMEOUT * 2 },
    );
    await onHome(page);
    assert.deepEqual(session.pageErrors, []);
  });
});

describe('a newer build that cannot be installed', () => {
  let stack: Stack;
  let session: BrowserSession;
  let distDir: string;

  before(async () => {
    ({ stack, distDir } = await startStackOnCopy('dist-broken-', { moment: MOMENT }));
    session = await signedInBrowser(stack, stack.standins.demoStudents[0]);
  });
  after(async () => {
    await session?.close();
    await stack?.stop();
  });

  test('a precache entry answering 404, then the worker gone: the earlier build keeps working', async () => {
    const { page } = session;
    await page.goto(`${stack.appUrl}/`);
    await onHome(page);
    await controlled(page);

    // The next build's worker lists a new file the server does not have (a deployment cut
    // short); files the earlier build had are not fetched again.
    const added = path.join(distDir, 'icons', 'added-by-the-next-build.png');
    writeFileSync(added, 'not a picture');
    await makeNextBuild(distDir);
    rmSync(added);
    const outcome = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) return 'no registration';
      await registration.update().catch(() => undefined);
      const worker = registration.installing ?? registration.waiting;
      if (!worker) return 'nothing installed';
      await new Promise<void>((resolve) => {
        const settled = () => {
          if (worker.state === 'redundant' || worker.state === 'activated') resolve();
        };
        worker.addEventListener('statechange', settled);
        settled();
      });
      return worker.state;
    });
    assert.equal(outcome, 'redundant');
    assert.equal(await page.getByText(NEW_BUILD_NOTICE, { exact: true }).count(), 0);

    // Offline, the earlier build still starts from its worker.
    await session.context.setOffline(true);
    await page.reload();
    await onHome(page);
    assert.equal(await buildOf(page), undefined);
    await session.context.setOffline(false);

    // With the worker's script gone the check for a newer one fails; the page goes on.
    rmSync(path.join(distDir, 'sw.js'));
    await studentComesBack(page);
    await page.reload();
    await onHome(page);
    assert.equal(await page.getByText(NEW_BUILD_NOTICE, { exact: true }).count(), 0);
    assert.deepEqual(
      session.pageErrors.filter((e) => !/offline|internet|network/i.test(e.message)),
      [],
    );
  });
});

describe('a settings script that fails', () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack({ moment: MOMENT });
  });
  after(async () => {
    await stack?.stop();
  });

  // A settings file that cannot be had (a 503 is heard by the page as a file that failed to load,
  // like none deployed) leaves the build's own settings: the app starts. One that loads but holds
  // no record of settings is a broken deployment, and stops the app with a message naming it.
  for (const [name, answer, stops] of [
    ['answered with a server error', { status: 503, body: 'Service unavailable' }, false],
    ['holding garbage', { status: 200, body: 'window.__APP_CONFIG__ = ;' }, true],
    ['setting no record', { status: 200, body: 'window.__APP_CONFIG__ = "appBaseUrl";' }, true],
  ] as const) {
    test(`${name}: ${stops ? 'a clear message' : "the build's own settings"}, no call to any server`, async () => {
      const session = await launchBrowser({ clock: stack.clock, serviceWorkers: 'block' });
      try {
        const { page } = session;
        await page.route(/\/app-config\.js$/, (route) =>
          route.fulfill({ ...answer, contentType: 'text/javascript; charset=utf-8' }),
        );
        const requested: string[] = [];
        page.on('request', (request) => requested.push(request.url()));
        await page.goto(`${stack.appUrl}/`);
        if (stops) {
          await page.getByText('The app cannot start').waitFor({ timeout: STEP_TIMEOUT });
          await page.getByText(/\/app-config\.js/).waitFor();
        } else {
          // A first start: the splash gives way to the onboarding, which asks no server.
          await page.getByText('Skip >>').waitFor({ timeout: STEP_TIMEOUT });
          assert.equal(await page.getByText('The app cannot start').count(), 0);
        }
        assert.deepEqual(
          requested.filter((url) => !url.startsWith(stack.appUrl)),
          [],
        );
        assert.deepEqual(session.cspViolations, []);
      } finally {
        await session.close();
      }
    });
  }
});

describe('the splash before any script', () => {
  let stack: Stack;
  let session: BrowserSession;

  before(async () => {
    stack = await startStack({ moment: MOMENT });
    session = await launchBrowser({ clock: stack.clock, serviceWorkers: 'block' });
    await addNameShim(session.context);
  });
  after(async () => {
    await session?.close();
    await stack?.stop();
  });

  test("the splash's texts are drawn before the bundle has come, and the app's splash takes their place", async () => {
    const { page } = session;
    const scripts = holdRoute(page, /\.js(\?.*)?$/);
    await scripts.ready;
    await page.goto(`${stack.appUrl}/`, { waitUntil: 'commit' });
    const texts = SPLASH_TEXTS;
    for (const text of texts) {
      await page.getByText(text, { exact: true }).waitFor({ timeout: STEP_TIMEOUT });
    }
    await page.waitForFunction(() => document.fonts.check('14px "Poppins-Regular"'), undefined, {
      timeout: STEP_TIMEOUT,
    });
    await page.waitForFunction(() => document.images[0]?.complete, undefined, {
      timeout: STEP_TIMEOUT,
    });
    // Nothing of the app has run: every script is still held.
    assert.ok(scripts.asked.some((url) => /\/index-[0-9a-f]+\.js$/.test(url)));
    assert.equal(await page.evaluate(() => document.getElementById('root')?.childElementCount), 0);
    const boxesOf = () =>
      page.evaluate((wanted) => {
        const box = (el: Element | null | undefined) => {
          if (!el) return null;
          const r = el.getBoundingClientRect();
          return [r.x, r.y, r.width, r.height].map((n) => Math.round(n));
        };
        const byText = (text: string) =>
          Array.from(document.querySelectorAll('body *')).find(
            (el) => el.textContent === text && el.children.length === 0,
          );
        return {
          logo: box(document.querySelector('[aria-label="QOVA logo"], .fp-logo')),
          texts: wanted.map((text) => box(byText(text))),
        };
      }, texts);
    const plain = await boxesOf();

    await scripts.release();
    await page.waitForFunction(() => !document.getElementById('first-paint'), undefined, {
      timeout: STEP_TIMEOUT,
    });
    const app = await boxesOf();
    assert.deepEqual(app, plain, "the app's splash is drawn where the page's was");
    assert.deepEqual(session.pageErrors, []);
  });
});
