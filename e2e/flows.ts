/**
 * Browser flows shared by the end-to-end files and the benchmarks: a first start through the
 * onboarding, the provider's popup, and the drawer reached at the end; a stored session made
 * without the browser and seeded before the app starts; the drawer's entries and the spinner.
 *
 *   await signInAs(page, stack, stack.standins.demoStudents[0]);   // ends on the drawer
 *   await seedSession(context, await makeStoredSession(stack, stack.standins.demoStudents[0]));
 */
import assert from 'node:assert/strict';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { cacheKey } from '@/identity/tokenCache';

import type { DemoLogin, Standins } from '../standin';
import { controlFetch } from '../standin/control';
import type { Stack } from './stack';

export type Student = { username: string; password: string; name?: string };

/** The splash waits 5 s; an exported build on a loaded machine needs some margin on top. */
export const SPLASH_TIMEOUT = 20_000;
export const STEP_TIMEOUT = 15_000;

export const loginButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'Login', exact: true });

export const alertDialog = (page: Page, title?: string): Locator =>
  title
    ? page.getByRole('alertdialog', { name: title, exact: true })
    : page.getByRole('alertdialog');

/** The drawer panel's user name and the identifier before the at sign, as drawn. */
export async function drawerUser(page: Page): Promise<{ name: string; id: string }> {
  const name = page.getByTestId('drawer-user-name').first();
  const id = page.getByTestId('drawer-user-id').first();
  await name.waitFor({ state: 'attached', timeout: STEP_TIMEOUT });
  return { name: (await name.textContent()) ?? '', id: (await id.textContent()) ?? '' };
}

/** Waits until the drawer (the "App" route) is drawn with this student in its panel. */
export async function waitForDrawer(page: Page, student?: Student): Promise<void> {
  const id = page.getByTestId('drawer-user-id').first();
  await id.waitFor({ state: 'attached', timeout: STEP_TIMEOUT });
  if (student) {
    const expected = student.username.split('@')[0];
    await page.waitForFunction(
      (want) =>
        Array.from(document.querySelectorAll('[data-testid="drawer-user-id"]')).some(
          (el) => el.textContent === want,
        ),
      expected,
      { timeout: STEP_TIMEOUT },
    );
  }
}

/**
 * Waits until the app's own splash is drawn and index.html's plain splash has handed over to it.
 * Both show the splash's texts until the hand-over, which comes a frame or more after the app's
 * first drawing (more on a loaded machine).
 */
export async function waitForAppSplash(page: Page, timeout = SPLASH_TIMEOUT): Promise<void> {
  await page.getByRole('heading', { name: 'Student Attendance', exact: true }).waitFor({ timeout });
  await page.locator('#first-paint').waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
}

/** A signed-in start: the app opened at its root, on Home with its classes loaded. */
export async function openSignedInHome(page: Page, stack: Pick<Stack, 'appUrl'>): Promise<void> {
  await page.goto(`${stack.appUrl}/`);
  await page.getByRole('button', { name: 'Refresh' }).waitFor({ timeout: STEP_TIMEOUT });
  await spinnerGone(page, STEP_TIMEOUT);
}

/** From a first start: the splash, then the slider's "Skip >>", then the sign-in screen. */
export async function skipOnboarding(page: Page, stack: Pick<Stack, 'appUrl'>): Promise<void> {
  await page.goto(`${stack.appUrl}/`);
  await page
    .getByRole('button', { name: 'Skip >>', exact: true })
    .click({ timeout: SPLASH_TIMEOUT });
  await loginButton(page).waitFor({ timeout: STEP_TIMEOUT });
}

/**
 * Without a position permission the sign-in screen tells the student in an alert when it opens;
 * close it so that the "Login" button can be pressed.
 */
export async function dismissLocationAlert(page: Page): Promise<boolean> {
  const state = await page.evaluate(async () => {
    try {
      return (await navigator.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return 'unknown';
    }
  });
  if (state === 'granted') return false;
  const alert = alertDialog(page, 'Location permission denied');
  await alert.waitFor({ timeout: STEP_TIMEOUT });
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
  return true;
}

/** Presses "Login" and answers the provider's popup with the student's credentials. */
export async function signInOnProvider(page: Page, student: Student): Promise<void> {
  await answerProvider(await openProviderPopup(page), student);
}

/** Signs the student in on the provider's open page and waits for the popup to close. */
export async function answerProvider(popup: Page, student: Student): Promise<void> {
  await popup.locator('#username').fill(student.username);
  await popup.locator('#password').fill(student.password);
  await Promise.all([
    popup.waitForEvent('close', { timeout: STEP_TIMEOUT }),
    popup.getByRole('button', { name: 'Sign in', exact: true }).click(),
  ]);
}

/** Presses "Login" and hands back the provider's page once its form shows. */
export async function openProviderPopup(page: Page): Promise<Page> {
  const [popup] = await Promise.all([
    page.context().waitForEvent('page', { timeout: STEP_TIMEOUT }),
    loginButton(page).click(),
  ]);
  await popup.locator('#username').waitFor({ timeout: STEP_TIMEOUT });
  return popup;
}

/**
 * A whole first sign-in as a student would do it, ending on the drawer: the splash, "Skip >>",
 * "Login", the provider's page, the registration with the attendance server.
 */
export async function signInAs(page: Page, stack: Stack, student: Student): Promise<void> {
  await skipOnboarding(page, stack);
  await dismissLocationAlert(page);
  await signInOnProvider(page, student);
  await waitForDrawer(page, student);
}

/** The app's own storage entries (localStorage on the web). */
export async function storedEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key !== null) entries[key] = localStorage.getItem(key) ?? '';
    }
    return entries;
  });
}

/** Waits until the app's spinner is off. */
export function spinnerGone(page: Page, timeout = 40_000): Promise<void> {
  return page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden', timeout });
}

/** Opens the drawer and presses one of its entries ("Home", "Classes", "MyAttendance"). */
export async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByTestId(`drawer-entry-${entry}`).click();
}

/** What each drawer entry loads when it comes into view. */
const ENTRY_LOADS = {
  Home: 'get-class-info',
  Classes: 'get-all-upcoming-classes',
  MyAttendance: 'get-attendance-info',
} as const;

export type DrawerEntry = keyof typeof ENTRY_LOADS;

/**
 * Opens a drawer entry and waits for the load it starts. Right after the press the screen still
 * shows what an earlier visit left and its spinner may not be up yet, so waiting only for "no
 * spinner" could read the old screen: the entry's own answer must have come first.
 */
export async function openEntryAndWait(page: Page, entry: DrawerEntry): Promise<void> {
  const endpoint = `/${ENTRY_LOADS[entry]}`;
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(endpoint), {
    timeout: STEP_TIMEOUT,
  });
  await openDrawerEntry(page, entry);
  await answered;
  await spinnerGone(page, STEP_TIMEOUT);
}

/** Puts a stored session back before the app's first script runs. */
export async function seedSession(
  context: BrowserContext,
  entries: Record<string, string>,
): Promise<void> {
  await context.addInitScript((values: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}

/**
 * A stored session made without the browser, as a finished sign-in leaves it: the provider's
 * tokens (password flow of the stand-in), the registration with the attendance server for one
 * device id, and the app's entries and the identity token cache as the web store holds them.
 */
export async function makeStoredSession(
  stack: Stack,
  student: DemoLogin,
  position = { latitude: 0, longitude: 0 },
): Promise<Record<string, string>> {
  const { signInWithPassword } = await import('../standin/oauthClient');
  const { standins } = stack;
  const tokens = await signInWithPassword({
    authority: standins.identityAuthority,
    clientId: standins.clientId,
    redirectUri: standins.redirectUris[0],
    username: student.username,
    password: student.password,
  });
  const deviceId = `bench-${Math.random().toString(36).slice(2, 12)}`;
  const response = await fetch(`${standins.apiBaseUrl}student-login`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      device_id: deviceId,
      Authorize_Student: tokens.access_token,
    },
    body: JSON.stringify({
      student_id: student.username,
      device_id: deviceId,
      latitude: position.latitude,
      longitude: position.longitude,
    }),
  });
  const answer = (await response.json()) as { status?: boolean; data?: { token?: string } };
  if (answer.status !== true || !answer.data?.token) {
    throw new Error(`student-login refused the seeded session (HTTP ${response.status})`);
  }
  const credential = {
    accessToken: tokens.access_token,
    userId: student.username,
    userName: student.name,
  };
  return {
    webDeviceId: deviceId,
    AuthToken: JSON.stringify(tokens.access_token),
    User: JSON.stringify(credential),
    AppToken: JSON.stringify(answer.data.token),
    AppUser: JSON.stringify(answer.data),
    isLoggedIn: 'true',
    [cacheKey(student.username)]: JSON.stringify({
      accessToken: tokens.access_token,
      // The browser's clock is the stand-ins' moment, not the real one.
      expiresOn: stack.clock.now().getTime() + (tokens.expires_in ?? 3600) * 1000,
      refreshToken: tokens.refresh_token ?? null,
      scope: `${tokens.scope ?? ''} offline_access openid profile mail.read`.trim(),
    }),
  };
}

/**
 * tsx compiles with esbuild's keepNames, which wraps named functions in a `__name(...)` helper;
 * functions handed to the page (evaluate, init scripts) then need that helper there too.
 */
export async function addNameShim(context: BrowserContext): Promise<void> {
  await context.addInitScript('globalThis.__name = (fn) => fn;');
}

/** The scopes each sign-in of `context` asks the provider for (its PKCE requests), as they go. */
export function scopesAsked(context: BrowserContext): string[] {
  const scopes: string[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.searchParams.has('code_challenge')) scopes.push(url.searchParams.get('scope') ?? '');
  });
  return scopes;
}

/** Waits until an error-tracking event the ingest received mentions `text`. */
export async function waitForEvent(standins: Standins, text: string): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT;
  for (;;) {
    const response = await controlFetch(standins, `${standins.ingestUrl}/events`);
    if (!response.ok) throw new Error(`the ingest's /events answered HTTP ${response.status}`);
    const { events } = (await response.json()) as { events: unknown[] };
    if (events.some((event) => JSON.stringify(event).includes(text))) return;
    assert.ok(Date.now() < deadline, `"${text}" reached error tracking`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
