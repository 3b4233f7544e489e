/**
 * The screens' addresses on the web: a reload on My Classes or on My Attendance keeps the screen
 * (and My Attendance its date range), after the splash has restored the session as at any start;
 * a shared link opened signed out leads through the onboarding and the sign-in to that screen;
 * a reload on the scanner, whose scan cannot be taken up again, leads back to Home.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  openEntryAndWait,
  openSignedInHome,
  signInOnProvider,
  spinnerGone,
  SPLASH_TIMEOUT,
  STEP_TIMEOUT,
  waitForDrawer,
} from './flows';
import type { BrowserSession, Stack } from './harness';
import { launchBrowser, momentAt, signedInBrowser, startStack } from './harness';

const MOMENT = momentAt('12:00');
const CAMPUS = { latitude: 52.3556, longitude: 4.9552 };
/** A range of the week before the moment's (a Wednesday), as the picker gives it. */
const RANGE = { from: '2026-03-02', to: '2026-03-06', days: ['2 March 2026', '6 March 2026'] };

const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** The drawer entry the panel marks as the page on show. */
const currentEntry = (page: Page) =>
  page
    .locator('[data-testid^="drawer-entry-"][aria-current="page"]')
    .first()
    .getAttribute('data-testid');

describe('addresses of the screens', () => {
  let stack: Stack;
  const sessions: BrowserSession[] = [];

  before(async () => {
    stack = await startStack({ moment: MOMENT });
  });

  after(async () => {
    for (const session of sessions) await session.close().catch(() => undefined);
    await stack?.stop();
  });

  /** The history's requests since `from`: their date ranges. */
  const historyRanges = (from: number) =>
    stack.standins.requests
      .slice(from)
      .filter((r) => r.path.includes('get-attendance-info'))
      .map((r) => {
        const query = new URL(r.path, 'http://x').searchParams;
        return `${query.get('start_date')}..${query.get('end_date')}`;
      });

  test('a reload on My Classes and on My Attendance keeps the screen and the range', async () => {
    const session = await signedInBrowser(stack, stack.standins.demoStudents[0], {
      geolocation: CAMPUS,
    });
    sessions.push(session);
    const { page } = session;
    await openSignedInHome(page, stack);
    assert.equal(pathOf(page), '/');

    await openEntryAndWait(page, 'Classes');
    assert.equal(pathOf(page), '/classes');
    const beforeReload = stack.standins.requests.length;
    await page.reload();
    await page
      .getByText('My Classes', { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: SPLASH_TIMEOUT });
    await spinnerGone(page, STEP_TIMEOUT);
    assert.equal(pathOf(page), '/classes');
    assert.equal(await currentEntry(page), 'drawer-entry-Classes');
    const after = stack.standins.requests.slice(beforeReload).map((r) => r.path);
    assert.ok(
      after.some((p) => p.endsWith('/get-all-upcoming-classes')),
      'My Classes loaded',
    );
    assert.equal(await page.getByRole('button', { name: 'Refresh' }).count(), 0, 'not Home');

    await openEntryAndWait(page, 'MyAttendance');
    assert.equal(pathOf(page), '/attendance');
    await page.getByRole('button', { name: /^Date range / }).click();
    await page.getByRole('button', { name: 'Previous month' }).waitFor();
    for (const day of RANGE.days) {
      await page.getByRole('button', { name: day, exact: true }).click();
    }
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const chosen = `Date range ${RANGE.from} - ${RANGE.to}`;
    await page.getByRole('button', { name: chosen }).waitFor();
    await page.waitForURL((url) => url.search !== '', { timeout: STEP_TIMEOUT });
    assert.equal(pathOf(page), `/attendance?from=${RANGE.from}&to=${RANGE.to}`);

    const atReload = stack.standins.requests.length;
    await page.reload();
    await page.getByRole('button', { name: chosen }).waitFor({ timeout: SPLASH_TIMEOUT });
    await spinnerGone(page, STEP_TIMEOUT);
    assert.equal(await currentEntry(page), 'drawer-entry-MyAttendance');
    assert.deepEqual(historyRanges(atReload), [`${RANGE.from}..${RANGE.to}`]);
    assert.equal(pathOf(page), `/attendance?from=${RANGE.from}&to=${RANGE.to}`);
    assert.deepEqual(session.pageErrors, []);
  });

  test('a link to My Attendance opened signed out: the onboarding, the sign-in, then that range', async () => {
    const who = stack.standins.demoStudents[1];
    const session = await launchBrowser({ clock: stack.clock, geolocation: CAMPUS });
    sessions.push(session);
    const { page } = session;
    const link = `/attendance?from=${RANGE.from}&to=${RANGE.to}`;
    await page.goto(`${stack.appUrl}${link}`);
    // No session to restore: the splash leads to the onboarding, and the address still names
    // the screen the link asked for.
    await page
      .getByRole('button', { name: 'Skip >>', exact: true })
      .click({ timeout: SPLASH_TIMEOUT });
    assert.equal(pathOf(page), link);
    await signInOnProvider(page, who);
    await waitForDrawer(page, who);

    await page
      .getByRole('button', { name: `Date range ${RANGE.from} - ${RANGE.to}` })
      .waitFor({ timeout: STEP_TIMEOUT });
    await spinnerGone(page, STEP_TIMEOUT);
    assert.equal(await currentEntry(page), 'drawer-entry-MyAttendance');
    assert.deepEqual(historyRanges(0).slice(-1), [`${RANGE.from}..${RANGE.to}`]);
    assert.equal(pathOf(page), link);
    assert.deepEqual(session.pageErrors, []);
  });

  test('a reload on the scanner leads back to Home; its request never reaches the address', async () => {
    const session = await signedInBrowser(stack, stack.standins.demoStudents[2], {
      geolocation: CAMPUS,
    });
    sessions.push(session);
    const { page } = session;
    await openSignedInHome(page, stack);
    await page
      .getByRole('button', { name: /^Start class / })
      .first()
      .click();
    await page
      .getByText('Scan QR Code', { exact: true })
      .first()
      .waitFor({ timeout: STEP_TIMEOUT });
    assert.equal(pathOf(page), '/scan');

    await page.reload();
    await page.getByRole('button', { name: 'Refresh' }).waitFor({ timeout: SPLASH_TIMEOUT });
    await spinnerGone(page, STEP_TIMEOUT);
    assert.equal(pathOf(page), '/');
    assert.equal(await page.getByText('Scan QR Code', { exact: true }).count(), 0);
    assert.deepEqual(session.pageErrors, []);
  });
});
