/**
 * The scanner's marker, the result screens and the onboarding at five windows: a small phone
 * (360x640), a phone (390x844), a tablet (820x1180), a phone on its side (844x390) and a tablet
 * on its side (1180x820), in chromium against the stand-in stack. The marker's parts are measured
 * against the clear box they frame and the header above them; the result screens' lines and the
 * onboarding's texts must be readable (scrolled to if need be) inside their area, never under the
 * footer or the buttons.
 *
 * Each is saved as a screenshot per size under e2e/.artifacts/ (git ignores it), for a person to
 * look at after a run.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { ClassCodes } from '../standin/attendance/classroom';
import { openSignedInHome } from './flows';
import type { BrowserSession, Stack } from './harness';
import { browserInClass, launchBrowser, makeQrVideo, momentAt, startStack } from './harness';

const MOMENT = momentAt('12:00');
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
  { width: 844, height: 390 },
  { width: 1180, height: 820 },
];
type Size = (typeof SIZES)[number];
const ARTIFACTS = path.join(__dirname, '.artifacts');
/** Opening the scanner, loading the decoder and reading a code. */
const SCAN_TIMEOUT = 30_000;
/** The corner brackets' lines, drawn just outside the clear box. */
const LINE = 5;
const NEAR = 1;

type Box = { x: number; y: number; width: number; height: number };
const sizeName = ({ width, height }: Size) => `${width}x${height}`;
const right = (b: Box) => b.x + b.width;
const bottom = (b: Box) => b.y + b.height;

async function box(page: Page, testId: string): Promise<Box> {
  const found = await page.getByTestId(testId).first().boundingBox();
  assert.ok(found, `${testId} is drawn`);
  return found;
}

function near(actual: number, expected: number, what: string) {
  assert.ok(Math.abs(actual - expected) <= NEAR, `${what}: ${actual} is not ${expected}`);
}

async function screenshot(page: Page, name: string) {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

let blankDir: string | null = null;

/** A camera video with no code in it: the scanner shows its marker and never reads. */
async function blankVideo(): Promise<string> {
  blankDir ??= mkdtempSync(path.join(tmpdir(), 'blank-video-'));
  const video = path.join(blankDir, 'blank.y4m');
  await new Promise<void>((resolve, reject) => {
    const child = spawn('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'color=c=gray:s=640x480:d=2',
      '-pix_fmt',
      'yuv420p',
      video,
    ]);
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg: ${code}`))));
  });
  return video;
}

describe('the scanner, the result screens and the onboarding at five windows', () => {
  let stack: Stack;
  const sessions: BrowserSession[] = [];

  before(async () => {
    stack = await startStack({ moment: MOMENT });
  });
  after(async () => {
    for (const each of sessions) await each.close().catch(() => undefined);
    await stack?.stop();
    if (blankDir) rmSync(blankDir, { recursive: true, force: true });
  });

  /** A browser signed in as demo student `index`, in the room, whose camera shows `video`. */
  const browserFor = (index: number, video: (codes: ClassCodes) => Promise<string>) =>
    browserInClass(stack, index, video, sessions);

  /** Home at `size` (the app started at that size), then the scanner from the class under way. */
  async function openScanner(page: Page, size: Size, title: string) {
    await page.setViewportSize(size);
    await openSignedInHome(page, stack);
    const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    await page
      .getByRole('button', { name: new RegExp(`^Start class ${escaped}, `) })
      .first()
      .click();
  }

  test('the marker frames its clear box below the header at every size', async () => {
    const { session, codes } = await browserFor(0, blankVideo);
    const { page } = session;
    for (const size of SIZES) {
      const label = sizeName(size);
      await openScanner(page, size, `${codes.module_code} - ${codes.module_name}`);
      await page.getByTestId('scan-marker').waitFor({ timeout: SCAN_TIMEOUT });
      const header = await page
        .getByRole('button', { name: 'Go back' })
        .locator('xpath=..')
        .boundingBox();
      assert.ok(header);
      const headerBottom = bottom(header);
      const marker = await box(page, 'scan-marker');
      const clear = await box(page, 'scan-clear-box');

      // The marker fills the window under the header, no further.
      near(marker.y, headerBottom, `${label}: marker top`);
      near(bottom(marker), size.height, `${label}: marker foot`);
      near(marker.width, size.width, `${label}: marker width`);
      // The clear box, centred across, lies wholly in the marker.
      near(clear.x, size.width - right(clear), `${label}: box centred`);
      assert.ok(clear.y - LINE >= headerBottom, `${label}: box below the header`);
      assert.ok(bottom(clear) + LINE <= size.height, `${label}: box inside the window`);

      // The dimmed bands meet the box on its four sides.
      const top = await box(page, 'scan-band-top');
      const left = await box(page, 'scan-side-left');
      const rightSide = await box(page, 'scan-side-right');
      const instruction = await box(page, 'scan-band-instruction');
      near(bottom(top), clear.y, `${label}: top band meets the box`);
      near(right(left), clear.x, `${label}: left band meets the box`);
      near(rightSide.x, right(clear), `${label}: right band meets the box`);
      for (const [side, b] of [
        ['left', left],
        ['right', rightSide],
      ] as const) {
        near(b.y, clear.y, `${label}: ${side} band top`);
        near(bottom(b), bottom(clear), `${label}: ${side} band foot`);
      }
      near(instruction.y, bottom(clear), `${label}: the instruction band under the box`);
      const text = await page.getByText('Align QR code within frame to scan').boundingBox();
      assert.ok(text, 'the instruction is drawn');
      assert.ok(
        text.y >= instruction.y - NEAR && bottom(text) <= bottom(instruction) + NEAR,
        `${label}: the instruction ${JSON.stringify(text)} in its band ${JSON.stringify(instruction)}`,
      );

      // Each corner bracket sits just outside its corner of the box, smaller than half of it.
      const corners = {
        topLeft: [clear.x - LINE, clear.y - LINE],
        topRight: [right(clear) + LINE, clear.y - LINE],
        bottomLeft: [clear.x - LINE, bottom(clear) + LINE],
        bottomRight: [right(clear) + LINE, bottom(clear) + LINE],
      } as const;
      for (const [name, [cx, cy]] of Object.entries(corners)) {
        const corner = await box(page, `scan-corner-${name}`);
        near(name.endsWith('Left') ? corner.x : right(corner), cx, `${label}: ${name} across`);
        near(name.startsWith('top') ? corner.y : bottom(corner), cy, `${label}: ${name} down`);
        assert.ok(corner.width < clear.width / 2 + LINE, `${label}: ${name} narrower than half`);
        assert.ok(corner.height < clear.height / 2 + LINE, `${label}: ${name} lower than half`);
      }

      // The bar, wherever its sweep has it, stays on the box: never over the header.
      for (let sample = 0; sample < 8; sample += 1) {
        const bar = await box(page, 'scan-bar');
        assert.ok(bar.width > 0 && bar.width <= clear.width, `${label}: bar width ${bar.width}`);
        near(bar.x - clear.x, right(clear) - right(bar), `${label}: bar centred`);
        assert.ok(
          bar.y >= clear.y - LINE - NEAR && bottom(bar) <= bottom(clear) + LINE + NEAR,
          `${label}: the bar ${JSON.stringify(bar)} leaves the box ${JSON.stringify(clear)}`,
        );
        await page.waitForTimeout(230);
      }
      await screenshot(page, `${label}-scanner`);
    }
    assert.deepEqual(session.pageErrors, []);
  });

  /** Every line of a result screen, scrolled to, lies in the screen's body above the footer. */
  async function assertLinesReadable(page: Page, lines: string[], label: string, scroll = true) {
    const body = await box(page, 'result-body');
    const footer = await page.getByText('www.', { exact: false }).last().boundingBox();
    assert.ok(footer, 'the footer is drawn');
    assert.ok(bottom(body) <= footer.y + NEAR, `${label}: the body ends above the footer`);
    assert.ok(body.x >= 0 && right(body) <= page.viewportSize()!.width + NEAR);
    for (const line of lines.filter(Boolean)) {
      const locator = page.getByText(line, { exact: true }).first();
      if (scroll) await locator.scrollIntoViewIfNeeded();
      const drawn = await locator.boundingBox();
      assert.ok(drawn, `${label}: "${line}" is drawn`);
      assert.ok(
        drawn.y >= body.y - NEAR &&
          bottom(drawn) <= bottom(body) + NEAR &&
          drawn.x >= body.x - NEAR &&
          right(drawn) <= right(body) + NEAR,
        `${label}: "${line}" ${JSON.stringify(drawn)} is outside the body ${JSON.stringify(body)}`,
      );
    }
    const close = await page.getByRole('button', { name: 'Close' }).boundingBox();
    assert.ok(close && close.x >= 0 && right(close) <= page.viewportSize()!.width + NEAR);
  }

  /** The new screen's heading has taken the focus, as after every change of screen. */
  const focusedHeading = (page: Page, text: string) =>
    page.waitForFunction(
      (want) => {
        const active = document.activeElement;
        return (
          active?.matches('h1, [role="heading"][aria-level="1"]') && active.textContent === want
        );
      },
      text,
      { timeout: 5_000 },
    );

  /** The result screen's texts, top to bottom. */
  const readResult = (page: Page) =>
    page.getByTestId('result-body').locator('[dir="auto"]').allTextContents();

  test('the success screen says its text and keeps its lines readable at every size', async () => {
    const { session: camera, codes } = await browserFor(1, (c) => makeQrVideo(c.check_in_payload));
    const { page } = camera;
    await openScanner(page, SIZES[1], `${codes.module_code} - ${codes.module_name}`);
    await page
      .getByRole('heading', { level: 1, name: 'Attendance taken!' })
      .waitFor({ timeout: SCAN_TIMEOUT });
    await focusedHeading(page, 'Attendance taken!');
    const shown = await readResult(page);
    const [msg, desctitle, desc] = shown.slice(shown.indexOf('Attendance taken!') + 1);
    assert.ok(msg && desctitle && desc, `the lines under the title: ${JSON.stringify(shown)}`);
    const said = `Attendance taken! ${/[.!?:]$/.test(msg) ? msg : `${msg}.`} ${desctitle}${desc}.`;
    await page.getByRole('status').filter({ hasText: said }).waitFor({ timeout: 2_000 });
    assert.equal(await page.getByRole('status').textContent(), said);

    for (const size of [...SIZES].reverse()) {
      await page.setViewportSize(size);
      await page.waitForTimeout(300);
      // As it opens, with no scrolling, the time shows whole above the footer.
      await page.getByTestId('result-body').evaluate((el) => el.scrollTo(0, 0));
      const lines = ['Attendance taken!', msg, desctitle, desc];
      await assertLinesReadable(page, lines, `${sizeName(size)} unscrolled`, false);
      await screenshot(page, `${sizeName(size)}-success`);
      await assertLinesReadable(page, lines, sizeName(size));
    }
    assert.deepEqual(camera.pageErrors, []);
  });

  test('the error screen says the reason and keeps it readable at every size', async () => {
    const wrong = () => makeQrVideo('https://example.org/not-a-class');
    const { session, codes } = await browserFor(2, wrong);
    const { page } = session;
    await openScanner(page, SIZES[1], `${codes.module_code} - ${codes.module_name}`);
    await page
      .getByRole('heading', { level: 1, name: 'Error!' })
      .waitFor({ timeout: SCAN_TIMEOUT });
    await focusedHeading(page, 'Error!');
    const said = 'Error! You scaned wrong code.';
    await page.getByRole('status').filter({ hasText: said }).waitFor({ timeout: 2_000 });
    assert.equal(await page.getByRole('status').textContent(), said);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.waitForTimeout(300);
      await assertLinesReadable(page, ['Error!', 'You scaned wrong code'], sizeName(size));
      await screenshot(page, `${sizeName(size)}-error`);
    }
    assert.deepEqual(session.pageErrors, []);
  });

  test("on a phone on its side the onboarding's texts can be scrolled to and read", async () => {
    const session = await launchBrowser({ clock: stack.clock });
    sessions.push(session);
    const { page } = session;
    const size = SIZES[3];
    await page.setViewportSize(size);
    await page.goto(`${stack.appUrl}/`);
    const skip = page.getByRole('button', { name: 'Skip >>', exact: true });
    await skip.waitFor({ timeout: 20_000 });
    const dots = await page.getByLabel(/^Page \d of 3$/).boundingBox();
    assert.ok(dots, 'the dots are drawn');

    for (const [index, text] of [
      [1, 'Student Attendance mobile app enables students to check-in or check-out'],
      [2, 'Take Attendance with QR Code'],
    ] as const) {
      const pageBox = await box(page, `slider-page-${index}`);
      near(pageBox.x, 0, `page ${index} is the one shown`);
      assert.ok(bottom(pageBox) <= dots.y + NEAR, `page ${index} ends above the dots`);
      for (const line of ['Onboarding INFO:', text]) {
        const locator = page
          .getByTestId(`slider-page-${index}`)
          .getByText(line, { exact: false })
          .first();
        await locator.scrollIntoViewIfNeeded();
        const drawn = await locator.boundingBox();
        assert.ok(drawn, `"${line}" is drawn`);
        assert.ok(
          drawn.y >= pageBox.y - NEAR &&
            bottom(drawn) <= bottom(pageBox) + NEAR &&
            drawn.x >= 0 &&
            right(drawn) <= size.width + NEAR,
          `"${line}" ${JSON.stringify(drawn)} can be read inside page ${JSON.stringify(pageBox)}`,
        );
      }
      await screenshot(page, `${sizeName(size)}-slider-${index}`);
      if (index === 1) {
        await page.getByRole('button', { name: 'Next >', exact: true }).click();
        await page.getByLabel('Page 2 of 3', { exact: true }).waitFor();
        await page.waitForTimeout(600);
      }
    }
    assert.deepEqual(session.pageErrors, []);
  });
});
