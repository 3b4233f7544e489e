/**
 * Attendance capture in chromium against the stand-in stack, with the fake camera showing the
 * classroom's codes. Chromium takes its fake camera video at launch, so every code gets a browser
 * of its own (and a sign-in of its own); what a scan records stays on the stand-in between them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page, Response } from 'playwright-core';

import type { ClassCodes } from '../standin/attendance/classroom';
import { STUDENTS } from '../standin/attendance/demoData';
import { lectureUnderWay } from './canaryHelpers';
import { signInAs } from './flows';
import type { BrowserSession, Geolocation, Stack } from './harness';
import { launchBrowser, makeQrVideo, momentAt, startStack } from './harness';

const CHECK_IN_ORDER = [
  'student_id',
  'batch_id',
  'batch_code',
  'module_id',
  'module_code',
  'stage',
  'term',
  'class_date',
  'lecturer_id',
  'class_room_id',
  'update_time',
  'device_id',
  'latitude',
  'longitude',
  'period_start_time',
  'checkout',
  'qr_response',
];
const CHECK_OUT_ORDER = [...CHECK_IN_ORDER.slice(0, 14), 'period_end_time', 'qr_response'];

/** "HH:mm A - Do MMM YY", e.g. "14:05 PM - 5th Mar 24". */
const DESC = /^\d{2}:\d{2} (AM|PM) - \d{1,2}(st|nd|rd|th) [A-Z][a-z]{2} \d{2}$/;
/** Opening the scanner, loading the decoder and reading a code. */
const SCAN_TIMEOUT = 30_000;

type Student = Stack['standins']['demoStudents'][number];
type Answer = { status?: boolean; data?: unknown };

const titleOf = (codes: ClassCodes) => `${codes.module_code} - ${codes.module_name}`;

/** A fix a few metres inside the classroom, with the full precision a phone gives. */
const inside = (codes: ClassCodes): Geolocation => ({
  latitude: codes.latitude + 0.0000123456789,
  longitude: codes.longitude - 0.0000098765432,
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const escaped = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A class card's picture; its name goes on with the class's date and time. The carousel lists
 * today's classes first. */
const classPicture = (page: Page, verb: 'Start' | 'End', codes: ClassCodes) =>
  page
    .getByRole('button', { name: new RegExp(`^${verb} class ${escaped(titleOf(codes))}, `) })
    .first();
const LOCATION_NEEDED =
  'Your location is needed to take attendance. Allow the location for this site in your browser, then try again.';
const text = (page: Page, value: string) => page.getByText(value, { exact: true }).first();

describe('scanning a classroom code', () => {
  let stack: Stack;
  const sessions: BrowserSession[] = [];

  before(async () => {
    // Midday, so the seeded class under way and its check-in window never cross midnight.
    stack = await startStack({ moment: momentAt('12:00') });
  });

  after(async () => {
    for (const session of sessions) await session.close().catch(() => undefined);
    await stack?.stop();
  });

  function student(index: number): Student {
    return stack.standins.demoStudents[index];
  }

  /** The class of the student's batch under way now, with its two codes. */
  async function ongoingClass(who: Student): Promise<ClassCodes> {
    const batchId = STUDENTS.find((s) => s.id === who.studentId)?.batchId;
    assert.ok(batchId !== undefined, `no batch for ${who.username}`);
    return lectureUnderWay(stack.standins, batchId);
  }

  /** A browser whose camera shows `code`, signed in as `who`, on Home. */
  async function signedInWithCamera(
    who: Student,
    code: string,
    geolocation?: Geolocation,
  ): Promise<BrowserSession> {
    const videoPath = await makeQrVideo(code);
    const session = await launchBrowser({ clock: stack.clock, videoPath, geolocation });
    sessions.push(session);
    await signInAs(session.page, stack, who);
    return session;
  }

  const attendanceRequests = () =>
    stack.standins.requests.filter((r) => /\/check-(in|out)$/.test(r.path));

  const answerOf = (page: Page, kind: 'check-in' | 'check-out'): Promise<Response> =>
    page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith(`/${kind}`), {
      timeout: SCAN_TIMEOUT,
    });

  async function serverText(response: Response): Promise<string> {
    const answer = (await response.json()) as Answer;
    assert.equal(typeof answer.data, 'string');
    return answer.data as string;
  }

  test('check-in from Home, then a second check-in (already taken), then offline at the scan', async () => {
    const who = student(0);
    const codes = await ongoingClass(who);
    const position = inside(codes);
    const session = await signedInWithCamera(who, codes.check_in_payload, position);
    const { page } = session;
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(request.url()));
    const decoders = () => fetched.filter((url) => url.endsWith('.wasm'));
    // The decoder is not loaded with the app, only when the scanner opens.
    assert.deepEqual(decoders(), []);

    const answered = answerOf(page, 'check-in');
    await classPicture(page, 'Start', codes).click();
    const message = await serverText(await answered);
    // ... and then from the app's own origin, not from a CDN.
    assert.deepEqual(decoders(), [`${stack.appUrl}/zxing/zxing_reader.wasm`]);
    assert.deepEqual(
      fetched.filter((url) => !url.startsWith(stack.appUrl) && !url.startsWith('http://127.0.0.1')),
      [],
    );
    await text(page, 'Attendance taken!').waitFor({ timeout: SCAN_TIMEOUT });
    await text(page, message).waitFor();
    await text(page, 'Checked-In at').waitFor();
    const desc = (await page.getByText(DESC).first().textContent()) ?? '';

    // The stand-in holds the body as sent: members in order, JSON types, the fix unrounded.
    const sent = attendanceRequests();
    assert.equal(sent.length, 1);
    assert.match(sent[0].path, /\/check-in$/);
    const body = JSON.parse(sent[0].body) as Record<string, unknown>;
    assert.deepEqual(Object.keys(body), CHECK_IN_ORDER);
    assert.deepEqual(body, {
      student_id: who.studentId,
      batch_id: String(codes.batch_id),
      batch_code: codes.batch_code,
      module_id: String(codes.module_id),
      module_code: codes.module_code,
      stage: body.stage,
      term: body.term,
      class_date: codes.class_date,
      lecturer_id: String(codes.lecturer_id),
      class_room_id: String(codes.classroom_id),
      update_time: body.update_time,
      device_id: sent[0].headers.device_id,
      latitude: position.latitude,
      longitude: position.longitude,
      period_start_time: codes.start_time,
      checkout: false,
      qr_response: 'checkin',
    });
    assert.equal(typeof body.stage, 'string');
    assert.equal(typeof body.term, 'string');
    // update_time and the success screen's time come from one clock reading
    assert.ok(desc.startsWith(`${String(body.update_time)} `), `${desc} vs ${body.update_time}`);

    // "×" leads to the dashboard, which now offers the end picture for the class.
    await button(page, 'Close').click();
    const end = classPicture(page, 'End', codes);
    await end.waitFor();

    // A second check-in with the same code: the server answers that it was already scanned. The
    // first scan counts, so the result says so with the server's text, neither as a new record
    // nor as "Error!".
    const refused = answerOf(page, 'check-in');
    await end.click();
    const refusal = (await (await refused).json()) as Answer;
    assert.equal(refusal.status, false);
    await text(page, 'Attendance already taken').waitFor({ timeout: SCAN_TIMEOUT });
    await text(page, String(refusal.data)).waitFor();
    assert.equal(await text(page, 'Error!').count(), 0);
    assert.equal(attendanceRequests().length, 2);

    // Offline when the next read comes: "Error!" without a message, nothing sent. The browser's
    // Back goes back to the scanner, which passes over the code still in view until "Scan again".
    await session.context.setOffline(true);
    await page.goBack();
    await button(page, 'Scan again').click();
    await page.waitForFunction(
      (previous) => {
        const shown = document.body.innerText;
        return shown.includes('Error!') && !shown.includes(previous);
      },
      String(refusal.data),
      { timeout: SCAN_TIMEOUT },
    );
    assert.equal(attendanceRequests().length, 2);
    await session.context.setOffline(false);
    assert.deepEqual(session.pageErrors, []);
  });

  test('check-out: "Checked-Out at", and the class then shows "Checked out"', async () => {
    const who = student(0);
    const codes = await ongoingClass(who);
    const session = await signedInWithCamera(who, codes.check_out_payload, inside(codes));
    const { page } = session;
    const before = attendanceRequests().length;

    const answered = answerOf(page, 'check-out');
    await classPicture(page, 'End', codes).click();
    const message = await serverText(await answered);
    await text(page, 'Attendance taken!').waitFor({ timeout: SCAN_TIMEOUT });
    await text(page, message).waitFor();
    await text(page, 'Checked-Out at').waitFor();
    await page.getByText(DESC).first().waitFor();

    const sent = attendanceRequests().slice(before);
    assert.equal(sent.length, 1);
    const body = JSON.parse(sent[0].body) as Record<string, unknown>;
    assert.deepEqual(Object.keys(body), CHECK_OUT_ORDER);
    assert.equal(body.period_end_time, codes.end_time);
    assert.equal(body.qr_response, 'checkout');

    await button(page, 'Close').click();
    await text(page, 'Checked out').waitFor();
    assert.deepEqual(session.pageErrors, []);
  });

  test('a code that is not a payload: "You scaned wrong code"; "×", then "Scan again", no new questions', async () => {
    const who = student(1);
    const codes = await ongoingClass(who);
    const session = await signedInWithCamera(who, 'https://example.org/not-a-class', inside(codes));
    const { page } = session;
    // Count the position requests the page makes from here on.
    await page.evaluate(() => {
      const geo = navigator.geolocation;
      const counter = window as unknown as { __fixes: number };
      counter.__fixes = 0;
      const original = geo.getCurrentPosition.bind(geo);
      geo.getCurrentPosition = (...args: Parameters<typeof original>) => {
        counter.__fixes += 1;
        original(...args);
      };
    });
    const fixes = () => page.evaluate(() => (window as unknown as { __fixes: number }).__fixes);

    await classPicture(page, 'Start', codes).click();
    await text(page, 'Error!').waitFor({ timeout: SCAN_TIMEOUT });
    await text(page, 'You scaned wrong code').waitFor();
    const fixesAtFirstRead = await fixes();

    // While the error screen is up the scanner view is gone; "×" brings it back, passing over the
    // code still in view, and "Scan again" has it read.
    const instruction = text(page, 'Align QR code within frame to scan');
    await button(page, 'Close').click();
    await instruction.waitFor();
    await button(page, 'Scan again').click();
    await instruction.waitFor({ state: 'detached', timeout: SCAN_TIMEOUT });
    await text(page, 'Error!').waitFor();
    await text(page, 'You scaned wrong code').waitFor();
    assert.equal(await fixes(), fixesAtFirstRead);
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    assert.deepEqual(
      attendanceRequests().filter((r) => r.body.includes(String(who.studentId))),
      [],
    );
    assert.deepEqual(session.pageErrors, []);
  });

  test('position refused: the scanner says the position is needed, nothing sent', async () => {
    const who = student(2);
    const codes = await ongoingClass(who);
    // No geolocation grant: the browser refuses the position at once.
    const session = await signedInWithCamera(who, codes.check_in_payload);
    const { page } = session;
    const before = attendanceRequests().length;

    await classPicture(page, 'Start', codes).click();
    // The refusal takes the camera's place, so the code in front of it is never read.
    await text(page, LOCATION_NEEDED).waitFor({ timeout: SCAN_TIMEOUT });
    await button(page, 'Try again').waitFor();
    assert.equal(await text(page, 'Align QR code within frame to scan').count(), 0);
    assert.equal(attendanceRequests().length, before);
    assert.deepEqual(session.pageErrors, []);
  });

  test('outside the classroom radius: "Error!" with the server text', async () => {
    const who = student(3);
    const codes = await ongoingClass(who);
    // About 1.1 km north of the classroom.
    const far = { latitude: codes.latitude + 0.01, longitude: codes.longitude };
    const session = await signedInWithCamera(who, codes.check_in_payload, far);
    const { page } = session;

    const refused = answerOf(page, 'check-in');
    await classPicture(page, 'Start', codes).click();
    const refusal = (await (await refused).json()) as Answer;
    assert.equal(refusal.status, false);
    assert.match(String(refusal.data), / m from /);
    await text(page, 'Error!').waitFor({ timeout: SCAN_TIMEOUT });
    await text(page, String(refusal.data)).waitFor();
    assert.deepEqual(session.pageErrors, []);
  });
});
