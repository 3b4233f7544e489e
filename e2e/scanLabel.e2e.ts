/**
 * What a scan's result says follows the request that went out, whichever way the scanner was
 * opened: a class card's "Start class" picture (no check-in yet) or its "End class" picture, with
 * the class's check-in or its check-out code in front of the camera. A card drawn before the
 * student checked in from another tab still offers "Start class"; its check-out code checks out
 * and is worded as a check-out. A check-in code read from a class already checked in is answered
 * "You have already scanned once!": a neutral result with that text, not "Error!".
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { buildAttendanceRequest } from '@/screens/scan/scanRules';

import type { ClassCodes } from '../standin/attendance/classroom';
import { STUDENTS } from '../standin/attendance/demoData';
import { localTime } from '../standin/lib/clock';
import { lectureUnderWay } from './canaryHelpers';
import { addNameShim, makeStoredSession, openSignedInHome, seedSession } from './flows';
import type { BrowserSession, Stack } from './harness';
import { launchBrowser, makeQrVideo, momentAt, startStack } from './harness';

/** Opening the scanner, loading the decoder and reading a code. */
const SCAN_TIMEOUT = 30_000;
const MOMENT = momentAt('12:00');
const ARTIFACTS = path.join(__dirname, '.artifacts');

type Code = 'check-in' | 'check-out';
type Way = {
  name: string;
  /** The demo student, a fresh one for each way. */
  student: number;
  /** When the student checks in from another tab: never, before Home loads, or after. */
  inAnotherTab: 'never' | 'before Home' | 'after Home';
  picture: 'Start' | 'End';
  code: Code;
  /** The result's title and the label under the server's text (null: no label). */
  title: string;
  label: string | null;
};

const WAYS: Way[] = [
  {
    name: '"Start class" with the check-in code',
    student: 0,
    inAnotherTab: 'never',
    picture: 'Start',
    code: 'check-in',
    title: 'Attendance taken!',
    label: 'Checked-In at',
  },
  {
    name: '"Start class" drawn before a check-in from another tab, with the check-out code',
    student: 1,
    inAnotherTab: 'after Home',
    picture: 'Start',
    code: 'check-out',
    title: 'Attendance taken!',
    label: 'Checked-Out at',
  },
  {
    name: '"End class" with the check-out code',
    student: 2,
    inAnotherTab: 'before Home',
    picture: 'End',
    code: 'check-out',
    title: 'Attendance taken!',
    label: 'Checked-Out at',
  },
  {
    name: '"End class" with the check-in code',
    student: 3,
    inAnotherTab: 'before Home',
    picture: 'End',
    code: 'check-in',
    title: 'Attendance already taken',
    label: null,
  },
];

const escaped = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const text = (page: Page, value: string) => page.getByText(value, { exact: true }).first();

describe('the result names the request sent, from each way into the scanner', () => {
  let stack: Stack;
  const sessions: BrowserSession[] = [];

  before(async () => {
    // Midday: the class under way and its check-in window never cross midnight.
    stack = await startStack({ moment: MOMENT });
  });

  after(async () => {
    for (const session of sessions) await session.close().catch(() => undefined);
    await stack?.stop();
  });

  /** A check-in sent from another tab of the same browser: the same session, the same tokens. */
  async function checkInFromAnotherTab(entries: Record<string, string>, codes: ClassCodes) {
    const user = JSON.parse(entries.AppUser) as { id: number };
    const headers = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Timezone: MOMENT.timeZone,
      device_id: entries.webDeviceId,
      Authorization: `Bearer ${JSON.parse(entries.AppToken) as string}`,
      Authorize_Student: JSON.parse(entries.AuthToken) as string,
    };
    // The body the app builds from the code, its time read on the stand-ins' zone.
    const { body } = buildAttendanceRequest(
      codes.check_in_payload.split('||'),
      {
        studentId: user.id,
        deviceId: entries.webDeviceId,
        latitude: codes.latitude,
        longitude: codes.longitude,
        request: { screen: 'end' },
      },
      stack.clock.now(),
    );
    body.update_time = localTime(stack.clock.now(), MOMENT.timeZone).slice(0, 5);
    const response = await fetch(`${stack.standins.apiBaseUrl}check-in`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as { status?: boolean; data?: unknown };
    assert.equal(answer.status, true, `the check-in from another tab: ${String(answer.data)}`);
  }

  WAYS.forEach((way, index) => {
    test(way.name, async () => {
      const who = stack.standins.demoStudents[way.student];
      const batchId = STUDENTS.find((s) => s.id === who.studentId)?.batchId;
      const codes = await lectureUnderWay(stack.standins, batchId);
      const payload = way.code === 'check-in' ? codes.check_in_payload : codes.check_out_payload;
      const session = await launchBrowser({
        clock: stack.clock,
        videoPath: await makeQrVideo(payload),
        geolocation: { latitude: codes.latitude, longitude: codes.longitude },
      });
      sessions.push(session);
      const { page } = session;
      const entries = await makeStoredSession(stack, who);
      await addNameShim(session.context);
      await seedSession(session.context, entries);

      if (way.inAnotherTab === 'before Home') await checkInFromAnotherTab(entries, codes);
      await openSignedInHome(page, stack);
      if (way.inAnotherTab === 'after Home') await checkInFromAnotherTab(entries, codes);

      const title = `${codes.module_code} - ${codes.module_name}`;
      const answered = page.waitForResponse(
        (r) => r.request().method() === 'POST' && r.url().endsWith(`/${way.code}`),
        { timeout: SCAN_TIMEOUT },
      );
      await page
        .getByRole('button', { name: new RegExp(`^${way.picture} class ${escaped(title)}, `) })
        .first()
        .click();
      if (way.inAnotherTab === 'after Home') {
        // The server now reports the class as under way for the student: the launch asks
        // before a check-in, as it would before entering a new class.
        const question = page.getByRole('alertdialog');
        await question.waitFor({ timeout: SCAN_TIMEOUT });
        await question.getByRole('button', { name: 'OK', exact: true }).click();
      }
      const answer = (await (await answered).json()) as { status?: boolean; data?: unknown };
      assert.equal(typeof answer.data, 'string');

      await page
        .getByRole('heading', { level: 1, name: way.title, exact: true })
        .waitFor({ timeout: SCAN_TIMEOUT });
      await text(page, String(answer.data)).waitFor();
      assert.equal(await page.getByRole('heading', { name: 'Error!' }).count(), 0, 'no "Error!"');
      const labels = await page
        .getByText(/^Checked-(In|Out) at\s*$/)
        .filter({ visible: true })
        .allInnerTexts();
      assert.deepEqual(
        labels.map((label) => label.trim()),
        way.label ? [way.label] : [],
        `the label under "${String(answer.data)}"`,
      );
      if (way.label === null) {
        assert.equal(answer.status, false);
        assert.equal(answer.data, 'You have already scanned once!');
      }
      // For a person to look at (e2e/.artifacts/ is git-ignored).
      mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: path.join(ARTIFACTS, `scan-label-${index + 1}.png`) });

      // "×" leads to the dashboard as after any recorded scan.
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await page.getByRole('button', { name: 'Refresh' }).waitFor({ timeout: SCAN_TIMEOUT });
      assert.deepEqual(session.pageErrors, []);
    });
  });
});
