/**
 * Fault sweep: every endpoint the stand-in can be told to misbehave on, with every kind of
 * misbehaviour, on every screen that calls it. Each time the student must see the screen's
 * failure path, the spinner must go off (the request time-out shortened to 3 s through the
 * run-time setting requestTimeoutMs), nothing uncaught may reach the page, and the next good
 * answer must work again. Writes bench/FAULTS.md: endpoint x fault -> what the student sees.
 *
 * Faults are put on several endpoints at once where one page load reaches them all.
 *
 * The identity stand-in's discovery, code exchange and refresh are faulted the same way (the
 * sign-in client's limit shortened to 5 s through identityTimeoutMs, longer than the request's,
 * as in a release build): at the splash's restore, at the sign-in, and during an authorised
 * request in the drawer whose token needs a renewal.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { cacheKey } from '@/identity/tokenCache';

import { FAULT_MODES, type FaultMode, REDIRECTED_PREFIX } from '../standin/attendance/app';
import type { ClassCodes } from '../standin/attendance/classroom';
import { SIGNED_IN_ELSEWHERE } from '../standin/attendance/server';
import { IDENTITY_FAULT_MODES } from '../standin/identity/provider';
import { attendanceBody } from '../standin/test/helpers';
import { closeAlertsOf, lectureUnderWay, setFault } from './canaryHelpers';
import {
  dismissLocationAlert,
  loginButton,
  makeStoredSession,
  openDrawerEntry,
  seedSession,
  signInOnProvider,
  skipOnboarding,
  storedEntries,
  waitForDrawer,
} from './flows';
import type { BrowserSession, Stack } from './harness';
import {
  controlFetch,
  launchBrowser,
  makeQrVideo,
  momentAt,
  moveClock,
  startStack,
} from './harness';

const REQUEST_TIMEOUT_MS = 3000;
const IDENTITY_TIMEOUT_MS = 5000;
/** The time-out, the app's 300 ms alert delays, and a loaded machine. */
const SETTLE_MS = REQUEST_TIMEOUT_MS + 12_000;

type Cell = { seen: string; recovered: string };
/** The faults that are an answer of the server (a JSON body), which the app takes as its word. */
const REFUSALS: readonly FaultMode[] = ['json-500', 'wrong-shape'];
const table = new Map<string, Map<FaultMode, Cell>>();
const identityTable = new Map<string, Map<FaultMode, Cell>>();
/** Endpoint (screen) -> what a refusal of the app token there shows. */
const sessionTable = new Map<string, Cell>();
function record(row: string, mode: FaultMode, cell: Cell, into = table) {
  if (!into.has(row)) into.set(row, new Map());
  into.get(row)!.set(mode, cell);
}

describe('fault sweep', () => {
  let stack: Stack;
  let lecture: ClassCodes;
  const noon = momentAt('12:00');
  const sessions: BrowserSession[] = [];
  const consoleErrors: string[] = [];

  /**
   * A cell of the sweep, once no request of the app has followed a `redirect` fault (which would
   * have sent the request again, its tokens and body along, to where the fault pointed).
   */
  function recordCell(row: string, mode: FaultMode, cell: Cell) {
    const followed = stack.standins.requests.filter((r) => r.path.startsWith(REDIRECTED_PREFIX));
    assert.deepEqual(
      followed.map((r) => `${r.method} ${r.path}`),
      [],
      `${row}/${mode}: a redirect was followed`,
    );
    record(row, mode, cell);
  }

  async function resetStandin() {
    const response = await controlFetch(stack.standins, `${stack.standins.controlUrl}/reset`, {
      body: { now: noon.at.toISOString(), keepRequests: true },
    });
    assert.equal(response.status, 200);
  }

  // The session of the latest browser: a check-in made beside the app must come from the same
  // device, since a login from another one ends the app's session (one active device).
  let seeded: Awaited<ReturnType<typeof makeStoredSession>> | null = null;

  async function browser(
    options: { video?: string; session?: boolean; tokenExpiresInMs?: number } = {},
  ) {
    const session = await launchBrowser({
      clock: stack.clock,
      videoPath: options.video ? await makeQrVideo(options.video) : undefined,
      geolocation: { latitude: lecture.latitude, longitude: lecture.longitude },
    });
    sessions.push(session);
    session.page.on('console', (message) => {
      // The browser's own network lines ("Failed to load resource: ... 500") are not the app's.
      if (message.type() === 'error' && !/^Failed to load resource/.test(message.text())) {
        consoleErrors.push(message.text());
      }
    });
    if (options.session !== false) {
      const student = stack.standins.demoStudents[0];
      const entries = await makeStoredSession(stack, student, {
        latitude: lecture.latitude,
        longitude: lecture.longitude,
      });
      if (options.tokenExpiresInMs !== undefined) {
        const key = cacheKey(student.username);
        const cached = JSON.parse(entries[key]) as { expiresOn: number };
        cached.expiresOn = stack.clock.now().getTime() + options.tokenExpiresInMs;
        entries[key] = JSON.stringify(cached);
      }
      await seedSession(session.context, entries);
      seeded = entries;
    }
    return session;
  }

  const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });

  /** Waits for the spinner to go and the screen to settle; what the student then sees. */
  async function settle(page: Page): Promise<string> {
    // A request may start a moment after the step that causes it: the spinner must be off and
    // stay off (the alerts follow it by 300 ms).
    const deadline = Date.now() + SETTLE_MS;
    for (;;) {
      await spinner(page).waitFor({ state: 'hidden', timeout: Math.max(1, deadline - Date.now()) });
      await page.waitForTimeout(600);
      if ((await spinner(page).count()) === 0) break;
      assert.ok(Date.now() < deadline, 'the spinner goes off');
    }
    const alerts = await page.getByRole('alertdialog').allInnerTexts();
    if (alerts.length > 0)
      return `alert "${alerts.join(' / ').replace(/\s+/g, ' ').replace(/ OK$/, '').trim()}"`;
    const text = await page.locator('body').innerText();
    const lines = text
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean);
    const taken = lines.indexOf('Attendance taken!');
    if (taken >= 0) return `success screen "Attendance taken! ${lines[taken + 1] ?? ''}"`;
    const at = lines.indexOf('Error!');
    if (at >= 0) {
      const next = lines[at + 1] ?? '';
      const footer = next.startsWith('©') || next === '';
      return footer ? 'error screen "Error!" without a message' : `error screen "Error! ${next}"`;
    }
    if (text.includes('No data available')) return 'empty list "No data available"';
    return 'nothing changes';
  }

  /** The line over a class screen whose last load reached no server, if the one on show has it. */
  async function staleLine(page: Page): Promise<string | null> {
    const line = page.getByTestId('stale-line').filter({ visible: true });
    if ((await line.count()) === 0) return null;
    return (await line.first().innerText()).replace(/\s*Try again$/, '').trim();
  }

  /**
   * A load that reached no server keeps what the screen showed (the lists of the last good
   * answer, kept for the student between starts) under the line; a refusal is the server's
   * word, and empties the lists. `shownBefore`: a good answer came before, in an earlier round.
   */
  async function keptAfter(
    page: Page,
    mode: FaultMode,
    items: number,
    shownBefore: boolean,
  ): Promise<string> {
    const line = await staleLine(page);
    if (REFUSALS.includes(mode)) {
      assert.equal(items, 0, `${mode}: the server's word empties the lists`);
      assert.equal(line, null, `${mode}: an answer, so no line`);
      return '';
    }
    if (shownBefore) {
      assert.ok(items > 0, `${mode}: the lists shown before stay`);
      assert.match(line ?? '', /^Not up to date - as of \d{2}:\d{2}$/);
      return `; the lists kept, under "Not up to date - as of ..."`;
    }
    assert.equal(items, 0, `${mode}: nothing shown before, nothing kept`);
    assert.equal(line, 'Not loaded - the attendance server could not be reached');
    return `; the empty lists under "${line}"`;
  }

  const classCards = (page: Page) => page.getByRole('button', { name: /^(Start|End) class / });
  /** My Classes' cards: their headers open and close (aria-expanded). */
  const classRows = (page: Page) => page.locator('[aria-expanded]:visible');
  const title = () => `${lecture.module_code} - ${lecture.module_name}`;
  const lectureCard = (page: Page) =>
    page.getByRole('button', { name: new RegExp(`^(Start|End) class ${title()}`) }).first();

  before(async () => {
    stack = await startStack({
      moment: noon,
      appConfig: {
        requestTimeoutMs: String(REQUEST_TIMEOUT_MS),
        identityTimeoutMs: String(IDENTITY_TIMEOUT_MS),
      },
    });
    lecture = await lectureUnderWay(stack.standins);
  });

  after(async () => {
    for (const session of sessions) await session.close().catch(() => undefined);
    await stack?.stop();
    writeFileSync(path.join(__dirname, '..', 'bench', 'FAULTS.md'), faultsTable());
  });

  test('Home, My Classes and My Attendance: each fault on their three loads at once', async () => {
    const { page, pageErrors } = await browser();
    for (const [round, mode] of FAULT_MODES.entries()) {
      // Each round's retry loads every screen: from the second round on, each has shown lists.
      const shownBefore = round > 0;
      for (const endpoint of [
        'get-class-info',
        'get-all-upcoming-classes',
        'get-attendance-info',
      ]) {
        await setFault(stack, endpoint, mode);
      }
      await page.goto(`${stack.appUrl}/`);
      await page.getByRole('button', { name: 'Refresh' }).waitFor({ timeout: 30_000 });

      // Home
      const told = await settle(page);
      assert.ok(told !== 'nothing changes', `Home/${mode}: a failure path (${told})`);
      await closeAlertsOf(page);
      const home =
        told + (await keptAfter(page, mode, await classCards(page).count(), shownBefore));
      await page.getByRole('button', { name: 'Refresh' }).click();
      await settle(page);
      await lectureCard(page).waitFor({ timeout: 10_000 });
      recordCell('get-class-info (Home)', mode, {
        seen: home,
        recovered: 'Refresh shows the classes',
      });

      // My Classes: loads on focus; a second visit is the retry.
      await openDrawerEntry(page, 'Classes');
      await page.getByRole('button', { name: 'Sort classes' }).waitFor();
      const toldClasses = await settle(page);
      assert.ok(
        toldClasses !== 'nothing changes',
        `My Classes/${mode}: a failure path (${toldClasses})`,
      );
      await closeAlertsOf(page);
      const classes =
        toldClasses + (await keptAfter(page, mode, await classRows(page).count(), shownBefore));
      await openDrawerEntry(page, 'Home');
      await settle(page);
      await openDrawerEntry(page, 'Classes');
      await settle(page);
      await classRows(page).first().waitFor({ timeout: 10_000 });
      recordCell('get-all-upcoming-classes (My Classes)', mode, {
        seen: classes,
        recovered: "the next visit shows today's and tomorrow's classes",
      });

      // My Attendance: the filter picture is the retry.
      await openDrawerEntry(page, 'MyAttendance');
      await page.getByRole('button', { name: 'Filter by date range' }).waitFor();
      const toldHistory = await settle(page);
      assert.ok(
        toldHistory !== 'nothing changes',
        `My Attendance/${mode}: a failure path (${toldHistory})`,
      );
      await closeAlertsOf(page);
      // Today's history may hold no record at noon: only the line is sure to tell.
      const historyLine = await staleLine(page);
      if (REFUSALS.includes(mode)) assert.equal(historyLine, null);
      else assert.ok(historyLine, `My Attendance/${mode}: the line says the list may be old`);
      const history = historyLine
        ? `${toldHistory}; under "${historyLine.replace(/\d{2}:\d{2}$/, '...')}"`
        : toldHistory;
      const answered = page.waitForResponse((r) => r.url().includes('get-attendance-info'));
      await page.getByRole('button', { name: 'Filter by date range' }).click();
      const good = (await (await answered).json()) as {
        status: boolean;
        data: { student_attendance: unknown[] };
      };
      assert.equal(good.status, true);
      assert.ok(!(await settle(page)).startsWith('alert'), 'the good answer shows no failure');
      const rows = await page
        .getByTestId('attendance-list')
        .getByLabel(/^(Present|Partly present|Absent)$/)
        .count();
      assert.equal(rows > 0, good.data.student_attendance.length > 0, 'the records are drawn');
      recordCell('get-attendance-info (My Attendance)', mode, {
        seen: history,
        recovered: "the filter picture shows today's records",
      });
      await openDrawerEntry(page, 'Home');
      await settle(page);
    }
    assert.deepEqual(
      pageErrors.map((e) => e.message),
      [],
    );
    assert.deepEqual(consoleErrors, []);
  });

  test('a scan: the ongoing-class question, then the check-in, each faulted', async () => {
    const { page, pageErrors } = await browser({ video: lecture.check_in_payload });
    for (const mode of FAULT_MODES) {
      await resetStandin();
      await setFault(stack, 'get-ongoing-class-info', mode);
      await setFault(stack, 'check-in', mode);
      await page.goto(`${stack.appUrl}/`);
      await lectureCard(page).waitFor({ timeout: 30_000 });
      await settle(page);

      // The card's press asks the server for an ongoing class first.
      await lectureCard(page).click();
      const ongoing = await settle(page);
      assert.equal(await page.getByText('Scan QR Code').count(), 0, `no scanner after ${mode}`);
      // A failed request is told in an alert; an answer the app cannot use (refused, wrong
      // shape) leaves the student where they were, as for every other refused answer.
      const told =
        ongoing === 'nothing changes' ? 'nothing happens: the scanner stays shut' : ongoing;
      await closeAlertsOf(page);

      // The retry gets a good answer and opens the scanner, which reads the code at once. A
      // check-in that got no answer is looked up: one the stand-in recorded (its answer lost)
      // ends on "Attendance taken!", one it did not on Error.
      const recorded = mode === 'answer-lost';
      await lectureCard(page).click();
      await page
        .getByRole('heading', { name: recorded ? 'Attendance taken!' : 'Error!', exact: true })
        .waitFor({ timeout: 30_000 });
      const checkIn = await settle(page);
      recordCell('get-ongoing-class-info (Home card)', mode, {
        seen: told,
        recovered: 'the next press opens the scanner',
      });
      if (recorded) {
        record('check-in (scanner)', mode, { seen: checkIn, recovered: '(recorded: none needed)' });
        continue;
      }

      // "×" goes back to the scanner, and "Scan again" has the code in view read again: this
      // time the good answer.
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await page.getByRole('button', { name: 'Scan again', exact: true }).click();
      await page
        .getByRole('heading', { name: 'Attendance taken!', exact: true })
        .waitFor({ timeout: 30_000 });
      recordCell('check-in (scanner)', mode, {
        seen: checkIn,
        recovered: '"×", then "Scan again": "Attendance taken!"',
      });
    }
    assert.deepEqual(
      pageErrors.map((e) => e.message),
      [],
    );
    assert.deepEqual(consoleErrors, []);
  });

  test('a check-out, faulted', async () => {
    const { page, pageErrors } = await browser({ video: lecture.check_out_payload });
    for (const mode of FAULT_MODES) {
      await resetStandin();
      await checkInDirectly();
      await setFault(stack, 'check-out', mode);
      await page.goto(`${stack.appUrl}/`);
      const end = page.getByRole('button', { name: new RegExp(`^End class ${title()}`) }).first();
      await end.waitFor({ timeout: 30_000 });
      await settle(page);
      await end.click();
      const recorded = mode === 'answer-lost';
      await page
        .getByRole('heading', { name: recorded ? 'Attendance taken!' : 'Error!', exact: true })
        .waitFor({ timeout: 30_000 });
      const seen = await settle(page);
      if (recorded) {
        record('check-out (scanner)', mode, { seen, recovered: '(recorded: none needed)' });
        continue;
      }
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await page.getByRole('button', { name: 'Scan again', exact: true }).click();
      await page.getByText('Checked-Out at', { exact: true }).waitFor({ timeout: 30_000 });
      recordCell('check-out (scanner)', mode, {
        seen,
        recovered: '"×", then "Scan again": "Checked-Out at"',
      });
    }
    assert.deepEqual(
      pageErrors.map((e) => e.message),
      [],
    );
    assert.deepEqual(consoleErrors, []);
  });

  test('the sign-in registration (student-login), faulted', async () => {
    const student = stack.standins.demoStudents[1];
    for (const mode of FAULT_MODES) {
      const signInBrowser = await browser({ session: false });
      const { page, pageErrors } = signInBrowser;
      await setFault(stack, 'student-login', mode);
      await skipOnboarding(page, stack);
      await dismissLocationAlert(page);
      await signInOnProvider(page, student);
      const seen = await settle(page);
      assert.ok(seen.startsWith('alert'), `student-login/${mode}: an alert (${seen})`);
      await closeAlertsOf(page);
      await signInOnProvider(page, student);
      await waitForDrawer(page, student);
      recordCell('student-login (Login)', mode, { seen, recovered: 'Login again reaches Home' });
      assert.deepEqual(
        pageErrors.map((e) => e.message),
        [],
      );
      await signInBrowser.close();
    }
    assert.deepEqual(consoleErrors, []);
  });

  /** The armed fault was met: the app did ask that identity step. */
  async function faultSpent(endpoint: string): Promise<void> {
    const response = await controlFetch(stack.standins, `${stack.standins.controlUrl}/faults`);
    const { faults } = (await response.json()) as { faults: Record<string, unknown> };
    assert.equal(faults[endpoint], undefined, `the app asked ${endpoint}`);
  }

  const studentLogin = (page: Page) => page.getByText('Student Login', { exact: true }).first();

  /** How many times the sign-in screen reported a failed Microsoft sign-in so far. */
  async function signInFailures(): Promise<number> {
    const { events } = (await stack.events()) as { events: { message?: string }[] };
    return events.filter((e) => JSON.stringify(e).includes('Error during Azure operation Catch'))
      .length;
  }

  async function waitForSignInFailure(before: number): Promise<void> {
    const deadline = Date.now() + SETTLE_MS;
    while ((await signInFailures()) <= before) {
      assert.ok(Date.now() < deadline, 'the failed sign-in is reported within the limit');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }

  test('the identity service at the splash: a restore whose token needs a renewal', async () => {
    for (const endpoint of ['identity/discovery', 'identity/refresh'] as const) {
      for (const mode of IDENTITY_FAULT_MODES) {
        await resetStandin();
        const session = await browser({ tokenExpiresInMs: -60_000 });
        const { page, pageErrors } = session;
        await setFault(stack, endpoint, mode);
        await page.goto(`${stack.appUrl}/`);
        await studentLogin(page).waitFor({ timeout: SETTLE_MS });
        assert.equal(await page.getByTestId('drawer-user-id').count(), 0);
        await faultSpent(endpoint);
        const seen = `the sign-in screen "Student Login"`;
        // The next start finds the provider answering again.
        await page.goto(`${stack.appUrl}/`);
        await waitForDrawer(page, stack.standins.demoStudents[0]);
        record(
          `${endpoint} (splash restore)`,
          mode,
          { seen, recovered: 'the next start restores to Home' },
          identityTable,
        );
        assert.deepEqual(
          pageErrors.map((e) => e.message),
          [],
        );
        await session.close();
      }
    }
    assert.deepEqual(consoleErrors, []);
  });

  test('the identity service stalled, the cached token still good: the splash reaches Home', async () => {
    await resetStandin();
    const session = await browser({ tokenExpiresInMs: 30 * 60_000 });
    for (const endpoint of ['identity/discovery', 'identity/token', 'identity/refresh']) {
      await setFault(stack, endpoint, 'no-answer', 100);
    }
    const asked: string[] = [];
    const origin = new URL(stack.standins.identityAuthority).origin;
    session.page.on('request', (r) => {
      if (r.url().startsWith(origin)) asked.push(r.url());
    });
    await session.page.goto(`${stack.appUrl}/`);
    await waitForDrawer(session.page, stack.standins.demoStudents[0]);
    await lectureCard(session.page).waitFor({ timeout: 30_000 });
    assert.deepEqual(asked, [], 'no request to the identity service');
    assert.deepEqual(
      session.pageErrors.map((e) => e.message),
      [],
    );
    await controlFetch(stack.standins, `${stack.standins.controlUrl}/faults`, { method: 'DELETE' });
    await session.close();
  });

  test('the identity service at the sign-in: discovery and the code exchange', async () => {
    const student = stack.standins.demoStudents[1];
    for (const endpoint of ['identity/discovery', 'identity/token'] as const) {
      for (const mode of IDENTITY_FAULT_MODES) {
        const session = await browser({ session: false });
        const { page, pageErrors } = session;
        await skipOnboarding(page, stack);
        await dismissLocationAlert(page);
        const failures = await signInFailures();
        await setFault(stack, endpoint, mode);
        if (endpoint === 'identity/discovery') {
          await loginButton(page).click();
        } else {
          await signInOnProvider(page, student);
        }
        await waitForSignInFailure(failures);
        await faultSpent(endpoint);
        const seen = await settle(page);
        assert.equal(seen, 'nothing changes', `${endpoint}/${mode}: no alert, no spinner`);
        await loginButton(page).waitFor();
        assert.equal(await storedAccount(page), null, `${endpoint}/${mode}: nothing stored`);
        await signInOnProvider(page, student);
        await waitForDrawer(page, student);
        record(
          `${endpoint} (Login)`,
          mode,
          {
            seen: 'nothing: the sign-in screen stays ready, no spinner',
            recovered: 'Login again reaches Home',
          },
          identityTable,
        );
        assert.deepEqual(
          pageErrors.map((e) => e.message),
          [],
        );
        await session.close();
      }
    }
    assert.deepEqual(consoleErrors, []);
  });

  test('the identity service in the drawer: a request whose token needs a renewal', async () => {
    for (const endpoint of ['identity/discovery', 'identity/refresh'] as const) {
      for (const mode of IDENTITY_FAULT_MODES) {
        await resetStandin();
        // Good for ten minutes: the splash needs no network, Home loads with it.
        const session = await browser({ tokenExpiresInMs: 10 * 60_000 });
        const { page, pageErrors } = session;
        await page.goto(`${stack.appUrl}/`);
        await lectureCard(page).waitFor({ timeout: 30_000 });
        await settle(page);
        // Eleven minutes on: the next request must renew the token first.
        await moveClock(stack, new Date(stack.clock.now().getTime() + 11 * 60_000), session);
        await setFault(stack, endpoint, mode);
        await page.getByRole('button', { name: 'Refresh' }).click();
        const seen = await settle(page);
        await faultSpent(endpoint);
        await closeAlertsOf(page);
        if (mode === 'no-answer') {
          // The request's limit passes while it waits for the renewal: a failure, which keeps
          // the classes shown under the line.
          assert.match((await staleLine(page)) ?? '', /^Not up to date - as of \d{2}:\d{2}$/);
          assert.ok((await classCards(page).count()) > 0, `${endpoint}/${mode}: classes kept`);
        }
        // A refresh that is out may still rotate the token: this window does not send that token
        // again while it waits for the answer (five minutes at the most, after which the sign-in
        // client gives the renewal up). A new start renews afresh. A discovery spends nothing:
        // after its limit the next press renews anew.
        const unanswered = endpoint === 'identity/refresh' && mode === 'no-answer';
        if (!unanswered) await page.waitForTimeout(IDENTITY_TIMEOUT_MS);
        const renewed = page.waitForRequest((r) => r.url().includes('/token'), {
          timeout: SETTLE_MS,
        });
        if (unanswered) await page.reload();
        else await page.getByRole('button', { name: 'Refresh' }).click();
        await renewed;
        await settle(page);
        await lectureCard(page).waitFor({ timeout: 10_000 });
        const told =
          seen === 'nothing changes'
            ? 'the renewal fails at once; the stored token goes out and the classes show'
            : seen;
        record(
          `${endpoint} (Home, authorised request)`,
          mode,
          {
            seen: told,
            recovered:
              'Refresh renews the token and shows the classes (a refresh with no answer: a reload does)',
          },
          identityTable,
        );
        assert.deepEqual(
          pageErrors.map((e) => e.message),
          [],
        );
        await session.close();
      }
    }
    assert.deepEqual(consoleErrors, []);
  });

  test("a refused session on each endpoint: the server's text once, then the sign-in screen", async () => {
    const student = stack.standins.demoStudents[0];
    // The student signs in on another device: the stand-in revokes this one's app token.
    const revoke = () => makeStoredSession(stack, student);
    /** Revokes the device once the answer to `endpoint` has come, before the app reads it. */
    const revokeAfterAnswer = async (page: Page, endpoint: string) => {
      await page.route(`**/${endpoint}`, async (route) => {
        const answer = await route.fetch();
        await revoke();
        await route.fulfill({ response: answer });
      });
    };
    const steps: {
      row: string;
      video?: string;
      before?: (page: Page) => Promise<void>;
      step: (page: Page) => Promise<void>;
    }[] = [
      {
        row: 'get-class-info (Home)',
        step: (page) => page.getByRole('button', { name: 'Refresh' }).click(),
      },
      {
        row: 'get-all-upcoming-classes (My Classes)',
        step: (page) => openDrawerEntry(page, 'Classes'),
      },
      {
        row: 'get-attendance-info (My Attendance)',
        step: (page) => openDrawerEntry(page, 'MyAttendance'),
      },
      {
        row: 'get-ongoing-class-info (Home card)',
        step: (page) => lectureCard(page).click(),
      },
      {
        row: 'check-in (scanner)',
        video: lecture.check_in_payload,
        step: async (page) => {
          await revokeAfterAnswer(page, 'get-ongoing-class-info');
          await lectureCard(page).click();
        },
      },
      {
        row: 'check-out (scanner)',
        video: lecture.check_out_payload,
        before: () => checkInDirectly(),
        step: (page) => lectureCard(page).click(),
      },
    ];
    for (const { row, video, before: prepare, step } of steps) {
      await resetStandin();
      const session = await browser({ video });
      const { page, pageErrors } = session;
      if (prepare) await prepare(page);
      await page.goto(`${stack.appUrl}/`);
      await lectureCard(page).waitFor({ timeout: 30_000 });
      await settle(page);
      // The check-in's revocation comes with the ongoing-class answer, inside its step.
      if (!row.startsWith('check-in')) await revoke();
      const endpoint = row.split(' ')[0];
      const refusal = page.waitForResponse(
        (r) =>
          new URL(r.url()).pathname.endsWith(`/${endpoint}`) && r.request().method() !== 'OPTIONS',
        { timeout: SETTLE_MS },
      );
      await step(page);
      const refused = await refusal.catch((error: unknown) => {
        throw new Error(`${row}: ${String(error)}`);
      });
      assert.equal(refused.status(), 401, `${row}: the request itself was refused`);
      await studentLogin(page).waitFor({ timeout: SETTLE_MS });
      const seen = await settle(page);
      assert.equal(
        seen,
        `alert "Error! ${SIGNED_IN_ELSEWHERE}"`,
        `${row}: the server's text, alone`,
      );
      assert.equal(await page.getByRole('alertdialog').count(), 1, `${row}: one alert`);
      await closeAlertsOf(page);
      await page.waitForTimeout(600);
      assert.equal(await page.getByRole('alertdialog').count(), 0, `${row}: no second message`);
      await signInOnProvider(page, student);
      await waitForDrawer(page, student);
      sessionTable.set(row, {
        seen: `"Student Login" under the alert "Error! ${SIGNED_IN_ELSEWHERE}", once`,
        recovered: 'Login again reaches Home',
      });
      assert.deepEqual(
        pageErrors.map((e) => e.message),
        [],
      );
      await session.close();
    }
    assert.deepEqual(consoleErrors, []);
  });

  /** The account the sign-in stored, if any ("User" holds the credential record). */
  async function storedAccount(page: Page): Promise<string | null> {
    const entries = await storedEntries(page);
    return entries.User ?? null;
  }

  /** Checks the first demo student in to the lecture as a scan would, straight at the stand-in. */
  async function checkInDirectly() {
    const entries = seeded ?? (await makeStoredSession(stack, stack.standins.demoStudents[0]));
    const response = await fetch(`${stack.standins.apiBaseUrl}check-in`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        device_id: entries.webDeviceId,
        Authorization: `Bearer ${JSON.parse(entries.AppToken) as string}`,
        Authorize_Student: JSON.parse(entries.AuthToken) as string,
      },
      body: JSON.stringify(
        attendanceBody(
          { studentId: stack.standins.demoStudents[0].studentId, deviceId: entries.webDeviceId },
          lecture.check_in_payload,
          lecture,
          false,
          '12:00',
        ),
      ),
    });
    const answer = (await response.json()) as { status?: boolean; data?: unknown };
    assert.equal(answer.status, true, `check-in before the check-out: ${String(answer.data)}`);
  }
});

function faultsTable(): string {
  const lines = [
    '# Fault sweep: endpoint x fault -> what the student sees',
    '',
    "Generated by `npm run test:e2e -- e2e/faults.e2e.ts` (the stand-in's /control/faults, one",
    `faulty answer each; the app's request time-out set to ${REQUEST_TIMEOUT_MS} ms through`,
    'the run-time setting requestTimeoutMs). In every cell the spinner went off, no uncaught',
    'error reached the page, and the retry named in the last column worked. A missing cell did',
    'not run (its test failed before it: see the test output).',
    '',
    `| endpoint (screen) | ${FAULT_MODES.join(' | ')} | retry |`,
    `|---|${FAULT_MODES.map(() => '---').join('|')}|---|`,
  ];
  for (const [row, cells] of table) {
    const recovered = [...cells.values()][0]?.recovered ?? '';
    lines.push(
      `| ${row} | ${FAULT_MODES.map((m) => cells.get(m)?.seen ?? '(not run)').join(' | ')} | ${recovered} |`,
    );
  }
  lines.push(
    '',
    '## The identity service',
    '',
    `The identity stand-in's discovery, code exchange (token) and refresh, faulted through the same`,
    `/control/faults (endpoints identity/discovery, identity/token, identity/refresh); the sign-in`,
    `client's limit set to ${IDENTITY_TIMEOUT_MS} ms through identityTimeoutMs. Splash rows start`,
    'with a stored session whose Microsoft token has expired; Home rows with one that expires',
    'while the drawer is open (the clocks moved on).',
    '',
    `| step (screen) | ${IDENTITY_FAULT_MODES.join(' | ')} | retry |`,
    `|---|${IDENTITY_FAULT_MODES.map(() => '---').join('|')}|---|`,
  );
  for (const [row, cells] of identityTable) {
    const recovered = [...cells.values()][0]?.recovered ?? '';
    lines.push(
      `| ${row} | ${IDENTITY_FAULT_MODES.map((m) => cells.get(m)?.seen ?? '(not run)').join(' | ')} | ${recovered} |`,
    );
  }
  lines.push(
    '',
    '## A refused session',
    '',
    'The app token refused on each endpoint: the same student signs in on another device (the',
    "stand-in's one-device rule) while the screen is on view, and the next step asks the server",
    '(for the check-in, the revocation comes between the ongoing-class answer and the scan).',
    'Nothing else is drawn over it: no network message, no empty list, no spinner.',
    '',
    '| endpoint (screen) | the app token refused | retry |',
    '|---|---|---|',
  );
  for (const [row, cell] of sessionTable)
    lines.push(`| ${row} | ${cell.seen} | ${cell.recovered} |`);
  lines.push(
    '',
    '## Sessions',
    '',
    'From e2e/session.e2e.ts (two tabs, two devices), e2e/refusedOnView.e2e.ts (a device revoked',
    'while a screen is on view) and identity/identityClient.test.ts (a provider that rotates',
    'refresh tokens and revokes a grant whose spent token comes back).',
    '',
    '| case | what the student sees | what is kept |',
    '|---|---|---|',
    '| a renewal answered after its limit | that request goes out with the stored token; the next renewal waits for the late answer | the late answer is checked and stored; no refresh token is sent twice |',
    '| two tabs opened at once, access token expired | both reach Home | one refresh grant; an hour on, still one grant per refresh token and both tabs signed in |',
    '| a revoked device (the same student signed in on another device) | the next start, or the next step on a screen on view (Home\'s refresh, My Attendance\'s filter, a scan): "Student Login" with the alert "' +
      SIGNED_IN_ELSEWHERE +
      '", once; never "Could not reach the attendance server. Please try again." | app token, credential record and token cache removed, language kept; Login again reaches Home |',
  );
  lines.push(
    '',
    'Modes: html = 200 with an HTML page; json-500 = 500 with a JSON envelope (status false);',
    'html-500 = 500 with an HTML page; empty = 200 with an empty body; wrong-shape = 200 with a',
    'JSON array (the identity steps: an object whose fields have the wrong types); no-answer =',
    'the server never answers (the app gives up after its time-out); redirect = 307 to a path of',
    'the same server that no endpoint answers (the app must not follow it: no request reached it);',
    'answer-lost = the server carries the request out (a check-in recorded) and its answer never',
    'comes.',
    '',
    'A class screen whose load reaches no server (html, html-500, empty, no-answer, redirect,',
    'answer-lost) keeps the lists it showed (or kept for the student at an earlier start) under a',
    "line that says how old they are; a refusal (json-500, wrong-shape) is the server's word and",
    "empties them. A check-in or check-out that got no answer is looked up in the day's classes:",
    'recorded, or not recorded (Error with "Scan again").',
    '',
  );
  return lines.join('\n');
}
