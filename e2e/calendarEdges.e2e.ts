/**
 * The class screens at the edges of the calendar, on the institute's clock and in its zone: just
 * after midnight on the first of a month (yesterday lies in the previous month, the day has only a
 * class still to come) and late on the last day of a month (tomorrow lies in the next one). The
 * app's "today" and the stand-in's must be the same day, whatever the machine's TZ.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  makeStoredSession,
  openEntryAndWait,
  seedSession,
  spinnerGone,
  STEP_TIMEOUT,
} from './flows';
import type { BrowserSession, Moment, Stack } from './harness';
import { launchBrowser, momentAt, startStack } from './harness';

const POSITION = { latitude: 52.3556, longitude: 4.9552 };

/** A stack and a browser with a stored session at `moment`, on Home once its load is over. */
function atMoment(moment: Moment) {
  const state = {} as { stack: Stack; session: BrowserSession; page: Page };
  before(async () => {
    state.stack = await startStack({ moment });
    state.session = await launchBrowser({ clock: state.stack.clock, geolocation: POSITION });
    state.page = state.session.page;
    const student = state.stack.standins.demoStudents.find((s) => s.studentId === 1001);
    assert.ok(student);
    await seedSession(
      state.session.context,
      await makeStoredSession(state.stack, student, POSITION),
    );
    await state.page.goto(`${state.stack.appUrl}/`);
    await state.page.getByRole('button', { name: 'Refresh' }).waitFor({ timeout: 30_000 });
    await spinnerGone(state.page, STEP_TIMEOUT);
  });
  after(async () => {
    await state.session?.close();
    await state.stack?.stop();
  });
  return state;
}

const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).count();

/** The attendance history's requests the app made: their date ranges. */
const historyRanges = (stack: Stack) =>
  stack.standins.requests
    .filter((r) => r.path.includes('get-attendance-info'))
    .map((r) => {
      const query = new URL(r.path, 'http://x').searchParams;
      return `${query.get('start_date')}..${query.get('end_date')}`;
    });

describe('just after midnight on the first of a month', () => {
  // A Wednesday; the seed's next class starts 90 minutes on, at 01:40.
  const state = atMoment(momentAt('2026-04-01T00:10'));

  test('Home: the class still to come today first, the last classes from the day before', async () => {
    const { page } = state;
    const cards = page.getByRole('button', { name: /^Start class / });
    const first = await cards.first().getAttribute('aria-label');
    assert.match(String(first), /, 1st April 2026, 01\.40 AM$/);
    // Yesterday's two classes end the previous month; one was attended, one missed.
    assert.equal(await shown(page, '31st March 2026'), 2);
    assert.ok((await page.getByLabel('Present', { exact: true }).count()) >= 1);
    assert.ok((await page.getByLabel('Not present', { exact: true }).count()) >= 1);
  });

  test('My Attendance: today is the new day, which has nothing over yet', async () => {
    const { page, stack } = state;
    await openEntryAndWait(page, 'MyAttendance');
    assert.deepEqual(historyRanges(stack), ['2026-04-01..2026-04-01']);
    await page.getByRole('button', { name: 'Date range 2026-04-01 - 2026-04-01' }).waitFor();
    assert.equal(await shown(page, 'No data available'), 1);
    // The calendar opens on the new month, and the day before lies one page back.
    await page.getByRole('button', { name: 'Date range 2026-04-01 - 2026-04-01' }).click();
    await page.getByText('April 2026', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Previous month' }).click();
    await page.getByRole('button', { name: '31 March 2026', exact: true }).waitFor();
  });
});

describe('late on the last day of a month', () => {
  // A Tuesday; the class under way began at 23:30 and is cut at midnight.
  const state = atMoment(momentAt('2026-03-31T23:50'));

  test('My Classes: today is the 31st, tomorrow the 1st of the next month', async () => {
    const { page } = state;
    await openEntryAndWait(page, 'Classes');
    const collapsed = page.getByRole('button', { expanded: false }).filter({ visible: true });
    while ((await collapsed.count()) > 0) await collapsed.first().click();
    const y = async (text: string) =>
      (await page.getByText(text, { exact: true }).filter({ visible: true }).first().boundingBox())
        ?.y ?? NaN;
    const [today, tomorrow] = [await y('Today'), await y('Tomorrow')];
    const [lastDay, firstDay] = [await y('31st March 2026'), await y('1st April 2026')];
    assert.ok(
      today < lastDay && lastDay < tomorrow && tomorrow < firstDay,
      'each day under its heading',
    );
  });

  test('My Attendance: the earlier class of the day is over and listed', async () => {
    const { page, stack } = state;
    await openEntryAndWait(page, 'MyAttendance');
    assert.deepEqual(historyRanges(stack), ['2026-03-31..2026-03-31']);
    assert.equal(await shown(page, 'No data available'), 0);
  });
});
