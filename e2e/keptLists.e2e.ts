/**
 * The class screens when the network goes, in chromium against the stand-ins: on Home, My Classes
 * and My Attendance a refresh with the attendance server unreachable, and one with the browser
 * offline, leave the lists on show under a line that says how old they are (and a screen reader
 * hears it); back online the screen reloads by itself and the line goes. A reload while offline
 * (the offline shell starts the app from the service worker) shows the lists kept for the student
 * with that line, not an empty Home.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { closeAlertsOf } from './canaryHelpers';
import {
  alertDialog,
  type DrawerEntry,
  openDrawerEntry,
  openEntryAndWait,
  spinnerGone,
  SPLASH_TIMEOUT,
  STEP_TIMEOUT,
  storedEntries,
} from './flows';
import type { BrowserSession, Stack } from './harness';
import { momentAt, signedInBrowser, startStack } from './harness';

/** Midday of a weekday in term: Home has classes under way and to come, the history one today. */
const MOMENT = momentAt('12:00');
/** The browser's clock stands still at the moment: every line reads "as of 12:00". */
const AS_OF = '12:00';
const UNREACHABLE = `Not up to date - as of ${AS_OF}`;
const OFFLINE = `Offline - shown as of ${AS_OF}`;
const LOAD_FAILED = 'Could not reach the attendance server. Please try again.';
const NO_INTERNET = 'No internet connection. Please check your network and try again.';

type ListScreen = {
  entry: DrawerEntry;
  endpoint: string;
  /** What the screen lists: the class cards, My Classes' rows, the history's rows. */
  items(page: Page): Locator;
  /** Asks the server again, as the student would. */
  refresh(page: Page): Promise<void>;
};

const SCREENS: ListScreen[] = [
  {
    entry: 'Home',
    endpoint: 'get-class-info',
    // One dot a class: drawn at once, where the carousel's pages beyond the first follow a
    // moment later on the web.
    items: (page) => page.getByRole('tab', { name: /^Show class \d+ of \d+$/ }),
    refresh: (page) => page.getByRole('button', { name: 'Refresh' }).click(),
  },
  {
    entry: 'Classes',
    endpoint: 'get-all-upcoming-classes',
    items: (page) => page.locator('[aria-expanded]:visible'),
    // My Classes loads each time it is shown.
    refresh: async (page) => {
      await openDrawerEntry(page, 'MyAttendance');
      await page.getByRole('button', { name: 'Filter by date range' }).waitFor();
      await spinnerGone(page, STEP_TIMEOUT);
      // Offline, its load alerts too (200 ms after it).
      await page.waitForTimeout(400);
      await closeAlertsOf(page);
      await openDrawerEntry(page, 'Classes');
    },
  },
  {
    entry: 'MyAttendance',
    endpoint: 'get-attendance-info',
    items: (page) =>
      page.getByTestId('attendance-list').getByLabel(/^(Present|Partly present|Absent)$/),
    refresh: (page) => page.getByRole('button', { name: 'Filter by date range' }).click(),
  },
];

/** The line as the screen on show draws it (the drawer keeps the other screens, hidden). */
const line = (page: Page, text: string) =>
  page.getByTestId('stale-line').filter({ visible: true }).getByText(text, { exact: true });

/** What the page's live region last said. */
const announced = (page: Page, text: string) =>
  page.waitForFunction(
    (want) => document.querySelector('[data-testid="announcer"]')?.textContent === want,
    text,
    { timeout: STEP_TIMEOUT },
  );

/** Waits for the alert of a load that failed and closes it (the ones that came with it too). */
async function closeAlert(page: Page, text: string): Promise<void> {
  await alertDialog(page).filter({ hasText: text }).first().waitFor({ timeout: STEP_TIMEOUT });
  await page.waitForTimeout(300);
  await closeAlertsOf(page);
}

/** Starts the app, opens the screen with its lists loaded; answers how many items it lists. */
async function openLoaded(page: Page, stack: Stack, screen: ListScreen): Promise<number> {
  const answered = page.waitForResponse((r) => r.url().endsWith('/get-class-info'));
  await page.goto(`${stack.appUrl}/`);
  await answered;
  await spinnerGone(page, STEP_TIMEOUT);
  if (screen.entry !== 'Home') await openEntryAndWait(page, screen.entry);
  const count = await screen.items(page).count();
  assert.ok(count > 0, `${screen.entry} lists something to keep`);
  return count;
}

describe('a refresh that reaches no server keeps the lists', () => {
  let stack: Stack;
  let session: BrowserSession;

  before(async () => {
    stack = await startStack({ moment: MOMENT, appConfig: { requestTimeoutMs: '3000' } });
    // No service worker: the routes below see every request of the page.
    session = await signedInBrowser(stack, stack.standins.demoStudents[0], {
      serviceWorkers: 'block',
    });
    await session.context.clock.setFixedTime(MOMENT.at);
  });

  after(async () => {
    await session?.close();
    await stack?.stop();
  });

  for (const screen of SCREENS) {
    test(`${screen.entry}: the attendance server unreachable, then "Try again"`, async () => {
      const { page } = session;
      const shown = await openLoaded(page, stack, screen);
      const refused = `**/public/api/${screen.endpoint}*`;
      await page.route(refused, (route) =>
        route.request().method() === 'GET' ? route.abort('connectionrefused') : route.fallback(),
      );
      try {
        await screen.refresh(page);
        await closeAlert(page, LOAD_FAILED);
        await line(page, UNREACHABLE).waitFor({ timeout: STEP_TIMEOUT });
        await announced(page, UNREACHABLE);
        assert.equal(await screen.items(page).count(), shown, 'the lists stay as they were');
        const empty = page
          .getByText('No data available', { exact: true })
          .filter({ visible: true });
        assert.equal(await empty.count(), 0);
      } finally {
        await page.unroute(refused);
      }
      const answered = page.waitForResponse((r) => r.url().includes(`/${screen.endpoint}`));
      await page.getByRole('button', { name: 'Try again', exact: true }).click();
      await answered;
      await spinnerGone(page, STEP_TIMEOUT);
      await line(page, UNREACHABLE).waitFor({ state: 'hidden', timeout: STEP_TIMEOUT });
      assert.equal(await screen.items(page).count(), shown);
      assert.deepEqual(session.pageErrors, []);
    });

    test(`${screen.entry}: the browser offline, then back online: it reloads by itself`, async () => {
      const { page, context } = session;
      const shown = await openLoaded(page, stack, screen);
      await context.setOffline(true);
      try {
        await screen.refresh(page);
        await closeAlert(page, NO_INTERNET);
        await line(page, OFFLINE).waitFor({ timeout: STEP_TIMEOUT });
        await announced(page, OFFLINE);
        assert.equal(await screen.items(page).count(), shown, 'the lists stay as they were');
      } catch (error) {
        await context.setOffline(false);
        throw error;
      }

      const reloaded = page.waitForResponse((r) => r.url().includes(`/${screen.endpoint}`), {
        timeout: STEP_TIMEOUT,
      });
      await context.setOffline(false);
      await reloaded;
      await spinnerGone(page, STEP_TIMEOUT);
      await line(page, OFFLINE).waitFor({ state: 'hidden', timeout: STEP_TIMEOUT });
      assert.equal(await screen.items(page).count(), shown);
      assert.equal(await alertDialog(page).count(), 0, 'the reload says nothing');
      assert.deepEqual(session.pageErrors, []);
    });
  }
});

describe('a reload while offline', () => {
  let stack: Stack;
  let session: BrowserSession;

  before(async () => {
    stack = await startStack({ moment: MOMENT });
    session = await signedInBrowser(stack, stack.standins.demoStudents[0]);
    await session.context.clock.setFixedTime(MOMENT.at);
  });

  after(async () => {
    await session?.close();
    await stack?.stop();
  });

  test('starts from the service worker and shows the lists kept for the student, with the line', async () => {
    const { page, context } = session;
    // Online first: each screen's lists are kept as they load.
    const shown = new Map<DrawerEntry, number>();
    shown.set('Home', await openLoaded(page, stack, SCREENS[0]));
    for (const screen of SCREENS.slice(1)) {
      await openEntryAndWait(page, screen.entry);
      shown.set(screen.entry, await screen.items(page).count());
    }
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: STEP_TIMEOUT * 2,
    });
    await page.waitForFunction(
      async () => (await caches.match('/app-config.js', { cacheName: 'app-config' })) != null,
      undefined,
      { timeout: STEP_TIMEOUT },
    );
    const kept = await storedEntries(page);
    for (const key of ['KeptHome', 'KeptClasses', 'KeptAttendance']) {
      const entry = JSON.parse(kept[key] ?? 'null') as { student?: string } | null;
      assert.equal(entry?.student, stack.standins.demoStudents[0].username, `${key} is hers`);
    }

    // A reload keeps the screen in view (its address): it starts on Home.
    await openDrawerEntry(page, 'Home');
    await page.waitForURL(`${stack.appUrl}/`);
    await context.setOffline(true);
    await page.reload();
    const home = SCREENS[0];
    await line(page, OFFLINE).waitFor({ timeout: SPLASH_TIMEOUT });
    assert.equal(await home.items(page).count(), shown.get('Home'), 'Home shows the kept classes');
    await closeAlert(page, NO_INTERNET);

    for (const screen of SCREENS.slice(1)) {
      await openDrawerEntry(page, screen.entry);
      await line(page, OFFLINE).waitFor({ timeout: STEP_TIMEOUT });
      await spinnerGone(page, STEP_TIMEOUT);
      await closeAlert(page, NO_INTERNET);
      assert.equal(await screen.items(page).count(), shown.get(screen.entry), screen.entry);
    }

    // Back online, My Attendance (in front) asks again by itself.
    const reloaded = page.waitForResponse((r) => r.url().includes('/get-attendance-info'), {
      timeout: STEP_TIMEOUT,
    });
    await context.setOffline(false);
    await reloaded;
    await line(page, OFFLINE).waitFor({ state: 'hidden', timeout: STEP_TIMEOUT });
    assert.deepEqual(session.pageErrors, []);
  });
});
