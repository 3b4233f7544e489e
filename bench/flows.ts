/**
 * Browser steps the benchmarks and the sweeps share: signing a demo student in through the real
 * popup, and reading the clock of the page between two states.
 */
import type { BrowserContext, Page } from 'playwright-core';

import type { Stack } from '../e2e/harness';

export type DemoStudent = Stack['standins']['demoStudents'][number];

/** From the first start to Home: splash, slider (skipped), Login, the provider's form. */
export async function signIn(page: Page, stack: Stack, student: DemoStudent): Promise<void> {
  await page.goto(`${stack.appUrl}/`);
  await page.getByText('Skip >>', { exact: true }).click({ timeout: 20_000 });
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await login.waitFor({ timeout: 15_000 });
  const popupOpened = page.waitForEvent('popup', { timeout: 15_000 });
  await login.click();
  const popup = await popupOpened;
  await popup.locator('#username').fill(student.username);
  await popup.locator('input[name="password"]').fill(student.password);
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText(`Hello, ${student.name}!`).waitFor({ timeout: 30_000 });
  await spinnerGone(page);
}

export function spinnerGone(page: Page, timeout = 40_000): Promise<void> {
  return page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden', timeout });
}

/** The origin's localStorage after a sign-in: the whole stored session, tokens included. */
export async function storedSession(context: BrowserContext): Promise<Record<string, string>> {
  const state = await context.storageState();
  const entries = state.origins.flatMap((origin) => origin.localStorage);
  return Object.fromEntries(entries.map((entry) => [entry.name, entry.value]));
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
  student: DemoStudent,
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
  const cacheKey = `msal.tokens.${student.username.toLowerCase().replace(/[^a-z0-9.-]/g, (c) => `_${c.charCodeAt(0).toString(16)}`)}`;
  return {
    webDeviceId: deviceId,
    AuthToken: JSON.stringify(tokens.access_token),
    User: JSON.stringify(credential),
    AppToken: JSON.stringify(answer.data.token),
    AppUser: JSON.stringify(answer.data),
    isLoggedIn: 'true',
    [cacheKey]: JSON.stringify({
      accessToken: tokens.access_token,
      expiresOn: Date.now() + (tokens.expires_in ?? 3600) * 1000,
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
