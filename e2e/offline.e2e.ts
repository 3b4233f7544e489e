/**
 * The installable web app in chromium: after a first visit online, the app starts and draws every
 * picture with the network gone (Home, My Attendance's filter and sort, the scan's error screen,
 * none of which the first visit showed), its manifest, icons and favicon are served, the splash's
 * font and picture are asked for before the bundle has arrived, and a newly served build reaches
 * the next online start at once.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { ClassCodes } from '../standin/attendance/classroom';
import { STUDENTS } from '../standin/attendance/demoData';
import { localTime } from '../standin/lib/clock';
import { attendanceBody, closeAlertsOf, lectureUnderWay } from './canaryHelpers';
import {
  addNameShim,
  makeStoredSession,
  openDrawerEntry,
  seedSession,
  spinnerGone,
  SPLASH_TIMEOUT,
  STEP_TIMEOUT,
} from './flows';
import type { BrowserSession, Geolocation, Stack } from './harness';
import { launchBrowser, makeQrVideo, momentAt, startStack, startStackOnCopy } from './harness';
import { makeNextBuild, NEXT_BUILD } from './nextBuild';

/** Midday of a weekday in term, so the class under way never crosses midnight. */
const MOMENT = momentAt('12:00');
/** Opening the scanner, loading the decoder and reading a code. */
const SCAN_TIMEOUT = 30_000;

/** The pictures each screen draws whatever the server answers (file names without the hash). */
const HOME_PICTURES = ['dashboard.png', 'refreshw.png', 'menu.png', 'logo.png'];
const ATTENDANCE_PICTURES = ['filter.png', 'sort.png'];
const ERROR_PICTURES = ['failure.png'];

const inside = (codes: ClassCodes): Geolocation => ({
  latitude: codes.latitude,
  longitude: codes.longitude,
});

/**
 * Waits until every named picture has an image on the page that the browser has decoded (a
 * picture that failed to load leaves no image behind); fails with what the page does show.
 */
async function picturesDrawn(page: Page, files: readonly string[], screen: string): Promise<void> {
  try {
    await page.waitForFunction(
      (wanted) => {
        const drawn = new Set(
          Array.from(document.images)
            .filter((img) => img.complete && img.naturalWidth > 0)
            .map((img) =>
              new URL(img.src).pathname
                .split('/')
                .pop()
                ?.replace(/\.[0-9a-f]{32}\./, '.'),
            ),
        );
        return wanted.every((file) => drawn.has(file));
      },
      files,
      { timeout: STEP_TIMEOUT },
    );
  } catch {
    const shown = await page.evaluate(() =>
      Array.from(document.images).map(
        (img) => `${new URL(img.src).pathname.split('/').pop()} ${img.naturalWidth}px`,
      ),
    );
    assert.fail(`${screen}: expected ${files.join(', ')} drawn; the page has ${shown.join(', ')}`);
  }
}

/** Closes the no-connection alerts of the screen's loads (each comes 200 ms after its load). */
async function dismissOfflineAlerts(page: Page): Promise<void> {
  await page.getByRole('alertdialog').first().waitFor({ timeout: STEP_TIMEOUT });
  await closeAlertsOf(page);
  await page.waitForTimeout(500);
  await closeAlertsOf(page);
}

/** Waits until the service worker has precached the build and controls the page. */
async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: STEP_TIMEOUT * 2,
  });
}

describe('offline after the first visit', () => {
  let stack: Stack;
  let session: BrowserSession;
  let page: Page;
  let codes: ClassCodes;
  /** Every request the page made and every one that finished, in order. */
  const events: string[] = [];
  const notFound: string[] = [];

  before(async () => {
    stack = await startStack({ moment: MOMENT });
    const student = stack.standins.demoStudents[0];
    const batchId = STUDENTS.find((s) => s.id === student.studentId)?.batchId;
    codes = await lectureUnderWay(stack.standins, batchId);
    const entries = await makeStoredSession(stack, student, inside(codes));
    // Checked in to the class under way, so Home offers its end picture, which opens the
    // scanner without asking the server first (a check-in's launch would).
    await checkIn(stack, entries, codes, student.studentId);

    // The camera shows a code that is not a classroom's: the error screen needs no network.
    session = await launchBrowser({
      clock: stack.clock,
      videoPath: await makeQrVideo('not a classroom code'),
      geolocation: inside(codes),
    });
    page = session.page;
    await seedSession(session.context, entries);
    await addNameShim(session.context);
    // Notes, in order, the first moment the app's loading spinner and the splash's title are in
    // the page: the splash must be the first thing drawn, not a spinner waiting for the font. Only
    // the app's root counts: the page's own plain splash lies over it until the app has drawn.
    await session.context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __firstSeen: string[] }).__firstSeen = seen;
      const look = () => {
        if (!seen.includes('spinner') && document.querySelector('[aria-label="Loading"]'))
          seen.push('spinner');
        const root = document.getElementById('root');
        if (!seen.includes('splash') && root?.innerText.includes('Student Attendance'))
          seen.push('splash');
      };
      new MutationObserver(look).observe(document, { childList: true, subtree: true });
    });
    page.on('request', (r) => events.push(`start ${r.url()}`));
    page.on('requestfinished', (r) => events.push(`end ${r.url()}`));
    page.on('response', (r) => {
      if (r.status() === 404) notFound.push(r.url());
    });
  });

  after(async () => {
    await session?.close();
    await stack?.stop();
  });

  test('the first visit: the splash asks for its font and picture before the bundle has come and is drawn first, no 404', async () => {
    await page.goto(`${stack.appUrl}/`);
    await page
      .getByRole('button', { name: /^End class / })
      .first()
      .waitFor({ timeout: SPLASH_TIMEOUT });
    const first = (pattern: RegExp) => events.findIndex((e) => pattern.test(e));
    const bundleDone = first(/^end .*\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/);
    assert.ok(bundleDone > 0, 'the bundle was fetched');
    for (const asked of [
      /^start .*Poppins-Regular-latin\.[0-9a-f]{32}\.woff2$/,
      /^start .*\/logo\.[0-9a-f]{32}\.png$/,
    ]) {
      const at = first(asked);
      assert.ok(at >= 0 && at < bundleDone, `${asked} asked for before the bundle had come`);
    }
    // The font is fetched once: the preload's copy is the one the font loader takes. Its face
    // for other scripts than Latin is for a text that needs it: none of these screens.
    assert.equal(events.filter((e) => /^start .*Poppins-Regular-latin/.test(e)).length, 1);
    assert.equal(events.filter((e) => /^start .*Poppins-Regular-other/.test(e)).length, 0);
    // The app found its font declared and drew the splash at once.
    const seen = await page.evaluate(
      () => (window as unknown as { __firstSeen: string[] }).__firstSeen,
    );
    assert.equal(seen[0], 'splash', `first drawn: ${seen.join(', ')}`);
    // The browser's own request for the favicon gets one.
    const favicon = await page.request.get(`${stack.appUrl}/favicon.ico`);
    assert.equal(favicon.status(), 200);
    assert.equal(favicon.headers()['content-type'], 'image/x-icon');
    assert.deepEqual(notFound, []);
    // A new build's worker must reach the browser at its next start, never an HTTP cache's copy.
    const worker = await page.request.get(`${stack.appUrl}/sw.js`);
    assert.equal(worker.headers()['cache-control'], 'no-cache');
  });

  test('the manifest makes it installable: names, standalone, portrait, theme, icons drawn', async () => {
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      if (!link) return null;
      const response = await fetch(link.href);
      return {
        type: response.headers.get('content-type'),
        body: (await response.json()) as {
          name: string;
          short_name: string;
          display: string;
          orientation: string;
          theme_color: string;
          start_url: string;
          icons: { src: string; sizes: string; purpose?: string }[];
        },
      };
    });
    assert.ok(manifest, 'index.html links a manifest');
    assert.match(manifest.type ?? '', /^application\/manifest\+json/);
    const { body } = manifest;
    assert.equal(body.name, 'QOVA Attendance');
    assert.equal(body.short_name, 'QOVA');
    assert.equal(body.display, 'standalone');
    assert.equal(body.orientation, 'portrait');
    assert.equal(body.theme_color, '#CD1432');
    assert.equal(body.start_url, '/');
    const sizes = await page.evaluate(
      (icons) =>
        Promise.all(
          icons.map(
            (icon) =>
              new Promise<string>((resolve) => {
                const img = new Image();
                img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
                img.onerror = () => resolve('broken');
                img.src = icon.src;
              }),
          ),
        ),
      body.icons,
    );
    assert.deepEqual(
      sizes,
      body.icons.map((icon) => icon.sizes),
    );
    assert.ok(sizes.includes('192x192') && sizes.includes('512x512'), sizes.join(', '));
    assert.ok(
      body.icons.some((icon) => icon.purpose === 'maskable'),
      'an icon the phone may crop to its shape',
    );
  });

  test('offline: the scan error screen draws its picture, never shown before', async () => {
    await controlledByServiceWorker(page);
    // The settings the first visit loaded are kept for a start offline.
    await page.waitForFunction(
      async () => (await caches.match('/app-config.js', { cacheName: 'app-config' })) != null,
      undefined,
      { timeout: STEP_TIMEOUT },
    );
    await session.context.setOffline(true);
    await page
      .getByRole('button', { name: /^End class / })
      .first()
      .click();
    await page
      .getByText('You scaned wrong code', { exact: true })
      .waitFor({ timeout: SCAN_TIMEOUT });
    await picturesDrawn(page, ERROR_PICTURES, 'the error screen');
  });

  test('offline: the app starts from the cache, and Home and My Attendance draw every picture', async () => {
    await page.reload();
    await page
      .getByRole('button', { name: 'Open menu' })
      .first()
      .waitFor({ timeout: SPLASH_TIMEOUT });
    await spinnerGone(page, STEP_TIMEOUT);
    await picturesDrawn(page, HOME_PICTURES, 'Home');

    await dismissOfflineAlerts(page);
    await openDrawerEntry(page, 'MyAttendance');
    await spinnerGone(page, STEP_TIMEOUT);
    await picturesDrawn(page, ATTENDANCE_PICTURES, 'My Attendance');
    // The deployment's settings came from the copy of the last start, not from the build.
    const settings = await page.evaluate(
      () => (window as unknown as { __APP_CONFIG__?: Record<string, unknown> }).__APP_CONFIG__,
    );
    assert.equal(settings?.appBaseUrl, stack.appConfig.appBaseUrl);
    await session.context.setOffline(false);
    assert.deepEqual(session.pageErrors, []);
  });
});

describe('a new build served', () => {
  let stack: Stack;
  let session: BrowserSession;
  let distDir: string;

  before(async () => {
    ({ stack, distDir } = await startStackOnCopy('dist-next-', { moment: MOMENT }));
    session = await launchBrowser({ clock: stack.clock });
  });

  after(async () => {
    await session?.close();
    await stack?.stop();
  });

  test('reaches the next online start at once, and the settings stay the served ones', async () => {
    const { page } = session;
    await page.goto(`${stack.appUrl}/`);
    await controlledByServiceWorker(page);
    const buildOf = () =>
      page.evaluate(() =>
        document.querySelector('meta[name="app-build"]')?.getAttribute('content'),
      );
    assert.equal(await buildOf(), undefined);

    // The next build: another entry file, and the service worker that precaches it.
    await makeNextBuild(distDir);
    // A deployment that changes its settings without a new build.
    stack.web.setAppConfig({ ...stack.appConfig, instituteDomain: 'next.example.edu' });

    // Page loads go to the network first: the reload runs the new build at once, with the
    // deployment's current settings, although the earlier worker still controls the page.
    await page.reload();
    await page.waitForFunction(
      (next) => document.querySelector('meta[name="app-build"]')?.getAttribute('content') === next,
      NEXT_BUILD,
      { timeout: STEP_TIMEOUT * 2 },
    );
    const settings = await page.evaluate(
      () => (window as unknown as { __APP_CONFIG__?: Record<string, unknown> }).__APP_CONFIG__,
    );
    assert.equal(settings?.instituteDomain, 'next.example.edu');
    assert.deepEqual(session.pageErrors, []);
  });
});

/** Checks the student in to the class as a scan inside its room would. */
async function checkIn(
  stack: Stack,
  entries: Record<string, string>,
  code: ClassCodes,
  studentId: number,
): Promise<void> {
  const at = new Date(stack.clock.now().getTime() + 5 * 60_000);
  const response = await fetch(`${stack.standins.apiBaseUrl}check-in`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${JSON.parse(entries.AppToken) as string}`,
      Authorize_Student: JSON.parse(entries.AuthToken) as string,
      device_id: entries.webDeviceId,
      Timezone: MOMENT.timeZone,
    },
    body: JSON.stringify(
      attendanceBody(code, 'check-in', {
        studentId,
        deviceId: entries.webDeviceId,
        updateTime: localTime(at, MOMENT.timeZone).slice(0, 5),
      }),
    ),
  });
  const answer = (await response.json()) as { status?: boolean; data?: unknown };
  assert.equal(answer.status, true, `check-in: ${String(answer.data)}`);
}
