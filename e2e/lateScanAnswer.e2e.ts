/**
 * A check-in the server recorded is never reported as failed: answered after the student has
 * gone back from the scanner, it is not shown (no result screen pulls the student back, no error
 * is shown), and Home, in front, loads again by itself and shows the class as checked in.
 * (Answered while the scanner is in front, it shows its result: e2e/scan.e2e.ts.)
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { STUDENTS } from '../standin/attendance/demoData';
import { lectureUnderWay } from './canaryHelpers';
import { addNameShim, makeStoredSession, seedSession, spinnerGone, waitForDrawer } from './flows';
import type { BrowserSession, Stack } from './harness';
import { launchBrowser, makeQrVideo, momentAt, startStack } from './harness';

const NOON = momentAt('12:00');
const SCAN_TIMEOUT = 30_000;
const REQUEST_FAILED = 'The request could not be completed. Please try again.';

describe('a check-in answered late', () => {
  let stack: Stack;
  let session: BrowserSession | undefined;

  before(async () => {
    stack = await startStack({ moment: NOON });
  });
  after(async () => {
    await session?.close().catch(() => undefined);
    await stack?.stop();
  });

  test('after the student left the scanner: recorded, not shown, and Home reflects it', async () => {
    const student = stack.standins.demoStudents[0];
    const batchId = STUDENTS.find((s) => s.id === student.studentId)?.batchId;
    const codes = await lectureUnderWay(stack.standins, batchId);
    session = await launchBrowser({
      clock: stack.clock,
      videoPath: await makeQrVideo(codes.check_in_payload),
      geolocation: { latitude: codes.latitude, longitude: codes.longitude },
    });
    const { page } = session;
    await addNameShim(session.context);
    await seedSession(session.context, await makeStoredSession(stack, student));
    await page.goto(`${stack.appUrl}/`);
    await waitForDrawer(page, student);
    await spinnerGone(page);

    // The server records the check-in at once; its answer reaches the app only once the
    // student has gone back from the scanner.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let recorded: { status?: boolean; data?: unknown } | null = null;
    await page.route('**/check-in', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      const answer = await route.fetch();
      recorded = (await answer.json()) as { status?: boolean; data?: unknown };
      await held;
      await route.fulfill({ response: answer }).catch(() => undefined);
    });

    const title = `${codes.module_code} - ${codes.module_name}`.replace(
      /[.*+?^${}()|[\]\\]/g,
      '\\$&',
    );
    const start = page.getByRole('button', { name: new RegExp(`^Start class ${title}, `) }).first();
    await start.click();
    const deadline = Date.now() + SCAN_TIMEOUT;
    while (recorded === null) {
      assert.ok(Date.now() < deadline, 'the check-in reached the server');
      await page.waitForTimeout(100);
    }
    assert.equal((recorded as { status?: boolean }).status, true, 'recorded by the server');

    // The student goes back (the browser's back, as a phone's back gesture); Home loads while the
    // answer is still held, and offers "Start" still. Then the answer comes.
    const homeLoaded = page.waitForResponse((r) => r.url().endsWith('/get-class-info'), {
      timeout: SCAN_TIMEOUT,
    });
    await page.goBack();
    await page.getByRole('button', { name: 'Refresh' }).waitFor({ timeout: SCAN_TIMEOUT });
    await homeLoaded;
    await spinnerGone(page);
    await page
      .getByRole('button', { name: new RegExp(`^Start class ${title}, `) })
      .first()
      .waitFor({ timeout: SCAN_TIMEOUT });
    const loadsBefore = stack.standins.requests.filter((r) =>
      r.path.endsWith('/get-class-info'),
    ).length;
    release();
    await page.waitForTimeout(1_500);
    assert.equal(await page.getByText('Attendance taken!').count(), 0, 'no result screen');
    assert.equal(await page.getByText(REQUEST_FAILED).count(), 0, 'no failure shown');
    assert.equal(await page.getByRole('alertdialog').count(), 0, 'no message');
    assert.ok(await page.getByRole('button', { name: 'Refresh' }).isVisible(), 'still on Home');

    // Home, in front, has loaded again by itself and shows the class as checked in.
    await page
      .getByRole('button', { name: new RegExp(`^End class ${title}, `) })
      .first()
      .waitFor({ timeout: SCAN_TIMEOUT });
    await spinnerGone(page);
    const loadsAfter = stack.standins.requests.filter((r) =>
      r.path.endsWith('/get-class-info'),
    ).length;
    assert.equal(loadsAfter, loadsBefore + 1, 'one load more, asked by the late answer');
    const sent = stack.standins.requests.filter((r) => r.path.endsWith('/check-in'));
    assert.equal(sent.length, 1, 'one check-in sent');
    assert.deepEqual(
      session.pageErrors.map((e) => e.message),
      [],
    );
  });
});
