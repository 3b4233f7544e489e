/**
 * What a student sees at three window sizes (phone 390x844, small phone 360x640, tablet 820x1180)
 * and what a screen reader finds, in chromium against the stand-in stack: Home's upper area and its
 * picture, texts inside their cards and the window, the header's buttons inside the window, the
 * accessibility tree (the closed drawer, selected entries and dots, headings, the logo, the result
 * screens' announcement) and the history's return to the top after a first page.
 *
 * Each main screen is saved as a screenshot per size under e2e/.artifacts/ (git ignores it), for a
 * person to look at after a run.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { MONTH_NAMES } from '@/screens/classes/rangeCalendar';

import { setFault } from './canaryHelpers';
import {
  addNameShim,
  type DrawerEntry,
  makeStoredSession,
  openEntryAndWait,
  openSignedInHome,
  seedSession,
  spinnerGone,
  STEP_TIMEOUT,
} from './flows';
import type { BrowserSession, Stack } from './harness';
import {
  browserInClass,
  dateParts,
  dayFrom,
  launchBrowser,
  makeQrVideo,
  momentAt,
  signedInBrowser,
  startStack,
} from './harness';

/** The moment of the whole file: noon of the suite's day, with a class under way. */
const MOMENT = momentAt('12:00');

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 820, height: 1180 },
];
const ARTIFACTS = path.join(__dirname, '.artifacts');
const SCAN_TIMEOUT = 30_000;

type Box = { x: number; y: number; width: number; height: number };

const sizeName = ({ width, height }: { width: number; height: number }) => `${width}x${height}`;

async function box(page: Page, testId: string): Promise<Box> {
  const found = await page.getByTestId(testId).first().boundingBox();
  assert.ok(found, `${testId} is drawn`);
  return found;
}

/** The upper area and the picture drawn behind its content (its file is assets/new/dashboard). */
async function upperArea(page: Page): Promise<{ area: Box; picture: Box }> {
  const area = await box(page, 'home-upper-area');
  const picture = await page.evaluate(() => {
    const root = document.querySelector('[data-testid="home-upper-area"]');
    const drawn = Array.from(root?.querySelectorAll<HTMLElement>('div') ?? []).find((el) =>
      getComputedStyle(el).backgroundImage.includes('dashboard'),
    );
    const rect = drawn?.getBoundingClientRect();
    return rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null;
  });
  assert.ok(picture, 'the upper area draws its picture');
  return { area, picture };
}

function assertCovers(picture: Box, area: Box, label: string) {
  const tolerance = 1;
  assert.ok(
    picture.x <= area.x + tolerance &&
      picture.y <= area.y + tolerance &&
      picture.x + picture.width >= area.x + area.width - tolerance &&
      picture.y + picture.height >= area.y + area.height - tolerance,
    `${label}: the picture ${JSON.stringify(picture)} covers the area ${JSON.stringify(area)}`,
  );
}

async function assertHomeArea(page: Page, size: { width: number; height: number }) {
  const { area, picture } = await upperArea(page);
  const label = sizeName(size);
  assert.equal(Math.round(area.x), 0, `${label}: the area starts at the window's left`);
  assert.equal(Math.round(area.width), size.width, `${label}: the area is as wide as the window`);
  assert.ok(area.height >= size.height * 0.44 - 1, `${label}: the area is 0.44 of the height`);
  assertCovers(picture, area, label);
  // Nothing of the picture shows below the area (over the last classes).
  assert.ok(
    picture.y + picture.height <= area.y + area.height + 1,
    `${label}: picture ends with area`,
  );
}

/**
 * Texts whose drawn part runs out of the box they sit in (the nearest ancestor with a background,
 * a border or rounded corners: a card, a button, the screen) or out of the window's width. What a
 * scrolling list or an ellipsis clips off is not drawn and does not count.
 */
async function textsOutOfPlace(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const windowWidth = document.documentElement.clientWidth;
    const clipsOverflow = (style: CSSStyleDeclaration) =>
      style.overflowX !== 'visible' || style.overflowY !== 'visible';
    const isBox = (style: CSSStyleDeclaration) => {
      const background = style.backgroundColor;
      const painted = background !== 'transparent' && !/rgba\(\d+, \d+, \d+, 0\)/.test(background);
      return (
        painted || parseFloat(style.borderTopLeftRadius) > 0 || parseFloat(style.borderTopWidth) > 0
      );
    };
    const problems: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!text || !element || element.closest('[aria-hidden="true"], [inert]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      let visible = { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
      let card: DOMRect | null = null;
      for (
        let el: HTMLElement | null = element;
        el && el !== document.body;
        el = el.parentElement
      ) {
        const style = getComputedStyle(el);
        // Hidden, or drawn for screen readers only (the announcer's region is clipped away).
        const unseen =
          style.display === 'none' ||
          style.visibility === 'hidden' ||
          style.opacity === '0' ||
          style.clipPath !== 'none';
        if (unseen) {
          visible = { left: 0, right: 0, top: 0, bottom: 0 };
          break;
        }
        const own = el.getBoundingClientRect();
        if (!card && isBox(style)) card = own;
        if (clipsOverflow(style)) {
          visible = {
            left: Math.max(visible.left, own.left),
            right: Math.min(visible.right, own.right),
            top: Math.max(visible.top, own.top),
            bottom: Math.min(visible.bottom, own.bottom),
          };
        }
      }
      if (visible.right - visible.left < 1 || visible.bottom - visible.top < 1) continue;
      const where = `"${text.slice(0, 40)}" at ${Math.round(visible.left)}..${Math.round(visible.right)} x ${Math.round(visible.top)}..${Math.round(visible.bottom)}`;
      if (visible.left < -0.5 || visible.right > windowWidth + 0.5) {
        problems.push(`${where} runs out of the window (${windowWidth} wide)`);
      }
      if (
        card &&
        (visible.left < card.left - 0.5 ||
          visible.right > card.right + 0.5 ||
          visible.top < card.top - 0.5 ||
          visible.bottom > card.bottom + 0.5)
      ) {
        problems.push(
          `${where} runs out of its box ${Math.round(card.left)}..${Math.round(card.right)} x ${Math.round(card.top)}..${Math.round(card.bottom)}`,
        );
      }
    }
    return problems;
  });
}

async function assertHeaderInside(page: Page, size: { width: number; height: number }) {
  const checks = [
    page.getByRole('button', { name: 'Open menu' }),
    page.getByRole('img', { name: 'Logo', exact: true }),
  ];
  for (const locator of checks) {
    const found = await locator.filter({ visible: true }).first().boundingBox();
    assert.ok(found, 'the header part is drawn');
    assert.ok(
      found.x >= 0 &&
        found.y >= 0 &&
        found.x + found.width <= size.width &&
        found.y + found.height <= size.height,
      `${sizeName(size)}: ${JSON.stringify(found)} lies inside the window`,
    );
  }
}

async function screenshot(page: Page, name: string) {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/** The level-1 headings a screen reader finds now. */
const topHeadings = (page: Page) => page.getByRole('heading', { level: 1 }).allTextContents();

describe('the main screens at three sizes and to a screen reader', () => {
  let stack: Stack;
  let session: BrowserSession;
  let page: Page;

  before(async () => {
    stack = await startStack({ moment: MOMENT });
    const student = stack.standins.demoStudents.find((s) => s.studentId === 1001);
    assert.ok(student, 'demo student 1001');
    session = await signedInBrowser(stack, student);
    page = session.page;
  });

  after(async () => {
    await session?.close();
    await stack?.stop();
  });

  const openHome = () => openSignedInHome(page, stack);

  /** Opens a drawer entry, waits for its load, and for the panel to be closed and still. */
  async function openEntry(entry: DrawerEntry) {
    await openEntryAndWait(page, entry);
    // The panel is closed again (inert) and its slide has ended.
    await page.waitForFunction(() =>
      document.querySelector('[inert] [data-testid^="drawer-entry"]'),
    );
    await page.waitForTimeout(400);
  }

  for (const size of SIZES) {
    test(`${sizeName(size)}: Home, My Classes and My Attendance fit the window`, async () => {
      await page.setViewportSize(size);
      await openHome();
      await assertHomeArea(page, size);
      await assertHeaderInside(page, size);
      assert.deepEqual(await textsOutOfPlace(page), [], 'Home');
      await screenshot(page, `${sizeName(size)}-home`);

      await openEntry('Classes');
      // The first card opened, so that an expanded card is looked at too.
      await page.getByRole('button', { expanded: false }).filter({ visible: true }).first().click();
      await assertHeaderInside(page, size);
      assert.deepEqual(await textsOutOfPlace(page), [], 'My Classes');
      await screenshot(page, `${sizeName(size)}-my-classes`);

      await openEntry('MyAttendance');
      await assertHeaderInside(page, size);
      assert.deepEqual(await textsOutOfPlace(page), [], 'My Attendance');
      await screenshot(page, `${sizeName(size)}-my-attendance`);

      await page
        .getByRole('button', { name: 'Open menu' })
        .filter({ visible: true })
        .first()
        .click();
      await page.getByRole('button', { name: 'Home', exact: true }).waitFor();
      await page.waitForTimeout(400);
      assert.deepEqual(await textsOutOfPlace(page), [], 'the drawer panel');
      await screenshot(page, `${sizeName(size)}-drawer`);
      await page.getByRole('button', { name: 'Home', exact: true }).click();
      await spinnerGone(page, STEP_TIMEOUT);
    });
  }

  test('after a resize the picture covers the upper area again', async () => {
    await page.setViewportSize(SIZES[1]);
    await openHome();
    for (const size of [SIZES[2], SIZES[0], { width: 1280, height: 720 }]) {
      await page.setViewportSize(size);
      await page.waitForTimeout(300);
      await assertHomeArea(page, size);
    }
  });

  test('the closed drawer is out of the tree and the Tab order; open, its entry is the current page', async () => {
    await page.setViewportSize(SIZES[0]);
    await openHome();
    const entry = (name: string) => page.getByRole('button', { name, exact: true });
    const current = page.locator('[data-testid^="drawer-entry-"][aria-current="page"]');
    assert.equal(await entry('Home').count(), 0, 'closed: no entries');
    await page.keyboard.press('Tab');
    const first = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    assert.equal(first, 'Open menu', 'the first Tab stop is the menu button');

    await page.keyboard.press('Enter');
    const home = entry('Home');
    await home.waitFor();
    assert.equal(await home.getAttribute('aria-current'), 'page');
    // The opened panel has the focus, on its current entry.
    await page.waitForFunction(
      (element) => document.activeElement === element,
      await home.elementHandle(),
      {
        timeout: 5000,
      },
    );
    assert.equal(await current.count(), 1);
    await entry('My Classes').click();
    await page.getByRole('button', { name: 'Sort classes' }).waitFor();
    await spinnerGone(page, STEP_TIMEOUT);
    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().click();
    await current.filter({ hasText: 'My Classes' }).waitFor();
    assert.equal(await current.count(), 1);
    await entry('Home').click();
    await spinnerGone(page, STEP_TIMEOUT);
  });

  test('headings, the selected carousel dot and a logo read once', async () => {
    await page.setViewportSize(SIZES[0]);
    await openHome();
    assert.deepEqual(await topHeadings(page), ['Hello, Amara Silva!']);
    const sections = await page.getByRole('heading', { level: 2 }).allTextContents();
    assert.deepEqual(sections, ["Classes you're upto", "You're last class"]);
    assert.equal(await page.getByRole('img', { name: 'Logo' }).count(), 1, 'one logo on Home');
    const header = await page
      .getByRole('button', { name: 'Open menu' })
      .locator('xpath=..')
      .ariaSnapshot();
    assert.equal(header.match(/img "Logo"/g)?.length, 1, header);

    const dots = page.getByRole('tab', { name: /^Show class \d+ of \d+$/ });
    assert.ok((await dots.count()) > 1, 'the carousel has several pages');
    assert.equal(await dots.first().getAttribute('aria-selected'), 'true');
    await dots.nth(1).click();
    await page.getByRole('tab', { name: /^Show class 2 of/, selected: true }).waitFor();
    assert.equal(await page.getByRole('tab', { name: /^Show class/, selected: true }).count(), 1);

    await openEntry('Classes');
    assert.deepEqual(await topHeadings(page), ['My Classes']);
    assert.deepEqual(await page.getByRole('heading', { level: 2 }).allTextContents(), [
      'Today',
      'Tomorrow',
    ]);
    await openEntry('MyAttendance');
    assert.deepEqual(await topHeadings(page), ['My Attendance']);
    await openEntry('Home');
  });

  test('My Attendance goes back to the top after a first page of the same height', async () => {
    await page.setViewportSize(SIZES[0]);
    await openHome();
    await openEntry('MyAttendance');
    // Three weeks back hold more than a first page: the filter then brings 20 rows each time.
    await page.getByRole('button', { name: /^Date range / }).click();
    await page.getByText('Selected Date').waitFor();
    const dayButton = (date: string) => {
      const { day, month, year } = dateParts(date);
      return page.getByRole('button', {
        name: `${day} ${MONTH_NAMES[month]} ${year}`,
        exact: true,
      });
    };
    const start = dayFrom(MOMENT, -21);
    const otherMonth = start.slice(0, 7) !== MOMENT.date.slice(0, 7);
    if (otherMonth) await page.getByRole('button', { name: 'Previous month' }).click();
    await dayButton(start).click();
    if (otherMonth) await page.getByRole('button', { name: 'Next month' }).click();
    await dayButton(MOMENT.date).click();
    await page.getByRole('button', { name: 'Save' }).click();
    const filter = page.getByRole('button', { name: 'Filter by date range' });
    await filter.click();
    await spinnerGone(page, STEP_TIMEOUT);

    const scroller = page.getByTestId('attendance-list');
    const scrollTop = () => scroller.evaluate((el) => el.scrollTop);
    // The list draws its first rows at once and the rest of the page shortly after.
    await page.waitForFunction(
      () => {
        const el = document.querySelector('[data-testid="attendance-list"]');
        return el !== null && el.scrollHeight - el.clientHeight >= 500;
      },
      null,
      { timeout: STEP_TIMEOUT },
    );
    await scroller.evaluate((el) => {
      el.scrollTop = 500;
    });
    await page.waitForTimeout(300);
    assert.equal(await scrollTop(), 500);

    await filter.click();
    await spinnerGone(page, STEP_TIMEOUT);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="attendance-list"]')?.scrollTop === 0,
      null,
      { timeout: 5_000 },
    );
    assert.equal(await scrollTop(), 0);
    assert.deepEqual(session.pageErrors, []);
  });
});

describe('the keyboard and the layers over the app', () => {
  let stack: Stack;
  let session: BrowserSession;

  before(async () => {
    // A short request limit: a request without an answer keeps the cover up that long.
    stack = await startStack({ moment: MOMENT, appConfig: { requestTimeoutMs: '6000' } });
    const student = stack.standins.demoStudents.find((s) => s.studentId === 1001);
    assert.ok(student, 'demo student 1001');
    session = await launchBrowser({ clock: stack.clock });
    await addNameShim(session.context);
    await seedSession(session.context, await makeStoredSession(stack, student));
  });

  after(async () => {
    await session?.close();
    await stack?.stop();
  });

  /** Where the focus is: in the app, in an alert, or nowhere (the page itself). */
  const focusIn = (page: Page) =>
    page.evaluate(() => {
      const active = document.activeElement;
      if (!active || active === document.body) return 'nowhere';
      if (active.closest('[role="alertdialog"]'))
        return `alert: ${active.getAttribute('aria-label')}`;
      return document.getElementById('root')?.contains(active) ? 'app' : 'elsewhere';
    });

  test('the loading cover and an alert keep Tab and Enter off the controls beneath', async () => {
    const { page } = session;
    await page.goto(`${stack.appUrl}/`);
    const refresh = page.getByRole('button', { name: 'Refresh' });
    await refresh.waitFor({ timeout: STEP_TIMEOUT });
    await spinnerGone(page, STEP_TIMEOUT);
    const asked = () => stack.standins.requests.filter((r) => r.path.endsWith('/get-class-info'));
    const askedBefore = asked().length;

    await setFault(stack, 'get-class-info', 'no-answer');
    await refresh.focus();
    await page.keyboard.press('Enter');
    await page.getByLabel('Loading', { exact: true }).waitFor({ timeout: STEP_TIMEOUT });
    for (let press = 0; press < 5; press += 1) {
      await page.keyboard.press('Tab');
      assert.notEqual(await focusIn(page), 'app', `Tab ${press + 1} under the cover`);
      await page.keyboard.press('Enter');
    }
    assert.equal(asked().length, askedBefore + 1, 'no control beneath the cover was pressed');

    // The request runs out: the alert that says so takes the focus and keeps it.
    const alert = page.getByRole('alertdialog');
    await alert.waitFor({ timeout: STEP_TIMEOUT });
    await page.getByLabel('Loading', { exact: true }).waitFor({ state: 'detached' });
    const okButton = `alert: ${await alert.getByRole('button').first().getAttribute('aria-label')}`;
    assert.equal(await focusIn(page), okButton);
    for (let press = 0; press < 3; press += 1) {
      await page.keyboard.press('Tab');
      assert.notEqual(await focusIn(page), 'app', `Tab ${press + 1} over the alert`);
    }
    await alert.getByRole('button').first().focus();
    await page.keyboard.press('Enter');
    await alert.waitFor({ state: 'detached' });
    // The app is back within reach, the focus where it was.
    assert.equal(await focusIn(page), 'app');
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      'Refresh',
    );
    assert.equal(asked().length, askedBefore + 1);
    assert.deepEqual(session.pageErrors, []);
  });
});

describe('the result screens to a screen reader', () => {
  let stack: Stack;
  const sessions: BrowserSession[] = [];

  before(async () => {
    stack = await startStack({ moment: MOMENT });
  });
  after(async () => {
    for (const each of sessions) await each.close().catch(() => undefined);
    await stack?.stop();
  });

  /** A browser whose camera shows `code`, on Home as the student `index`, inside the classroom. */
  async function withCamera(
    index: number,
    code: (classCode: { check_in_payload: string }) => string,
  ) {
    const { session, codes } = await browserInClass(
      stack,
      index,
      (classCode) => makeQrVideo(code(classCode)),
      sessions,
    );
    await session.page.setViewportSize(SIZES[0]);
    await openSignedInHome(session.page, stack);
    const title = `${codes.module_code} - ${codes.module_name}`;
    await session.page
      .getByRole('button', { name: new RegExp(`^Start class ${title}, `) })
      .first()
      .click();
    return session;
  }

  for (const [index, name, code, title] of [
    [3, 'error', () => 'https://example.org/not-a-class', 'Error!'],
    [
      4,
      'success',
      (codes: { check_in_payload: string }) => codes.check_in_payload,
      'Attendance taken!',
    ],
  ] as const) {
    test(`the ${name} screen opens with its title as the top heading, and says it`, async () => {
      const { page, pageErrors } = await withCamera(index, code);
      const heading = page.getByRole('heading', { level: 1, name: title });
      await heading.waitFor({ timeout: SCAN_TIMEOUT });
      await page.getByRole('status').filter({ hasText: title }).waitFor({ timeout: 2_000 });
      assert.equal(await page.getByRole('status').getAttribute('aria-live'), 'assertive');
      assert.deepEqual(await topHeadings(page), [title]);
      assert.deepEqual(await textsOutOfPlace(page), []);
      // Named apart from sizes.e2e.ts's result screens, which run at the same time.
      await screenshot(page, `${sizeName(SIZES[0])}-${name}-reader`);
      assert.deepEqual(pageErrors, []);
    });
  }
});
