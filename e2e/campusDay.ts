/**
 * A day on campus, shared by e2e/campusDay.e2e.ts (what must hold) and the benchmark (the page's
 * JS heap hour by hour): a sign-in at 08:00, then the clocks moved on hour by hour to 18:00 with
 * Home's refresh each hour (the access token has expired by then, so each renews it with the
 * rotating provider), a check-in and a check-out in three classes scanned with the fake camera,
 * the app sent to the background over lunch and back, one renewal answered after the sign-in
 * client's limit, the evening and midnight passing, and at the end an app token refused by a
 * sign-in elsewhere.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page, Route } from 'playwright-core';

import type { ClassCodes } from '../standin/attendance/classroom';
import { STUDENTS } from '../standin/attendance/demoData';
import { atLocal, shiftDate } from '../standin/lib/clock';
import { addNameShim, loginButton, makeStoredSession, signInAs, spinnerGone } from './flows';
import type { BrowserSession, Stack } from './harness';
import { launchBrowser, makeQrVideo, moveClock } from './harness';

/** The sign-in client's limit in this day (the late renewal answers after it). */
export const DAY_IDENTITY_TIMEOUT_MS = 5_000;
const LATE_BY_MS = DAY_IDENTITY_TIMEOUT_MS + 3_000;
const SCAN_TIMEOUT = 30_000;

export type DayStep = {
  /** The wall-clock time on the institute's zone, "HH:mm" (the next day's marked "+1"). */
  at: string;
  what: string;
};

export type DayHooks = {
  /** After each simulated hour's refresh has settled (and after the evening's and midnight's). */
  afterHour?(at: string, page: Page): Promise<void>;
};

export type DayRun = {
  session: BrowserSession;
  classes: ClassCodes[];
  steps: DayStep[];
  /** The sign-in screen showed before the refusal at the end (a sign-out during the day). */
  signedOutEarly: string[];
  /** The answers of the scans, in order: [class title, kind, status, server text]. */
  scans: { title: string; kind: 'check-in' | 'check-out'; text: string }[];
  /** The refresh grant answered late (its rotated token still had to be kept). */
  lateRenewal: boolean;
};

const titleOf = (codes: ClassCodes) => `${codes.module_code} - ${codes.module_name}`;
const escaped = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The first three classes of the student's batch on the day. */
async function classesOfTheDay(stack: Stack, batchId: number, date: string) {
  const response = await fetch(`${stack.standins.classroomUrl}/classes.json?date=${date}`);
  const { classes } = (await response.json()) as { classes: ClassCodes[] };
  return classes
    .filter((c) => c.batch_id === batchId)
    .sort((a, b) => a.start_time.localeCompare(b.start_time))
    .slice(0, 3);
}

/**
 * Runs the day. `stack` must have been started on the evening before `date` (its schedule then
 * holds the whole timetable of `date`, seeded as "tomorrow"), on `timeZone`, with the app's
 * identityTimeoutMs set to DAY_IDENTITY_TIMEOUT_MS. The caller closes `run.session`.
 */
export async function runCampusDay(
  stack: Stack,
  date: string,
  timeZone: string,
  hooks: DayHooks = {},
): Promise<DayRun> {
  const student = stack.standins.demoStudents[0];
  const batchId = STUDENTS.find((s) => s.id === student.studentId)?.batchId ?? 1;
  const classes = await classesOfTheDay(stack, batchId, date);
  if (classes.length < 3) throw new Error(`three classes of batch ${batchId} on ${date}`);

  // Chromium opens its fake camera's file each time a page starts the camera: the scanner of
  // each scan gets the code copied there just before it opens.
  const dir = mkdtempSync(path.join(tmpdir(), 'campus-day-'));
  const camera = path.join(dir, 'camera.y4m');
  const videos = new Map<string, string>();
  for (const codes of classes) {
    for (const payload of [codes.check_in_payload, codes.check_out_payload]) {
      videos.set(payload, await makeQrVideo(payload, 2));
    }
  }
  copyFileSync(videos.get(classes[0].check_in_payload)!, camera);

  // The browser's clock starts from the stand-ins'.
  stack.clock.set(atLocal(date, '08:00', timeZone));
  const session = await launchBrowser({
    clock: stack.clock,
    videoPath: camera,
    geolocation: { latitude: classes[0].latitude, longitude: classes[0].longitude },
  });
  const { page, context } = session;
  await addNameShim(context);
  const run: DayRun = {
    session,
    classes,
    steps: [],
    signedOutEarly: [],
    scans: [],
    lateRenewal: false,
  };
  const note = (at: string, what: string) => run.steps.push({ at, what });

  // One refresh grant answered late, when armed: the provider has rotated the token by then.
  const identityOrigin = new URL(stack.standins.identityAuthority).origin;
  let lateArmed = false;
  await context.route(
    (url) => url.origin === identityOrigin && url.pathname.endsWith('/token'),
    async (route: Route) => {
      const grant = new URLSearchParams(route.request().postData() ?? '').get('grant_type');
      if (!lateArmed || grant !== 'refresh_token') return route.fallback();
      lateArmed = false;
      const answer = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, LATE_BY_MS));
      run.lateRenewal = true;
      await route.fulfill({ response: answer }).catch(() => undefined);
    },
  );

  const at = (time: string, day = date) => atLocal(day, time, timeZone);
  const moveTo = async (time: string, day = date) => moveClock(stack, at(time, day), session);
  const stillSignedIn = async (label: string) => {
    if ((await loginButton(page).count()) > 0) run.signedOutEarly.push(label);
  };
  const refresh = async (label: string) => {
    await page.getByRole('button', { name: 'Refresh' }).click();
    await spinnerGone(page);
    await stillSignedIn(label);
    note(label, 'Home refreshed');
    await hooks.afterHour?.(label, page);
  };

  async function scan(codes: ClassCodes, kind: 'check-in' | 'check-out', label: string) {
    copyFileSync(
      videos.get(kind === 'check-in' ? codes.check_in_payload : codes.check_out_payload)!,
      camera,
    );
    await context.setGeolocation({ latitude: codes.latitude, longitude: codes.longitude });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await spinnerGone(page);
    const verb = kind === 'check-in' ? 'Start' : 'End';
    const card = page
      .getByRole('button', { name: new RegExp(`^${verb} class ${escaped(titleOf(codes))}, `) })
      .first();
    await card.waitFor({ timeout: SCAN_TIMEOUT });
    const answered = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith(`/${kind}`),
      { timeout: SCAN_TIMEOUT },
    );
    await card.click();
    const answer = (await (await answered).json()) as { status?: boolean; data?: unknown };
    run.scans.push({ title: titleOf(codes), kind, text: String(answer.data) });
    await page
      .getByRole('heading', { name: 'Attendance taken!', exact: true })
      .waitFor({ timeout: SCAN_TIMEOUT });
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await spinnerGone(page);
    await stillSignedIn(label);
    note(label, `${kind} ${titleOf(codes)}`);
  }

  /** The page hidden (another app in front) until `backAt`, the clocks running on, then shown. */
  async function away(label: string, backAt: string) {
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await moveTo(backAt);
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/get-class-info'), {
      timeout: SCAN_TIMEOUT,
    });
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'visible',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await reloaded;
    await spinnerGone(page);
    await stillSignedIn(backAt);
    note(label, `in the background until ${backAt}, back: Home reloads`);
  }

  try {
    await signInAs(page, stack, student);
    await spinnerGone(page);
    note('08:00', 'signed in');
    await hooks.afterHour?.('08:00', page);

    // The day's events in time order: the hourly refreshes and the six scans.
    type Event = { time: string; run: () => Promise<void> };
    const hhmm = (time: string, minutes: number) => {
      const [h, m] = time.split(':').map(Number);
      const total = h * 60 + m + minutes;
      return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
    };
    const events: Event[] = [];
    for (let hour = 9; hour <= 18; hour += 1) {
      const time = `${String(hour).padStart(2, '0')}:00`;
      events.push({
        time,
        run: async () => {
          // The renewal of 14:00 is answered after the sign-in client's limit.
          if (time === '14:00') lateArmed = true;
          await refresh(time);
          if (time === '14:00') {
            // Its late answer arrives while the app carries on; the next hour uses its token.
            await page.waitForTimeout(LATE_BY_MS);
          }
        },
      });
    }
    for (const codes of classes) {
      const checkIn = hhmm(codes.start_time.slice(0, 5), 5);
      const checkOut = hhmm(codes.end_time.slice(0, 5), -5);
      events.push({ time: checkIn, run: () => scan(codes, 'check-in', checkIn) });
      events.push({ time: checkOut, run: () => scan(codes, 'check-out', checkOut) });
    }
    // Lunch away from the app: the first free three quarters of an hour from 11:00 on.
    const leave = ['11', '12', '13', '14', '15', '16']
      .map((h) => `${h}:05`)
      .find((time) => !events.some((e) => e.time >= time && e.time <= hhmm(time, 45)));
    if (leave) events.push({ time: leave, run: () => away(leave, hhmm(leave, 40)) });
    events.sort((a, b) => a.time.localeCompare(b.time));
    for (const event of events) {
      await moveTo(event.time);
      await event.run();
    }

    // The evening, and midnight passing: the next day's Home.
    await moveTo('23:50');
    await refresh('23:50');
    const next = shiftDate(date, 1);
    await moveTo('00:10', next);
    await refresh('00:10 +1');

    // At the end, a sign-in elsewhere: the app token is refused at the next refresh.
    await makeStoredSession(stack, student);
    await page.getByRole('button', { name: 'Refresh' }).click();
    note('00:10 +1', 'app token refused');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return run;
}
