/**
 * A day on campus with pinned clocks moved on (see e2e/campusDay.ts): ten hours of hourly
 * renewals by a provider that rotates refresh tokens and revokes a grant whose spent token comes
 * back, three classes checked in and out, lunch in the background, one renewal answered late,
 * midnight, and a refused app token at the end. What must hold: no sign-out before the refusal,
 * every refresh token sent once, every check-in and check-out sent and recorded once, and the
 * refusal read once on the sign-in screen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { SIGNED_IN_ELSEWHERE } from '../standin/attendance/server';
import { shiftDate } from '../standin/lib/clock';
import { DAY_IDENTITY_TIMEOUT_MS, type DayRun, runCampusDay } from './campusDay';
import { alertDialog, loginButton } from './flows';
import type { Stack } from './harness';
import { momentAt, startStack, SUITE_DATE } from './harness';

const DAY = SUITE_DATE;
// The stand-ins seed the whole timetable of the day after the one they start on.
const EVE = momentAt(`${shiftDate(DAY, -1)}T20:00`);
/** The stand-in's text for a device whose session another device's sign-in ended. */
const REFUSED = SIGNED_IN_ELSEWHERE;

describe('a day on campus', () => {
  let stack: Stack;
  let run: DayRun | undefined;

  before(async () => {
    stack = await startStack({
      moment: EVE,
      appConfig: { identityTimeoutMs: String(DAY_IDENTITY_TIMEOUT_MS) },
    });
  });
  after(async () => {
    await run?.session.close().catch(() => undefined);
    await stack?.stop();
  });

  test('from the 08:00 sign-in past midnight to a refused app token', async (t) => {
    run = await runCampusDay(stack, DAY, EVE.timeZone);
    t.diagnostic(run.steps.map((s) => `${s.at} ${s.what}`).join('; '));
    const { page } = run.session;

    // The refusal at the end: the server's text once, on the sign-in screen.
    await loginButton(page).waitFor({ timeout: 30_000 });
    const alert = alertDialog(page, 'Error!');
    await alert.waitFor({ timeout: 10_000 });
    assert.match(await alert.innerText(), new RegExp(REFUSED.replace(/\./g, '\\.')));
    await page.waitForTimeout(1_000);
    assert.equal(await alertDialog(page).count(), 1, 'one message');

    assert.deepEqual(run.signedOutEarly, [], 'no sign-out before the refusal');
    assert.ok(run.lateRenewal, 'one renewal was answered late');
    const hours = run.steps.filter((s) => s.what === 'Home refreshed').map((s) => s.at);
    assert.equal(hours.length, 12, `ten hours, the evening and midnight: ${hours.join(' ')}`);
    assert.ok(
      run.steps.some((s) => s.what.startsWith('in the background')),
      'lunch in the background',
    );

    // Every refresh token went to the provider once (the late one's rotation was kept).
    const grants = stack.standins.identityRequests
      .filter((r) => r.path.includes('/token'))
      .map((r) => new URLSearchParams(r.body))
      .filter((body) => body.get('grant_type') === 'refresh_token')
      .map((body) => body.get('refresh_token') ?? '');
    t.diagnostic(`${grants.length} refresh grants`);
    assert.ok(grants.length >= 10, `a renewal each hour: ${grants.length}`);
    assert.equal(new Set(grants).size, grants.length, 'no refresh token sent twice');

    // Each class: one check-in and one check-out sent, each recorded.
    for (const kind of ['check-in', 'check-out'] as const) {
      const sent = stack.standins.requests.filter((r) => r.path.endsWith(`/${kind}`));
      const classes = sent.map((r) => {
        const body = JSON.parse(r.body) as { module_code?: string; class_date?: string };
        return `${body.module_code} ${body.class_date}`;
      });
      assert.equal(sent.length, 3, `three ${kind}s sent: ${classes.join(', ')}`);
      assert.equal(new Set(classes).size, 3, `one ${kind} per class`);
    }
    // Each answered with the success screen (status true): recorded by the server.
    assert.equal(run.scans.length, 6);
    assert.deepEqual(
      run.session.pageErrors.map((e) => e.message),
      [],
    );
  });
});
