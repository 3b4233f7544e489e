/**
 * A check-in refused for its body, with the scanner on view: the stand-in answers 403 (the body
 * names another student) or 409 (it names another device), never the 401 of a refused session.
 * The student reads the server's text on "Error!" and stays signed in: no renewal, no "Student
 * Login", the stored session whole, and Home loads as before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { STUDENTS } from '../standin/attendance/demoData';
import { lectureUnderWay } from './canaryHelpers';
import {
  addNameShim,
  alertDialog,
  loginButton,
  makeStoredSession,
  seedSession,
  spinnerGone,
  storedEntries,
  waitForDrawer,
} from './flows';
import type { BrowserSession, Stack } from './harness';
import { launchBrowser, makeQrVideo, momentAt, startStack } from './harness';

const NOON = momentAt('12:00');
const SCAN_TIMEOUT = 30_000;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The stored session's entries: the tokens and the records. */
async function sessionEntries(page: Page): Promise<Record<string, string>> {
  const entries = await storedEntries(page);
  const keys = ['AuthToken', 'User', 'AppToken', 'AppUser'];
  return Object.fromEntries(keys.map((key) => [key, entries[key]]));
}

describe('a check-in refused for its body, with the scanner on view', () => {
  let stack: Stack;
  const sessions: BrowserSession[] = [];

  before(async () => {
    stack = await startStack({ moment: NOON });
  });
  after(async () => {
    for (const session of sessions) await session.close().catch(() => undefined);
    await stack?.stop();
  });

  const cases = [
    {
      name: 'another student in the body: 403',
      status: 403,
      text: 'This code was scanned for another student.',
      change: (body: Record<string, unknown>) => ({ ...body, student_id: 999_999 }),
    },
    {
      name: 'another device in the body: 409',
      status: 409,
      text: 'The device in the request is not the device of this session.',
      change: (body: Record<string, unknown>) => ({ ...body, device_id: 'someone-elses-phone' }),
    },
  ];

  for (const c of cases) {
    test(`${c.name}: the server's text on "Error!", and the student stays signed in`, async () => {
      const student = stack.standins.demoStudents[0];
      const batchId = STUDENTS.find((s) => s.id === student.studentId)?.batchId;
      const codes = await lectureUnderWay(stack.standins, batchId);
      const session = await launchBrowser({
        clock: stack.clock,
        videoPath: await makeQrVideo(codes.check_in_payload),
        geolocation: { latitude: codes.latitude, longitude: codes.longitude },
      });
      sessions.push(session);
      const { page, context } = session;
      await addNameShim(context);
      const entries = await makeStoredSession(stack, student);
      await seedSession(context, entries);
      await page.goto(`${stack.appUrl}/`);
      await waitForDrawer(page, student);
      await spinnerGone(page);
      const before = await sessionEntries(page);
      assert.ok(before.AppToken, 'signed in with an app token');

      // The body leaves the app as it built it and is changed on its way: the fault is the
      // body's, whatever the app would have sent.
      await page.route('**/check-in', async (route) => {
        const request = route.request();
        if (request.method() !== 'POST') return route.fallback();
        const body = JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;
        await route.continue({ postData: JSON.stringify(c.change(body)) });
      });
      const grants: string[] = [];
      page.on('request', (r) => {
        if ((r.postData() ?? '').includes('grant_type=refresh_token')) grants.push(r.url());
      });
      const refused = page.waitForResponse(
        (r) => r.request().method() === 'POST' && r.url().endsWith('/check-in'),
        { timeout: SCAN_TIMEOUT },
      );

      const title = escaped(`${codes.module_code} - ${codes.module_name}`);
      await page
        .getByRole('button', { name: new RegExp(`^Start class ${title}, `) })
        .first()
        .click();
      assert.equal((await refused).status(), c.status);

      await page.getByText('Error!', { exact: true }).waitFor({ timeout: SCAN_TIMEOUT });
      await page.getByText(c.text, { exact: true }).waitFor();
      await spinnerGone(page);
      assert.equal(await alertDialog(page).count(), 0, 'no alert: the error screen says it');
      assert.equal(await loginButton(page).count(), 0, 'not signed out');
      assert.deepEqual(grants, [], 'no renewal: the credentials were never refused');
      assert.deepEqual(await sessionEntries(page), before, 'the stored session is whole');

      // Back on the scanner, then Home: the class is still to be checked in, the session on.
      await page.getByRole('button', { name: 'Close' }).click();
      await page.goBack();
      await page.getByRole('button', { name: 'Refresh' }).waitFor({ timeout: SCAN_TIMEOUT });
      const reloaded = page.waitForResponse((r) => r.url().endsWith('/get-class-info'));
      await page.getByRole('button', { name: 'Refresh' }).click();
      assert.equal((await reloaded).status(), 200);
      await spinnerGone(page);
      await page
        .getByRole('button', { name: new RegExp(`^Start class ${title}, `) })
        .first()
        .waitFor();
      const sent = stack.standins.requests.filter((r) => r.path.endsWith('/check-in'));
      assert.ok(sent.length >= 1, 'the check-in was sent');
      assert.deepEqual(
        session.pageErrors.map((e) => e.message),
        [],
      );
      await session.close();
    });
  }
});
