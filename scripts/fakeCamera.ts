/**
 * `npm run fake-camera`: a first check-in on a laptop without a second screen. Chromium can show a
 * video file as its camera; this takes the check-in (or check-out) code of the class under way in
 * a room from the running stand-ins' classroom listing, makes a video of it (the `qrcode` package
 * and Debian's ffmpeg), and opens the app in a chromium whose camera shows that code and which is
 * told it stands in that room (Debian's chromium has no location service of its own).
 *
 *   npm run fake-camera                                 # room 201's class under way, its check-in code
 *   npm run fake-camera -- --room 202 --code check-out  # another room, the check-out code
 *   npm run fake-camera -- --print                      # make the video, print the command only
 *
 * The browser keeps its profile in the temporary folder between runs, so the student signed in
 * with the check-in code is still signed in when it opens again with the check-out code. It reads
 * STANDIN_HOST, STANDIN_ATTENDANCE_PORT, WEB_HOST and WEB_PORT as `npm start` does, and
 * CHROMIUM_PATH.
 */
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { type BrowserContext, chromium } from 'playwright-core';
import QRCode from 'qrcode';

import { localTime } from '../standin/lib/clock';

const run = promisify(execFile);

export type Code = 'check-in' | 'check-out';
export type FakeCameraOptions = { room: string; code: Code; print: boolean };

/** A class of the classroom listing, with what this script reads of it. */
export type ListedClass = {
  classroom_id: number;
  module_code: string;
  module_name: string;
  start_time: string;
  end_time: string;
  check_in_payload: string;
  check_out_payload: string;
};
export type Room = { id: number; name: string; latitude: number; longitude: number };
export type Listing = {
  now: string;
  timeZone: string;
  classrooms?: Room[];
  classes: ListedClass[];
};

export function parseArgs(args: readonly string[]): FakeCameraOptions {
  const options: FakeCameraOptions = { room: '201', code: 'check-in', print: false };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    const value = args[i + 1] ?? '';
    if (arg === '--print') {
      options.print = true;
    } else if (arg === '--room') {
      if (!/^\d+$/.test(value)) throw new Error(`--room takes a room number (got "${value}").`);
      options.room = value;
      i += 1;
    } else if (arg === '--code') {
      if (value !== 'check-in' && value !== 'check-out') {
        throw new Error(`--code takes check-in or check-out (got "${value}").`);
      }
      options.code = value;
      i += 1;
    } else {
      throw new Error(`Unknown option "${arg}": use --room, --code and --print.`);
    }
  }
  return options;
}

/** The room's class under way at the listing's own moment, in the institute's zone. */
export function classUnderWay(listing: Listing, room: string): ListedClass | null {
  const now = localTime(new Date(listing.now), listing.timeZone);
  return (
    listing.classes.find(
      (c) => String(c.classroom_id) === room && c.start_time <= now && now < c.end_time,
    ) ?? null
  );
}

/** The flags that make chromium show the video as its camera, its question answered yes. */
export function fakeCameraFlags(video: string): string[] {
  return [
    '--no-first-run',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ];
}

export type FakeCameraBrowser = {
  video: string;
  /** Kept between runs, so that the student stays signed in. */
  profile: string;
  appUrl: string;
  /** Where the browser says it is; the camera and the position are allowed for the app. */
  position: { latitude: number; longitude: number } | null;
  executablePath: string;
  headless?: boolean;
};

/** Chromium on its own profile, its camera the video, standing at the position, on the app. */
export async function openFakeCamera(options: FakeCameraBrowser): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(options.profile, {
    executablePath: options.executablePath,
    headless: options.headless ?? false,
    args: fakeCameraFlags(options.video),
    viewport: null,
  });
  const origin = new URL(options.appUrl).origin;
  await context.grantPermissions(options.position ? ['camera', 'geolocation'] : ['camera'], {
    origin,
  });
  if (options.position) await context.setGeolocation({ ...options.position, accuracy: 10 });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(options.appUrl);
  return context;
}

async function makeVideo(text: string, file: string): Promise<void> {
  const png = file.replace(/\.y4m$/, '.png');
  await QRCode.toFile(png, text, { type: 'png', margin: 4, width: 400, errorCorrectionLevel: 'M' });
  // A still picture, padded onto the 640x480 frame chromium expects; it loops.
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
    '5',
    '-vf',
    'scale=400:400,pad=640:480:120:40:white',
    '-pix_fmt',
    'yuv420p',
    file,
  ]);
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const standinHost = process.env.STANDIN_HOST || '127.0.0.1';
  const attendancePort = process.env.STANDIN_ATTENDANCE_PORT || '4000';
  const webHost = process.env.WEB_HOST || '127.0.0.1';
  const webPort = process.env.WEB_PORT || '8080';
  const listingUrl = `http://${standinHost}:${attendancePort}/classroom/classes.json?room=${options.room}`;

  let listing: Listing;
  try {
    const response = await fetch(listingUrl, { signal: AbortSignal.timeout(10_000) });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    listing = (await response.json()) as Listing;
  } catch (error) {
    throw new Error(
      `Could not read ${listingUrl} (${error instanceof Error ? error.message : String(error)}). ` +
        'Is `npm start` running, with the same STANDIN_* settings?',
    );
  }
  const found = classUnderWay(listing, options.room);
  if (!found) throw new Error(`Room ${options.room} has no class under way now.`);

  const dir = path.join(tmpdir(), 'qova-fake-camera');
  mkdirSync(dir, { recursive: true });
  const video = path.join(dir, `room-${options.room}-${options.code}.y4m`);
  const payload = options.code === 'check-in' ? found.check_in_payload : found.check_out_payload;
  await makeVideo(payload, video);

  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const profile = path.join(dir, 'profile');
  const appUrl = `http://${webHost}:${webPort}/`;
  const room = listing.classrooms?.find((r) => String(r.id) === options.room) ?? null;
  console.log(
    `The camera shows the ${options.code} code of ${found.module_code} - ${found.module_name} ` +
      `(room ${options.room}, ${found.start_time.slice(0, 5)}-${found.end_time.slice(0, 5)}).`,
  );
  if (options.print) {
    // Without the position: give it in the browser (DevTools, Sensors, Location).
    const command = [executablePath, `--user-data-dir=${profile}`, ...fakeCameraFlags(video)];
    console.log([...command, appUrl].map((arg) => JSON.stringify(arg)).join(' '));
    return;
  }
  let context: BrowserContext;
  try {
    const position = room ? { latitude: room.latitude, longitude: room.longitude } : null;
    context = await openFakeCamera({ video, profile, appUrl, position, executablePath });
  } catch (error) {
    throw new Error(
      `Could not open ${executablePath} on ${appUrl}: ` +
        `${error instanceof Error ? error.message.split('\n')[0] : String(error)} ` +
        '(another one still open on the same profile? CHROMIUM_PATH names another browser).',
    );
  }
  if (room) console.log(`It stands in ${room.name}, ${room.latitude}, ${room.longitude}.`);
  console.log('Close the browser window to end.');
  await new Promise<void>((resolve) => context.on('close', () => resolve()));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
