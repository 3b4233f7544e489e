/**
 * axe-core's WCAG 2.2 A and AA rules on every screen and state of the web build, in chromium
 * against the stand-in stack: no violation of serious or critical impact, but for the few colour
 * pairs the app's palette fixes (listed below, each narrowed to its rule, its colours and its
 * element). The same tour listens for chromium's complaint about a focused control hidden by
 * aria-hidden, which a change of screen must not cause.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { ConsoleMessage, Page } from 'playwright-core';

import {
  alertDialog,
  loginButton,
  openSignedInHome,
  spinnerGone,
  SPLASH_TIMEOUT,
  STEP_TIMEOUT,
  waitForAppSplash,
} from './flows';
import type { BrowserSession, Stack } from './harness';
import {
  browserInClass,
  launchBrowser,
  makeQrVideo,
  momentAt,
  signedInBrowser,
  startStack,
} from './harness';

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/** Opening the scanner, loading the decoder and reading a code. */
const SCAN_TIMEOUT = 30_000;
const ARTIFACTS = path.join(__dirname, '.artifacts');
/** The phone the app is made for. */
const PHONE = { width: 390, height: 844 };
/** Long enough for a sliding panel or a fading dialog to come to rest. */
const SETTLE_MS = 500;

/** A colour pair the palette sets and keeps although it fails the rule, where it is drawn. */
type KnownException = {
  rule: string;
  foreground: string;
  background: string;
  /** The element it is allowed on: the failing node must lie inside a match of this. */
  within: string;
  what: string;
};

const KNOWN_EXCEPTIONS: readonly KnownException[] = [
  {
    rule: 'color-contrast',
    foreground: '#d33f57',
    background: '#e4909d',
    within: '[data-testid^="drawer-entry-"][aria-current="page"]',
    what: "the drawer's current entry: red on its pink band (1.90:1)",
  },
  {
    rule: 'color-contrast',
    foreground: '#18ce0f',
    background: '#ffffff',
    within: '[role="button"][aria-label^="Start Class "]',
    what: 'a class card\'s "Start Class" in My Classes: green on white (2.12:1)',
  },
  {
    rule: 'color-contrast',
    foreground: '#4bb543',
    background: '#ffffff',
    within: '[data-testid="result-body"] h1',
    what: 'the title "Attendance taken!" on Success: green on white (2.62:1)',
  },
];

type Finding = { rule: string; impact: string; target: string; summary: string };

function colorsOf(node: Result['nodes'][number]): { fg?: string; bg?: string } {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return { fg: data?.fgColor?.toLowerCase(), bg: data?.bgColor?.toLowerCase() };
}

/** The serious and critical violations on the page as it is now, known exceptions aside. */
async function violations(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      const { fg, bg } = colorsOf(node);
      const candidates = KNOWN_EXCEPTIONS.filter(
        (known) =>
          known.rule === violation.id && known.foreground === fg && known.background === bg,
      );
      let excused = false;
      for (const known of candidates) {
        excused ||= await page.evaluate(
          ({ selector, within }) => document.querySelector(selector)?.closest(within) != null,
          { selector: target, within: known.within },
        );
      }
      if (excused) continue;
      findings.push({
        rule: violation.id,
        impact: violation.impact,
        target,
        summary: `${node.failureSummary ?? ''} ${node.html.slice(0, 200)}`,
      });
    }
  }
  return findings;
}

/** Every complaint chromium logs about aria-hidden over a focused element, for one browser. */
function ariaHiddenWarnings(session: BrowserSession): string[] {
  const seen: string[] = [];
  session.page.on('console', (message: ConsoleMessage) => {
    if (/aria-hidden/.test(message.text())) seen.push(message.text().slice(0, 160));
  });
  return seen;
}

/**
 * Chromium checks aria-hidden against the focus while it keeps an accessibility tree, as it does
 * for a screen reader: turn it on.
 */
async function withReaderTree(session: BrowserSession): Promise<void> {
  const cdp = await session.context.newCDPSession(session.page);
  await cdp.send('Accessibility.enable');
}

describe('axe on every screen', () => {
  let stack: Stack;
  const sessions: BrowserSession[] = [];

  before(async () => {
    stack = await startStack({ moment: momentAt('12:00') });
  });

  after(async () => {
    for (const session of sessions) await session.close().catch(() => undefined);
    await stack?.stop();
  });

  /** Checks the page now; what failed is collected with where it was seen. */
  const checker = (page: Page) => {
    const failures: string[] = [];
    const check = async (where: string) => {
      for (const finding of await violations(page)) {
        failures.push(
          `${where}: ${finding.rule} (${finding.impact}) at ${finding.target}\n  ${finding.summary}`,
        );
      }
    };
    return { check, failures };
  };

  test('first start: the splash, the slider, the location alert and "Student Login"', async () => {
    const session = await launchBrowser({ clock: stack.clock });
    sessions.push(session);
    const { page } = session;
    const warnings = ariaHiddenWarnings(session);
    await withReaderTree(session);
    await page.setViewportSize(PHONE);
    const { check, failures } = checker(page);

    await page.goto(`${stack.appUrl}/`);
    await waitForAppSplash(page, STEP_TIMEOUT);
    await check('the splash');
    const skip = page.getByRole('button', { name: 'Skip >>', exact: true });
    await skip.waitFor({ timeout: SPLASH_TIMEOUT });
    await check('the slider');
    await page.getByRole('button', { name: 'Next >', exact: true }).click();
    await page.waitForTimeout(SETTLE_MS);
    await check('the slider, second page');

    await skip.click();
    const alert = alertDialog(page, 'Location permission denied');
    await alert.waitFor({ timeout: STEP_TIMEOUT });
    await page.waitForTimeout(SETTLE_MS);
    await check('the location alert');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    await loginButton(page).waitFor();
    await check('"Student Login"');

    assert.deepEqual(failures, []);
    assert.deepEqual(warnings, []);
    assert.deepEqual(session.pageErrors, []);
  });

  test('signed in: Home, the drawer, My Classes closed and open, My Attendance, the date picker, the offline alert', async () => {
    const session = await signedInBrowser(stack, stack.standins.demoStudents[0]);
    sessions.push(session);
    const { page, context } = session;
    const warnings = ariaHiddenWarnings(session);
    await withReaderTree(session);
    await page.setViewportSize(PHONE);
    const { check, failures } = checker(page);
    const openMenu = async () => {
      await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
      await page.locator('[data-testid^="drawer-entry-"][aria-current="page"]').waitFor();
      await page.waitForTimeout(SETTLE_MS);
    };

    await openSignedInHome(page, stack);
    await check('Home');
    await openMenu();
    await check('the drawer');

    // By keyboard, so that the focus is on the entry as the panel closes.
    await page.getByTestId('drawer-entry-Classes').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Sort classes' }).waitFor({ timeout: STEP_TIMEOUT });
    await spinnerGone(page, STEP_TIMEOUT);
    await check('My Classes, every card closed');
    const closedCards = page.locator('[aria-expanded="false"]').filter({ visible: true });
    const cards = await closedCards.count();
    assert.ok(cards > 0, 'My Classes lists classes');
    for (let opened = 0; opened < cards; opened += 1) await closedCards.first().click();
    await check('My Classes, every card open');

    await openMenu();
    await page.getByTestId('drawer-entry-MyAttendance').focus();
    await page.keyboard.press('Enter');
    const range = page.getByRole('button', { name: /^Date range/ }).filter({ visible: true });
    await range.waitFor({ timeout: STEP_TIMEOUT });
    await spinnerGone(page, STEP_TIMEOUT);
    await check('My Attendance');
    await range.click();
    await page.getByRole('dialog').waitFor();
    await page.waitForTimeout(SETTLE_MS);
    await check('the date picker');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await openMenu();
    await page.getByTestId('drawer-entry-Home').focus();
    await page.keyboard.press('Enter');
    await openSignedInHome(page, stack);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Refresh' }).filter({ visible: true }).click();
    const offline = alertDialog(page);
    await offline.waitFor({ timeout: STEP_TIMEOUT });
    await page.waitForTimeout(SETTLE_MS);
    await check('the offline alert');
    await context.setOffline(false);

    assert.deepEqual(failures, []);
    assert.deepEqual(warnings, []);
    assert.deepEqual(session.pageErrors, []);
  });

  test('the scanner and Error, reached and left by keyboard', async () => {
    const { session, codes } = await browserInClass(
      stack,
      1,
      () => makeQrVideo('not a classroom code'),
      sessions,
    );
    const { page } = session;
    const warnings = ariaHiddenWarnings(session);
    await withReaderTree(session);
    await page.setViewportSize(PHONE);
    const { check, failures } = checker(page);

    await openSignedInHome(page, stack);
    await page
      .getByRole('button', { name: new RegExp(`^Start class ${codes.module_code} - `) })
      .first()
      .focus();
    await page.keyboard.press('Enter');
    await page
      .getByText('You scaned wrong code', { exact: true })
      .waitFor({ timeout: SCAN_TIMEOUT });
    await page.waitForTimeout(SETTLE_MS);
    await check('Error');
    await page.getByRole('button', { name: 'Close', exact: true }).focus();
    await page.keyboard.press('Enter');
    // The wrong code stays in view; the scanner passes it over and stays on show.
    await page.locator('video').waitFor({ timeout: STEP_TIMEOUT });
    await page.getByRole('button', { name: 'Scan again', exact: true }).waitFor();
    await page.waitForTimeout(SETTLE_MS * 2);
    await check('the scanner');
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'axe-scanner-code-held.png') });

    assert.deepEqual(failures, []);
    assert.deepEqual(warnings, []);
    assert.deepEqual(session.pageErrors, []);
  });

  test('Success', async () => {
    const { session, codes } = await browserInClass(
      stack,
      2,
      (lecture) => makeQrVideo(lecture.check_in_payload),
      sessions,
    );
    const { page } = session;
    const warnings = ariaHiddenWarnings(session);
    await withReaderTree(session);
    await page.setViewportSize(PHONE);
    const { check, failures } = checker(page);

    await openSignedInHome(page, stack);
    await page
      .getByRole('button', { name: new RegExp(`^Start class ${codes.module_code} - `) })
      .first()
      .click();
    await page.getByText('Attendance taken!', { exact: true }).waitFor({ timeout: SCAN_TIMEOUT });
    await page.waitForTimeout(SETTLE_MS);
    await check('Success');

    assert.deepEqual(failures, []);
    assert.deepEqual(warnings, []);
    assert.deepEqual(session.pageErrors, []);
  });

  test('the refusal panel, which no location alert covers', async () => {
    // Neither the camera nor the position granted: chromium answers both "denied".
    const session = await signedInBrowser(stack, stack.standins.demoStudents[3]);
    sessions.push(session);
    const { page } = session;
    const warnings = ariaHiddenWarnings(session);
    await withReaderTree(session);
    await page.setViewportSize(PHONE);
    const { check, failures } = checker(page);

    await openSignedInHome(page, stack);
    await page
      .getByRole('button', { name: /^(Start|End) class / })
      .first()
      .click();
    await page
      .getByRole('button', { name: 'Try again', exact: true })
      .waitFor({ timeout: STEP_TIMEOUT });
    await page.waitForTimeout(SETTLE_MS);
    assert.equal(await alertDialog(page).count(), 0);
    await check('the refusal panel');

    assert.deepEqual(failures, []);
    assert.deepEqual(warnings, []);
    assert.deepEqual(session.pageErrors, []);
  });
});
