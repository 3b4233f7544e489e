/**
 * The scanner in chromium with the camera and the position refused: its area says why, with no
 * alert over it saying it again, and offers "Try again" (a page cannot open the browser's
 * settings), which asks again once the site has been allowed. Nothing is sent meanwhile.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { ClassCodes } from '../standin/attendance/classroom';
import { STUDENTS } from '../standin/attendance/demoData';
import { lectureUnderWay } from './canaryHelpers';
import { alertDialog, signInAs, STEP_TIMEOUT } from './flows';
import type { BrowserSession, Stack } from './harness';
import { launchBrowser, momentAt, startStack } from './harness';

const CAMERA_TEXT =
  'The camera is needed to scan the QR code. Allow the camera for this site in your browser, then try again.';
const LOCATION_TEXT =
  'Your location is needed to take attendance. Allow the location for this site in your browser, then try again.';

const text = (page: Page, value: string) => page.getByText(value, { exact: true }).first();

describe('scanner refusals in the browser', () => {
  let stack: Stack;
  let session: BrowserSession | undefined;

  before(async () => {
    stack = await startStack({ moment: momentAt('12:00') });
  });

  after(async () => {
    await session?.close().catch(() => undefined);
    await stack?.stop();
  });

  test('camera and position refused: the messages and "Try again"; allowed, the position comes', async () => {
    const who = stack.standins.demoStudents[0];
    const batchId = STUDENTS.find((s) => s.id === who.studentId)?.batchId;
    assert.ok(batchId !== undefined);
    const codes: ClassCodes = await lectureUnderWay(stack.standins, batchId);
    // No camera and no position granted: chromium answers both questions "denied".
    session = await launchBrowser({ clock: stack.clock });
    const { page, context } = session;
    await signInAs(page, stack, who);

    await page
      .getByRole('button', {
        name: new RegExp(`^Start class ${codes.module_code} - `),
      })
      .first()
      .click();
    await text(page, CAMERA_TEXT).waitFor({ timeout: STEP_TIMEOUT });
    await text(page, LOCATION_TEXT).waitFor();
    // The panel explains the refusal once: no "Location permission denied" alert over it.
    assert.equal(await alertDialog(page).count(), 0);
    const tryAgain = page.getByRole('button', { name: 'Try again', exact: true });
    assert.equal(await tryAgain.count(), 1);
    assert.equal(await page.getByRole('button', { name: 'Open settings' }).count(), 0);

    // The student allows the position for the site; the camera stays refused.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: codes.latitude, longitude: codes.longitude });
    await tryAgain.click();
    await text(page, LOCATION_TEXT).waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
    assert.equal(await alertDialog(page).count(), 0);
    await text(page, CAMERA_TEXT).waitFor();
    assert.equal(session.pageErrors.length, 0, session.pageErrors.join('\n'));
    assert.deepEqual(
      stack.standins.requests.filter((r) => /\/check-(in|out)$/.test(r.path)),
      [],
    );
  });
});
