/**
 * Debian's chromium driven by playwright-core, with the fake camera and position the scanner and
 * the sign-in screen need, and the fake camera's QR video.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach } from 'node:test';
import { promisify } from 'node:util';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import QRCode from 'qrcode';

const run = promisify(execFile);

export type Geolocation = { latitude: number; longitude: number; accuracy?: number };

/** What the browser's clock is set from: the stand-ins' clock, so both show the same moment. */
export type ClockSource = { now(): Date; readonly timeZone: string };

export type BrowserOptions = {
  /**
   * The browser's clock and time zone start at this clock's now, before any page loads, and then
   * run on at the real pace (move them with `moveClock`).
   */
  clock: ClockSource;
  /** A .y4m video (see makeQrVideo) that chromium shows as the camera. */
  videoPath?: string;
  /** Sets the position and grants the geolocation permission. */
  geolocation?: Geolocation;
  /** Further permissions to grant ("camera" is granted with videoPath). */
  permissions?: string[];
  /** Origin the permissions are granted to; default all origins. */
  origin?: string;
  /** "block" keeps the app's service worker out, so that a test's routes see every request. */
  serviceWorkers?: 'allow' | 'block';
};

export type BrowserSession = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page, for tests that assert the app did not crash. */
  pageErrors: Error[];
  /** What the Content-Security-Policy blocked in any page of the context (popups included). */
  cspViolations: string[];
  close(): Promise<void>;
};

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Violations not yet charged to a test. */
const unreported: string[] = [];

// Under the test runner only (the benchmarks use this file too): after each test, what the
// policy blocked during it fails that test, whatever else the test checked.
if (process.env.NODE_TEST_CONTEXT) {
  afterEach(() => {
    const found = unreported.splice(0);
    if (found.length > 0) {
      throw new Error(`Content-Security-Policy violations:\n${found.join('\n')}`);
    }
  });
}

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

/**
 * A phone-sized context whose clock starts at `clock`'s now and whose time zone is its zone, so
 * the page's `new Date()` and its local dates agree with the stand-ins' before any page loads.
 */
export async function newPinnedContext(
  browser: Browser,
  clock: ClockSource,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    timezoneId: clock.timeZone,
    serviceWorkers,
  });
  await context.clock.install({ time: clock.now() });
  return context;
}

export async function launchBrowser(options: BrowserOptions): Promise<BrowserSession> {
  const args = [...CHROMIUM_FLAGS];
  if (options.videoPath) {
    args.push(
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${options.videoPath}`,
    );
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args,
  });
  try {
    const context = await newPinnedContext(browser, options.clock, options.serviceWorkers);
    const permissions = new Set(options.permissions ?? []);
    if (options.videoPath) permissions.add('camera');
    if (options.geolocation) {
      permissions.add('geolocation');
      await context.setGeolocation({ accuracy: 10, ...options.geolocation });
    }
    if (permissions.size > 0) {
      await context.grantPermissions(
        [...permissions],
        options.origin ? { origin: options.origin } : undefined,
      );
    }
    // Anything the Content-Security-Policy blocks is a fault: it is kept, shown among the page's
    // errors, and fails the test during which it happened (the afterEach hook above).
    const cspViolations: string[] = [];
    const pageErrors: Error[] = [];
    await context.exposeBinding('__cspViolation', (_source, text: string) => {
      cspViolations.push(text);
      unreported.push(text);
      pageErrors.push(new Error(`Content-Security-Policy violation: ${text}`));
    });
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { __cspViolation(text: string): void }).__cspViolation;
        void report(
          `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} on ${location.pathname}`,
        );
      });
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error));
    return {
      browser,
      context,
      page,
      pageErrors,
      cspViolations,
      close: async () => {
        await context.close().catch(() => undefined);
        await browser.close();
      },
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

let videoDir: string | null = null;

function videoFolder(): string {
  if (!videoDir) {
    videoDir = mkdtempSync(path.join(tmpdir(), 'qr-video-'));
    // The videos are tens of megabytes each: never leave them behind.
    process.once('exit', () => {
      if (videoDir) rmSync(videoDir, { recursive: true, force: true });
    });
  }
  return videoDir;
}

let videoCount = 0;

/**
 * Writes `text` as a QR code into a .y4m video for chromium's fake camera, in a temporary folder
 * removed when the process exits. Returns the video's path.
 */
export async function makeQrVideo(text: string, seconds = 5): Promise<string> {
  const dir = videoFolder();
  videoCount += 1;
  const png = path.join(dir, `qr-${videoCount}.png`);
  const video = path.join(dir, `qr-${videoCount}.y4m`);
  await QRCode.toFile(png, text, { type: 'png', margin: 4, width: 400, errorCorrectionLevel: 'M' });
  await run('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-loop',
    '1',
    '-i',
    png,
    '-t',
    String(seconds),
    '-vf',
    'scale=400:400,pad=640:480:120:40:white',
    '-pix_fmt',
    'yuv420p',
    video,
  ]);
  return video;
}
