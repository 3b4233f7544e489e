/**
 * A wrong code held in front of the camera: closing Error brings the scanner back, and the same
 * code, still in view, does not open Error again until the student presses "Scan again".
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { openSignedInHome, STEP_TIMEOUT } from './flows';
import type { BrowserSession, Stack } from './harness';
import { browserInClass, makeQrVideo, momentAt, startStack } from './harness';

const WRONG = 'You scaned wrong code';
/** Opening the scanner, loading the decoder and reading a code. */
const SCAN_TIMEOUT = 30_000;
/** Far longer than the scanner takes to read a code already in view (about 0.3 s). */
const WATCH_MS = 5_000;

describe('the wrong code kept in view', () => {
  let stack: Stack;
  const sessions: BrowserSession[] = [];

  before(async () => {
    stack = await startStack({ moment: momentAt('12:00') });
  });

  after(async () => {
    for (const session of sessions) await session.close().catch(() => undefined);
    await stack?.stop();
  });

  test('closing Error returns to a scanner that does not judge the same code again', async () => {
    const { session, codes } = await browserInClass(
      stack,
      0,
      () => makeQrVideo('not a classroom code'),
      sessions,
    );
    const { page } = session;
    await openSignedInHome(page, stack);
    await page
      .getByRole('button', { name: new RegExp(`^Start class ${codes.module_code} - `) })
      .first()
      .click();
    const wrong = page.getByText(WRONG, { exact: true });
    await wrong.waitFor({ timeout: SCAN_TIMEOUT });
    await page.getByRole('button', { name: 'Close', exact: true }).click();

    const camera = page.locator('video');
    await camera.waitFor({ timeout: STEP_TIMEOUT });
    // The camera is running again and the code is in its picture.
    await page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        return video !== null && video.readyState >= 2 && !video.paused;
      },
      null,
      { timeout: STEP_TIMEOUT },
    );
    await page.waitForTimeout(WATCH_MS);
    assert.equal(await wrong.count(), 0, 'Error did not come back');
    assert.equal((await page.getByText('Scan QR Code', { exact: true }).count()) > 0, true);
    assert.equal(await camera.count(), 1, 'the scanner is still shown');
    assert.deepEqual(
      stack.standins.requests.filter((r) => /\/check-(in|out)$/.test(r.path)),
      [],
    );

    // The student asks for it: the code in view is judged again.
    await page.getByRole('button', { name: 'Scan again', exact: true }).click();
    await wrong.waitFor({ timeout: SCAN_TIMEOUT });
    assert.deepEqual(session.pageErrors, []);
  });
});
