/**
 * A device revoked by a sign-in elsewhere (the stand-in keeps one device per student) while a
 * screen is on view: the student's next step on that screen (Home's refresh, My Attendance's
 * filter, a scan) reads the server's text once and lands on "Student Login", never a network
 * message, an empty list or a spinner in between.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { STUDENTS } from '../standin/attendance/demoData';
import { SIGNED_IN_ELSEWHERE } from '../standin/attendance/server';
import { localTime } from '../standin/lib/clock';
import { attendanceBody, lectureUnderWay } from './canaryHelpers';
import {
  addNameShim,
  alertDialog,
  loginButton,
  makeStoredSession,
  openEntryAndWait,
  seedSession,
  spinnerGone,
  waitForDrawer,
} from './flows';
import type { BrowserSession, Stack } from './harness';
import { launchBrowser, makeQrVideo, momentAt, startStack } from './harness';

const NOON = momentAt('12:00');
/** The stand-in's text for a device whose session another device's sign-in ended. */
const REFUSED = SIGNED_IN_ELSEWHERE;
const NETWORK = 'Could not reach the attendance server. Please try again.';
const REQUEST_FAILED = 'The request could not be completed. Please try again.';
const NO_DATA = 'No data available';
const SCAN_TIMEOUT = 30_000;

/**
 * Records, from the moment `armWatch` is called, every alert the page draws (each dialog once,
 * with its text) and whether a watched text is drawn anew anywhere.
 */
async function installWatch(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    (watched: string[]) => {
      const seen = { armed: false, alerts: [] as string[], drawn: [] as string[] };
      (window as unknown as { __watch: typeof seen }).__watch = seen;
      const counted = new WeakSet<Element>();
      const look = (node: Node) => {
        if (!seen.armed || !(node instanceof Element)) return;
        const dialogs = [
          ...(node.matches('[role="alertdialog"]') ? [node] : []),
          ...node.querySelectorAll('[role="alertdialog"]'),
        ];
        for (const dialog of dialogs) {
          if (counted.has(dialog)) continue;
          counted.add(dialog);
          seen.alerts.push(dialog.textContent ?? '');
        }
        const text = node.textContent ?? '';
        for (const want of watched) if (text.includes(want)) seen.drawn.push(want);
      };
      new MutationObserver((records) => {
        for (const record of records) record.addedNodes.forEach(look);
      }).observe(document, { childList: true, subtree: true });
    },
    [NETWORK, REQUEST_FAILED, NO_DATA],
  );
}

const armWatch = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __watch: { armed: boolean } }).__watch.armed = true;
  });

const watched = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __watch: { alerts: string[]; drawn: string[] } }).__watch,
  );

describe('a device revoked while a screen is on view', () => {
  let stack: Stack;
  const sessions: BrowserSession[] = [];

  before(async () => {
    stack = await startStack({ moment: NOON });
  });
  after(async () => {
    for (const session of sessions) await session.close().catch(() => undefined);
    await stack?.stop();
  });

  /** A browser signed in as demo student `index` (its stored entries returned too). */
  async function signedIn(index: number, videoPath?: string, position: Position = CAMPUS) {
    const student = stack.standins.demoStudents[index];
    const entries = await makeStoredSession(stack, student);
    const session = await launchBrowser({ clock: stack.clock, videoPath, geolocation: position });
    sessions.push(session);
    await addNameShim(session.context);
    await installWatch(session.context);
    await seedSession(session.context, entries);
    return { session, student, entries };
  }

  /** The student signs in on another device: the stand-in revokes the first one's app token. */
  const signInElsewhere = (student: Stack['standins']['demoStudents'][number]) =>
    makeStoredSession(stack, student);

  /** The server's text once, then the sign-in screen; nothing else was said or drawn. */
  async function endsWithOneRefusal(session: BrowserSession): Promise<void> {
    const { page } = session;
    await loginButton(page).waitFor({ timeout: 30_000 });
    await page.getByText('Student Login').first().waitFor();
    const alert = alertDialog(page, 'Error!');
    await alert.waitFor({ timeout: 10_000 });
    assert.match(await alert.innerText(), new RegExp(REFUSED.replace(/\./g, '\\.')));
    // Time for a second message to arrive, had any request been left to tell its own.
    await page.waitForTimeout(1_500);
    const seen = await watched(page);
    assert.equal(seen.alerts.length, 1, `one alert: ${JSON.stringify(seen.alerts)}`);
    assert.deepEqual(seen.drawn, [], 'no network message and no empty list was drawn');
    await alert.getByRole('button', { name: 'OK' }).click();
    assert.equal(await alertDialog(page).count(), 0);
    assert.equal(await page.getByRole('progressbar', { name: 'Loading' }).count(), 0);
    assert.deepEqual(
      session.pageErrors.map((e) => e.message),
      [],
    );
  }

  test("Home on view, then Home's refresh", async () => {
    const { session, student } = await signedIn(1);
    const { page } = session;
    await page.goto(`${stack.appUrl}/`);
    await waitForDrawer(page, student);
    await spinnerGone(page);

    await signInElsewhere(student);
    await armWatch(page);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await endsWithOneRefusal(session);
  });

  test('My Attendance on view, then its filter', async () => {
    const { session, student } = await signedIn(2);
    const { page } = session;
    await page.goto(`${stack.appUrl}/`);
    await waitForDrawer(page, student);
    await spinnerGone(page);
    await openEntryAndWait(page, 'MyAttendance');

    await signInElsewhere(student);
    await armWatch(page);
    await page.getByRole('button', { name: 'Filter by date range' }).click();
    await endsWithOneRefusal(session);
  });

  test('the scanner on view, then the code read', async () => {
    // Checked in already (from this device), so the card opens the scanner without asking the
    // server first and the refused request is the check-out itself. (The first demo student's
    // batch is the one whose stage and term `attendanceBody` writes.)
    const student = stack.standins.demoStudents[0];
    const batchId = STUDENTS.find((s) => s.id === student.studentId)?.batchId;
    const codes = await lectureUnderWay(stack.standins, batchId);
    const position = { latitude: codes.latitude, longitude: codes.longitude };
    const { session, entries } = await signedIn(
      0,
      await makeQrVideo(codes.check_out_payload),
      position,
    );
    const checkIn = await fetch(`${stack.standins.apiBaseUrl}check-in`, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        device_id: entries.webDeviceId,
        Authorization: `Bearer ${JSON.parse(entries.AppToken) as string}`,
        Authorize_Student: JSON.parse(entries.AuthToken) as string,
        Timezone: NOON.timeZone,
      },
      body: JSON.stringify(
        attendanceBody(codes, 'check-in', {
          studentId: student.studentId,
          deviceId: entries.webDeviceId,
          updateTime: localTime(stack.clock.now(), NOON.timeZone).slice(0, 5),
        }),
      ),
    });
    const checkedIn = (await checkIn.json()) as { status?: boolean };
    assert.equal(checkedIn.status, true, `checked in: ${JSON.stringify(checkedIn)}`);

    const { page } = session;
    await page.goto(`${stack.appUrl}/`);
    await waitForDrawer(page, student);
    await spinnerGone(page);
    const title = `${codes.module_code} - ${codes.module_name}`;
    const end = page
      .getByRole('button', {
        name: new RegExp(`^End class ${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `),
      })
      .first();
    await end.waitFor();

    await signInElsewhere(student);
    await armWatch(page);
    const refused = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/check-out'),
      { timeout: SCAN_TIMEOUT },
    );
    await end.click();
    assert.equal((await refused).status(), 401);
    await endsWithOneRefusal(session);
    const outs = stack.standins.requests.filter((r) => r.path.endsWith('/check-out'));
    assert.ok(outs.length >= 1, 'the check-out was sent');
    assert.equal(await page.getByText('Attendance taken!').count(), 0);
  });
});

type Position = { latitude: number; longitude: number };
/** A granted position, so that the sign-in screen's location step asks nothing. */
const CAMPUS: Position = { latitude: 52.3556, longitude: 4.9552 };
