/**
 * Texts that never overlap and are never cut, at the sizes a low-vision student uses, and every
 * screen usable on a phone on its side and on a tablet: Home (each carousel page), My Classes with
 * every card open, My Attendance, the date picker, the drawer, Success and Error, measured from the
 * laid-out boxes (e2e/layoutFaults.ts) and saved as screenshots under e2e/.artifacts/.
 *
 * How each size is made in chromium:
 * - WCAG 2.2's reflow width: a window 320 CSS px wide.
 * - 200 % zoom of a 390x844 phone: page zoom halves the CSS pixels the page gets, so a 195x422
 *   window drawn at a device scale of 2 lays the page out exactly as the zoomed phone does.
 * - A 24 px minimum font on a 390x844 phone, and 1.5 times the text (the app's cap on the phones)
 *   on a 360x640 phone: chromium's own minimum font size setting, written into the profile's
 *   preferences, as a student sets it. It raises every smaller text to the minimum the way the
 *   browser does it for real, line boxes included, which an injected style could not do for the
 *   app's many sizes; 21 px is the app's 14 px body text at 1.5 times.
 * - A phone on its side (844x390) and a tablet on its side (1180x820).
 * The app reads the window's size once at start, so each size opens the app anew.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import { STUDENTS } from '../standin/attendance/demoData';
import { CHROMIUM_FLAGS } from './browser';
import { lectureUnderWay } from './canaryHelpers';
import {
  alertDialog,
  loginButton,
  makeStoredSession,
  openEntryAndWait,
  spinnerGone,
  STEP_TIMEOUT,
  waitForAppSplash,
} from './flows';
import type { Stack } from './harness';
import { chromiumPath, makeQrVideo, momentAt, startStack } from './harness';
import { layoutFaults, scrollSteps, scrollToStep } from './layoutFaults';

const MOMENT = momentAt('12:00');
const ARTIFACTS = path.join(__dirname, '.artifacts');
const SCAN_TIMEOUT = 30_000;

type View = { name: string; width: number; height: number };
/** Sizes that share one browser profile: its minimum font and its device scale. */
type Profile = { name: string; minimumFont?: number; deviceScale: number; views: View[] };

const PROFILES: Profile[] = [
  {
    name: 'plain',
    deviceScale: 2,
    views: [
      { name: 'reflow-320', width: 320, height: 568 },
      { name: 'zoom-200', width: 195, height: 422 },
      { name: 'landscape-844x390', width: 844, height: 390 },
      { name: 'tablet-1180x820', width: 1180, height: 820 },
    ],
  },
  {
    name: 'font-24',
    minimumFont: 24,
    deviceScale: 1,
    views: [{ name: 'font-24-390', width: 390, height: 844 }],
  },
  {
    name: 'font-cap',
    minimumFont: 21,
    deviceScale: 1,
    views: [{ name: 'font-cap-360', width: 360, height: 640 }],
  },
];

type Opened = { context: BrowserContext; page: Page; pageErrors: Error[]; close(): Promise<void> };

/**
 * A browser with its own profile (for the minimum font), on the stand-ins' clock, with the stored
 * session of `student` and, when given, a camera video and the room's position.
 */
async function openBrowser(
  stack: Stack,
  profile: Profile,
  studentIndex: number | null,
  camera?: { video: string; latitude: number; longitude: number },
): Promise<Opened> {
  const dir = mkdtempSync(path.join(tmpdir(), 'reflow-profile-'));
  if (profile.minimumFont) {
    mkdirSync(path.join(dir, 'Default'));
    const size = profile.minimumFont;
    writeFileSync(
      path.join(dir, 'Default', 'Preferences'),
      JSON.stringify({
        webkit: { webprefs: { minimum_font_size: size, minimum_logical_font_size: size } },
      }),
    );
  }
  const args = [...CHROMIUM_FLAGS];
  if (camera) {
    args.push(
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${camera.video}`,
    );
  }
  const first = profile.views[0];
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args,
    viewport: { width: first.width, height: first.height },
    deviceScaleFactor: profile.deviceScale,
    timezoneId: stack.clock.timeZone,
  });
  const close = async () => {
    await context.close().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await context.clock.install({ time: stack.clock.now() });
    if (camera) {
      await context.grantPermissions(['camera', 'geolocation']);
      await context.setGeolocation({
        accuracy: 10,
        latitude: camera.latitude,
        longitude: camera.longitude,
      });
    }
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    if (studentIndex !== null) {
      const entries = await makeStoredSession(stack, stack.standins.demoStudents[studentIndex]);
      await context.addInitScript((values: Record<string, string>) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }, entries);
    }
    const page = context.pages()[0] ?? (await context.newPage());
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    return { context, page, pageErrors, close };
  } catch (error) {
    await close();
    throw error;
  }
}

async function screenshot(page: Page, name: string) {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `reflow-${name}.png`) });
}

/**
 * The faults of `scope` (the whole page by default) at every scroll position of its lists, each
 * named with `where`; the lists are left at the top.
 */
async function faultsThroughout(page: Page, where: string, scope?: Locator): Promise<string[]> {
  const root = scope ?? page.locator('body');
  const steps = await root.evaluate(scrollSteps);
  const found = new Set<string>();
  for (let step = 0; step <= steps; step += 1) {
    await root.evaluate(scrollToStep, step);
    await page.waitForTimeout(120);
    for (const fault of await root.evaluate(layoutFaults)) found.add(`${where}: ${fault}`);
  }
  await root.evaluate(scrollToStep, 0);
  return [...found];
}

/** Home, signed in, at the window's size, with its classes loaded. */
async function openHome(page: Page, stack: Stack) {
  await page.goto(`${stack.appUrl}/`);
  await page.getByRole('heading', { level: 1, name: /^Hello, / }).waitFor({ timeout: 40_000 });
  await spinnerGone(page);
}

const menuButton = (page: Page) =>
  page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first();

async function mainScreenFaults(page: Page, stack: Stack, view: View): Promise<string[]> {
  const faults: string[] = [];
  await page.setViewportSize(view);
  await openHome(page, stack);
  const dots = page.getByRole('tab', { name: /^Show class \d+ of \d+$/ });
  const pages = Math.max(await dots.count(), 1);
  for (let index = 0; index < pages; index += 1) {
    if (index > 0) {
      await dots.nth(index).click();
      await page.waitForTimeout(500);
    }
    faults.push(...(await faultsThroughout(page, `${view.name} Home, class ${index + 1}`)));
    if (index === 0) await screenshot(page, `${view.name}-home`);
  }

  await openEntryAndWait(page, 'Classes');
  await page.waitForTimeout(400);
  const closed = page.getByRole('button', { expanded: false }).filter({ visible: true });
  for (let guard = 0; guard < 20 && (await closed.count()) > 0; guard += 1) {
    await closed.first().click();
  }
  faults.push(...(await faultsThroughout(page, `${view.name} My Classes, all open`)));
  await screenshot(page, `${view.name}-my-classes`);

  await openEntryAndWait(page, 'MyAttendance');
  await page.waitForTimeout(400);
  faults.push(...(await faultsThroughout(page, `${view.name} My Attendance`)));
  await screenshot(page, `${view.name}-my-attendance`);

  await page.getByRole('button', { name: /^Date range / }).click();
  const heading = page.getByText('Selected Date', { exact: true });
  await heading.waitFor();
  await page.waitForTimeout(400);
  const sheet = heading.locator('xpath=..');
  faults.push(...(await faultsThroughout(page, `${view.name} date picker`, sheet)));
  await screenshot(page, `${view.name}-date-picker`);
  await page.getByRole('button', { name: 'cancel', exact: true }).click();
  await heading.waitFor({ state: 'hidden' });

  await menuButton(page).click();
  const panel = page.getByTestId('drawer-entry-Home').locator('xpath=../..');
  await page.getByTestId('drawer-entry-Home').waitFor();
  await page.waitForTimeout(500);
  faults.push(...(await faultsThroughout(page, `${view.name} drawer`, panel)));
  await screenshot(page, `${view.name}-drawer`);
  await page.getByTestId('drawer-entry-Home').click();
  await spinnerGone(page, STEP_TIMEOUT);
  return faults;
}

/** The class under way for demo student `index`'s batch: its codes, title and room. */
async function studentInClass(stack: Stack, index: number) {
  const who = stack.standins.demoStudents[index];
  const codes = await lectureUnderWay(
    stack.standins,
    STUDENTS.find((s) => s.id === who.studentId)?.batchId,
  );
  return {
    codes,
    title: `${codes.module_code} - ${codes.module_name}`,
    room: { latitude: codes.latitude, longitude: codes.longitude },
  };
}

/** From Home, the scanner of the class under way, which reads the camera's code at once. */
async function scanFromHome(page: Page, stack: Stack, title: string) {
  await openHome(page, stack);
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await page
    .getByRole('button', { name: new RegExp(`^Start class ${escaped}`, 'i') })
    .first()
    .click();
}

async function resultFaults(page: Page, profile: Profile, screen: string): Promise<string[]> {
  const faults: string[] = [];
  for (const view of profile.views) {
    await page.setViewportSize(view);
    await page.waitForTimeout(400);
    faults.push(...(await faultsThroughout(page, `${view.name} ${screen}`)));
    await screenshot(page, `${view.name}-${screen.toLowerCase()}`);
  }
  return faults;
}

describe('texts fit at the reflow width, at 200 % zoom, with large text, on its side and on a tablet', () => {
  let stack: Stack;
  const opened: Opened[] = [];

  before(async () => {
    stack = await startStack({ moment: MOMENT });
  });
  after(async () => {
    for (const each of opened) await each.close();
    await stack?.stop();
  });

  test('the splash, the onboarding and the sign-in at the reflow width, at 200 % zoom, on its side and on a tablet', async () => {
    const profile = PROFILES[0];
    const browser = await openBrowser(stack, profile, null);
    opened.push(browser);
    const { page } = browser;
    const faults: string[] = [];
    for (const view of profile.views) {
      await page.setViewportSize(view);
      await page.goto(`${stack.appUrl}/`);
      // The splash stays 5 s before the onboarding replaces it.
      await waitForAppSplash(page, 20_000);
      faults.push(...(await faultsThroughout(page, `${view.name} splash`)));
      await screenshot(page, `${view.name}-splash`);
      await page.getByRole('button', { name: 'Skip >>', exact: true }).waitFor({ timeout: 20_000 });
      for (const index of [1, 2]) {
        if (index === 2) {
          await page.getByRole('button', { name: 'Next >', exact: true }).click();
          await page.getByLabel('Page 2 of 3', { exact: true }).waitFor();
          await page.waitForTimeout(600);
        }
        const shown = page.getByTestId(`slider-page-${index}`);
        // The title and the text begin on the page as it opens, without scrolling (the rest of
        // a long text may need the page's own scroll in a narrow window).
        const pageBox = await shown.boundingBox();
        for (const line of [
          'Onboarding INFO:',
          index === 1 ? 'Student Attendance' : 'Take Attendance',
        ]) {
          const drawn = await shown.getByText(line, { exact: false }).boundingBox();
          assert.ok(
            pageBox &&
              drawn &&
              drawn.y >= pageBox.y &&
              drawn.y + 20 <= pageBox.y + pageBox.height &&
              drawn.x >= 0,
            `${view.name}: "${line}" is on the onboarding page ${index}: ${JSON.stringify(drawn)}`,
          );
        }
        faults.push(...(await faultsThroughout(page, `${view.name} onboarding ${index}`)));
        await screenshot(page, `${view.name}-onboarding-${index}`);
      }
      // The onboarding leads to "Student Login", whose location step asks first.
      await page.getByRole('button', { name: 'Skip >>', exact: true }).click();
      await loginButton(page).waitFor({ timeout: STEP_TIMEOUT });
      const alert = alertDialog(page);
      await alert.waitFor({ timeout: STEP_TIMEOUT });
      await page.waitForTimeout(300);
      faults.push(...(await faultsThroughout(page, `${view.name} location alert`, alert)));
      await screenshot(page, `${view.name}-location-alert`);
      await alert.getByRole('button').first().click();
      await alert.waitFor({ state: 'detached' });
      faults.push(...(await faultsThroughout(page, `${view.name} Student Login`)));
      await screenshot(page, `${view.name}-login`);
    }
    assert.deepEqual(faults, []);
    assert.deepEqual(browser.pageErrors, []);
  });

  test("at the default text size on a phone the cards keep the design's heights", async () => {
    const phone: Profile = {
      name: 'phone',
      deviceScale: 1,
      views: [{ name: 'phone-390x844', width: 390, height: 844 }],
    };
    const [view] = phone.views;
    const browser = await openBrowser(stack, phone, 3);
    opened.push(browser);
    const { page } = browser;
    await openHome(page, stack);
    const heights = (testId: string) =>
      page
        .getByTestId(testId)
        .evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().height));
    const near = (found: number[], want: number, what: string) => {
      assert.ok(found.length > 0, `${what}: drawn`);
      for (const each of found) {
        assert.ok(Math.abs(each - want) <= 1, `${what}: ${each} high, not ${want}`);
      }
    };
    near(await heights('class-card'), view.height * 0.22, 'the carousel cards');
    await screenshot(page, `${view.name}-home`);

    await openEntryAndWait(page, 'Classes');
    near(await heights('toggle-card'), 100, 'the closed cards of My Classes');
    await page.getByRole('button', { expanded: false }).filter({ visible: true }).first().click();
    const open = await page
      .locator('[data-testid="toggle-card"]:has([aria-expanded="true"])')
      .evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().height));
    near(open, view.height * 0.22, 'the open card of My Classes');
    await screenshot(page, `${view.name}-my-classes`);
    assert.deepEqual(await faultsThroughout(page, `${view.name} My Classes`), []);
    assert.deepEqual(browser.pageErrors, []);
  });

  test("the scanner's refusal panel at the reflow width, at 200 % zoom, on its side and on a tablet", async () => {
    const profile = PROFILES[0];
    // No camera and no position granted: chromium answers both questions "denied".
    const browser = await openBrowser(stack, profile, 4);
    opened.push(browser);
    const { page } = browser;
    const { title } = await studentInClass(stack, 4);
    const faults: string[] = [];
    for (const view of profile.views) {
      await page.setViewportSize(view);
      await scanFromHome(page, stack, title);
      await page
        .getByRole('button', { name: 'Try again', exact: true })
        .waitFor({ timeout: STEP_TIMEOUT });
      await page.waitForTimeout(300);
      faults.push(...(await faultsThroughout(page, `${view.name} refusal panel`)));
      await screenshot(page, `${view.name}-refusal`);
    }
    assert.deepEqual(faults, []);
    assert.deepEqual(browser.pageErrors, []);
  });

  PROFILES.forEach((profile, index) => {
    test(`${profile.name}: Home, My Classes, My Attendance, the date picker and the drawer`, async () => {
      const browser = await openBrowser(stack, profile, 3);
      opened.push(browser);
      const faults: string[] = [];
      for (const view of profile.views) {
        faults.push(...(await mainScreenFaults(browser.page, stack, view)));
      }
      assert.deepEqual(faults, []);
      assert.deepEqual(browser.pageErrors, []);
    });

    test(`${profile.name}: Success and Error`, async () => {
      // A student of its own for each check-in; Error needs none.
      const inClass = await studentInClass(stack, index);
      const success = await openBrowser(stack, profile, index, {
        video: await makeQrVideo(inClass.codes.check_in_payload),
        ...inClass.room,
      });
      opened.push(success);
      await success.page.setViewportSize({ width: 390, height: 844 });
      await scanFromHome(success.page, stack, inClass.title);
      await success.page
        .getByRole('heading', { level: 1, name: 'Attendance taken!' })
        .waitFor({ timeout: SCAN_TIMEOUT });
      const faults = await resultFaults(success.page, profile, 'Success');

      const wrong = await studentInClass(stack, 4);
      const error = await openBrowser(stack, profile, 4, {
        video: await makeQrVideo('https://example.org/not-a-class'),
        ...wrong.room,
      });
      opened.push(error);
      await error.page.setViewportSize({ width: 390, height: 844 });
      await scanFromHome(error.page, stack, wrong.title);
      await error.page
        .getByRole('heading', { level: 1, name: 'Error!' })
        .waitFor({ timeout: SCAN_TIMEOUT });
      faults.push(...(await resultFaults(error.page, profile, 'Error')));
      assert.deepEqual(faults, []);
      assert.deepEqual([...success.pageErrors, ...error.pageErrors], []);
    });
  });
});
