/**
 * A check-in whose answer never comes, in chromium against the stand-ins: the wait says what it
 * sends and, after a few seconds, that it is still trying; once the request has timed out the
 * app asks the server whether it was recorded and says so. Recorded (the stand-in carries the
 * check-in out and loses its answer): the success screen with the time the server holds. Not
 * recorded (the stand-in never answers): Error with "Scan again", which sends the code in view
 * again. The server unreachable for the question too: that the app could not find out, and
 * where to look. "Stop waiting" leaves the scanner: nothing is sent again, and Home shows the
 * check-in once the request has ended.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import type { Page } from 'playwright-core';

import type { ClassCodes } from '../standin/attendance/classroom';
import { STUDENTS } from '../standin/attendance/demoData';
import { lectureUnderWay, setFault } from './canaryHelpers';
import { addNameShim, makeStoredSession, seedSession, spinnerGone, STEP_TIMEOUT } from './flows';
import type { BrowserSession, Stack } from './harness';
import { controlFetch, launchBrowser, makeQrVideo, momentAt, startStack } from './harness';

dayjs.extend(advancedFormat);

const NOON = momentAt('12:00');
/** The request's time limit: long enough for the wait to say that it still tries. */
const REQUEST_TIMEOUT_MS = 9_000;
/** Opening the scanner, the decoder, a read, the request's limit and the question after it. */
const FATE_TIMEOUT = 30_000 + 2 * REQUEST_TIMEOUT_MS;

const SENDING = 'Sending your check-in…';
const STILL_TRYING = 'Still trying to reach the attendance server…';
const NOT_RECORDED = 'Your check-in was not recorded. Please scan the code again.';
const COULD_NOT_FIND_OUT =
  'The app could not find out whether your check-in was recorded: the attendance server cannot be reached. When you are back online, open My Classes: a class you are checked in to shows "End Class".';

const escaped = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const classPicture = (page: Page, verb: 'Start' | 'End', codes: ClassCodes) =>
  page
    .getByRole('button', {
      name: new RegExp(
        `^${verb} class ${escaped(`${codes.module_code} - ${codes.module_name}`)}, `,
      ),
    })
    .first();
const text = (page: Page, value: string) => page.getByText(value, { exact: true }).first();
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

describe('a check-in that gets no answer', () => {
  let stack: Stack;
  let codes: ClassCodes;
  let entries: Record<string, string>;
  let session: BrowserSession | null = null;

  before(async () => {
    stack = await startStack({
      moment: NOON,
      appConfig: { requestTimeoutMs: String(REQUEST_TIMEOUT_MS) },
    });
  });

  after(async () => {
    await session?.close().catch(() => undefined);
    await stack?.stop();
  });

  // A fresh day for each case (no check-in yet), and a browser whose camera shows the class's
  // check-in code, inside its room.
  beforeEach(async () => {
    await session?.close().catch(() => undefined);
    const reset = await controlFetch(stack.standins, `${stack.standins.controlUrl}/reset`, {
      body: { now: NOON.at.toISOString() },
    });
    assert.equal(reset.status, 200);
    const student = stack.standins.demoStudents[0];
    codes = await lectureUnderWay(
      stack.standins,
      STUDENTS.find((s) => s.id === student.studentId)?.batchId,
    );
    entries = await makeStoredSession(stack, student);
    session = await launchBrowser({
      clock: stack.clock,
      videoPath: await makeQrVideo(codes.check_in_payload),
      geolocation: { latitude: codes.latitude, longitude: codes.longitude },
    });
    await addNameShim(session.context);
    await seedSession(session.context, entries);
  });

  const checkIns = () => stack.standins.requests.filter((r) => r.path.endsWith('/check-in'));

  /** The class's check-in time as the server holds it (asked as the app asks). */
  async function recordedCheckIn(): Promise<string | null> {
    const response = await fetch(`${stack.standins.apiBaseUrl}get-all-upcoming-classes`, {
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${JSON.parse(entries.AppToken) as string}`,
        Authorize_Student: JSON.parse(entries.AuthToken) as string,
        device_id: entries.webDeviceId,
      },
    });
    const answer = (await response.json()) as {
      data: { today_classes: { id: number; check_in_time: string | null }[] };
    };
    return answer.data.today_classes.find((c) => c.id === codes.class_id)?.check_in_time ?? null;
  }

  /** Home, then the class's start picture: the scanner reads the code and sends the check-in. */
  async function startCheckIn(page: Page): Promise<void> {
    await page.goto(`${stack.appUrl}/`);
    await classPicture(page, 'Start', codes).waitFor({ timeout: STEP_TIMEOUT * 2 });
    await spinnerGone(page);
    await classPicture(page, 'Start', codes).click();
    await text(page, SENDING).waitFor({ timeout: FATE_TIMEOUT });
  }

  test('recorded, its answer lost: the wait says it still tries, then the time the server holds', async () => {
    const page = session!.page;
    await setFault(stack, 'check-in', 'answer-lost');
    await startCheckIn(page);
    await text(page, STILL_TRYING).waitFor({ timeout: STEP_TIMEOUT });
    assert.ok(await page.getByRole('button', { name: 'Stop waiting' }).isVisible());

    await heading(page, 'Attendance taken!').waitFor({ timeout: FATE_TIMEOUT });
    await text(page, 'Your check-in was recorded.').waitFor();
    await text(page, 'Checked-In at').waitFor();
    const held = await recordedCheckIn();
    assert.ok(held, 'the stand-in recorded the check-in');
    const desc = dayjs(`${codes.class_date} ${held}`).format('HH:mm A - Do MMM YY');
    await text(page, desc).waitFor();
    assert.equal(checkIns().length, 1, 'sent once');
    assert.deepEqual(session!.pageErrors, []);
  });

  test('not recorded: Error with "Scan again", which sends the code in view again', async () => {
    const page = session!.page;
    await setFault(stack, 'check-in', 'no-answer');
    await startCheckIn(page);
    await text(page, NOT_RECORDED).waitFor({ timeout: FATE_TIMEOUT });
    await heading(page, 'Error!').waitFor();
    assert.equal(await recordedCheckIn(), null);
    assert.equal(checkIns().length, 1);

    await page.getByRole('button', { name: 'Scan again', exact: true }).click();
    await heading(page, 'Attendance taken!').waitFor({ timeout: FATE_TIMEOUT });
    assert.equal(checkIns().length, 2, 'the second scan sent it again');
    assert.ok(await recordedCheckIn());
    assert.deepEqual(session!.pageErrors, []);
  });

  test('the server unreachable for the question too: the app could not find out', async () => {
    const page = session!.page;
    await setFault(stack, 'check-in', 'no-answer');
    await setFault(stack, 'get-all-upcoming-classes', 'no-answer');
    await startCheckIn(page);
    await text(page, COULD_NOT_FIND_OUT).waitFor({ timeout: FATE_TIMEOUT });
    await heading(page, 'Error!').waitFor();
    assert.equal(
      await page.getByRole('button', { name: 'Scan again', exact: true }).count(),
      0,
      'nothing to scan again for: it may have been recorded',
    );
    const questions = stack.standins.requests.filter((r) =>
      r.path.endsWith('/get-all-upcoming-classes'),
    );
    assert.equal(questions.length, 1, 'the app asked once');
    assert.deepEqual(session!.pageErrors, []);
  });

  test('"Stop waiting" leaves the scanner; the check-in goes on, and Home shows it once it ends', async () => {
    const page = session!.page;
    await setFault(stack, 'check-in', 'answer-lost');
    await startCheckIn(page);
    await page.getByRole('button', { name: 'Stop waiting' }).click({ timeout: STEP_TIMEOUT });
    await page.getByRole('button', { name: 'Refresh' }).waitFor({ timeout: STEP_TIMEOUT });
    // The request still out ends at its limit; Home, in front, loads again and shows the class
    // checked in. No result screen pulls the student back, and nothing was sent again.
    await classPicture(page, 'End', codes).waitFor({ timeout: FATE_TIMEOUT });
    assert.equal(await heading(page, 'Attendance taken!').count(), 0);
    assert.equal(await heading(page, 'Error!').count(), 0);
    assert.equal(checkIns().length, 1);
    assert.deepEqual(session!.pageErrors, []);
  });
});
