/**
 * End-to-end harness: a whole stack per test file (the three stand-ins on free ports, with a
 * fresh database in a temporary folder, and the exported web build served with an
 * /app-config.js that points the app at them), plus the browser helpers.
 *
 *   const stack = await startStack({ moment: momentAt('12:00') });
 *   const session = await launchBrowser({ clock: stack.clock, geolocation: { latitude: 52.36, longitude: 4.95 } });
 *   await session.page.goto(stack.appUrl);
 *   ...
 *   await moveClock(stack, new Date(stack.clock.now().getTime() + 3_600_000), session);
 *   await session.close();
 *   await stack.stop();
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DIST_DIR, startWebServer } from '../scripts/serveWeb';
import type { WebAppConfig } from '../scripts/webSettings';
import type { DemoLogin, Standins } from '../standin';
import { startStandins } from '../standin';
import type { ClassCodes } from '../standin/attendance/classroom';
import { STUDENTS } from '../standin/attendance/demoData';
import { controlFetch } from '../standin/control';
import type { BrowserOptions, BrowserSession } from './browser';
import { launchBrowser } from './browser';
import { lectureUnderWay } from './canaryHelpers';
import { addNameShim, makeStoredSession, seedSession } from './flows';
import type { Stack, StackOptions } from './stack';

export type { BrowserOptions, BrowserSession, ClockSource, Geolocation } from './browser';
export { chromiumPath, launchBrowser, makeQrVideo, newPinnedContext } from './browser';
export type { Moment } from './moment';
export { dateParts, dayFrom, INSTITUTE_TIME_ZONE, momentAt, momentOf, SUITE_DATE } from './moment';
export type { Stack, StackOptions } from './stack';
/** Every call to the stand-ins' test routes goes through this (it carries the run's secret). */
export { controlFetch } from '../standin/control';

export async function startStack(options: StackOptions): Promise<Stack> {
  const { appConfig: overrides, distDir, moment, ...standinOptions } = options;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'standin-e2e-'));
  // The stand-ins must know the app's origin (CORS, sign-in redirect) and the app must know the
  // stand-ins' addresses, so the web server starts first and learns its settings afterwards.
  const web = await startWebServer({ root: distDir, host: '127.0.0.1', port: 0 });
  let standins: Standins;
  try {
    standins = await startStandins({
      freshSeed: true,
      quiet: true,
      ...standinOptions,
      now: moment.at,
      timeZone: moment.timeZone,
      host: '127.0.0.1',
      attendancePort: 0,
      identityPort: 0,
      ingestPort: 0,
      appOrigins: [web.url],
      dataDir,
    });
  } catch (error) {
    await web.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const appConfig: WebAppConfig = {
    appBaseUrl: standins.apiBaseUrl,
    sentryDsn: standins.dsn,
    authAuthority: standins.identityAuthority,
    azureClientId: standins.clientId,
    ...overrides,
  };
  web.setAppConfig(appConfig);

  let stopped = false;
  return {
    appUrl: web.url,
    standins,
    clock: standins.clock,
    web,
    appConfig,
    events: async ({ all = false } = {}) => {
      const response = await controlFetch(
        standins,
        `${standins.ingestUrl}/events${all ? '?all=1' : ''}`,
      );
      if (!response.ok) throw new Error(`the ingest's /events answered HTTP ${response.status}`);
      return response.json();
    },
    stop: async () => {
      if (stopped) return;
      stopped = true;
      await web.close();
      await standins.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A stack serving a copy of the web export in a fresh temporary folder, which the test may change
 * as a deployment would (a newer build under an open page); stopping the stack removes the copy.
 */
export async function startStackOnCopy(
  prefix: string,
  options: Omit<StackOptions, 'distDir'>,
): Promise<{ stack: Stack; distDir: string }> {
  const distDir = mkdtempSync(path.join(tmpdir(), prefix));
  cpSync(DIST_DIR, distDir, { recursive: true });
  const stack = await startStack({ ...options, distDir });
  return {
    stack: {
      ...stack,
      stop: async () => {
        await stack.stop();
        rmSync(distDir, { recursive: true, force: true });
      },
    },
    distDir,
  };
}

/** A browser on the stack's clock with `student`'s stored session seeded, before any page. */
export async function signedInBrowser(
  stack: Stack,
  student: DemoLogin,
  options: Omit<BrowserOptions, 'clock'> = {},
): Promise<BrowserSession> {
  const entries = await makeStoredSession(stack, student);
  const session = await launchBrowser({ ...options, clock: stack.clock });
  await addNameShim(session.context);
  await seedSession(session.context, entries);
  return session;
}

/**
 * A browser signed in as demo student `index`, inside the room of the class under way for the
 * student's batch, whose camera shows `video(codes)`; it is added to `sessions` (to be closed)
 * as soon as it is open.
 */
export async function browserInClass(
  stack: Stack,
  index: number,
  video: (codes: ClassCodes) => Promise<string>,
  sessions: BrowserSession[],
): Promise<{ session: BrowserSession; codes: ClassCodes }> {
  const who = stack.standins.demoStudents[index];
  const batchId = STUDENTS.find((s) => s.id === who.studentId)?.batchId;
  const codes = await lectureUnderWay(stack.standins, batchId);
  const session = await launchBrowser({
    clock: stack.clock,
    videoPath: await video(codes),
    geolocation: { latitude: codes.latitude, longitude: codes.longitude },
  });
  sessions.push(session);
  await addNameShim(session.context);
  await seedSession(session.context, await makeStoredSession(stack, who));
  return { session, codes };
}

/**
 * Moves the stand-ins' clock and the browsers' clocks to `to` together. Forwards, the browsers'
 * timers that fall due on the way fire (as after a phone's sleep); backwards only the date moves.
 */
export async function moveClock(
  stack: Stack,
  to: Date,
  ...sessions: BrowserSession[]
): Promise<void> {
  const ahead = to.getTime() - stack.clock.now().getTime();
  stack.clock.set(to);
  for (const session of sessions) {
    if (ahead >= 0) await session.context.clock.fastForward(ahead);
    else await session.context.clock.setSystemTime(to);
  }
}
