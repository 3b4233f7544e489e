/**
 * The session's seams where two events meet, with the screen on view: a refused grant beside a
 * refused app token (Home's refresh: one message, then "Student Login", the tokens gone); a
 * renewal that answers 12 s late at start (the late token takes the untouched "Student Login"
 * on to the drawer by itself); and two tabs, one registering another student while the other's
 * session is refused, which never leave two students' tokens side by side.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { cacheKey } from '@/identity/tokenCache';

import { SIGNED_IN_ELSEWHERE } from '../standin/attendance/server';
import {
  addNameShim,
  alertDialog,
  answerProvider,
  loginButton,
  makeStoredSession,
  openProviderPopup,
  spinnerGone,
  storedEntries,
  waitForDrawer,
} from './flows';
import type { BrowserSession, Stack } from './harness';
import { controlFetch, launchBrowser, momentAt, startStack } from './harness';

const NOON = momentAt('12:00');
// The stand-in's text for a device whose app token another device's sign-in revoked.
const REFUSED = SIGNED_IN_ELSEWHERE;
const NO_DATA = 'No data available';
const NETWORK = 'Could not reach the attendance server';
const SESSION_KEYS = ['AppToken', 'AppUser', 'AuthToken', 'User'] as const;
const ARTIFACTS = path.join(__dirname, '.artifacts');

type Demo = Stack['standins']['demoStudents'][number];

/** Writes the entries into the app origin's storage once, from a page that runs no app. */
async function seedOnce(context: BrowserContext, appUrl: string, entries: Record<string, string>) {
  const page = await context.newPage();
  await page.route(`${appUrl}/__seed`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(`${appUrl}/__seed`);
  await page.evaluate((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
  await page.close();
}

/** Every alert the page draws from now on, each once, with its text. */
async function watchAlerts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(
    (watched: string[]) => {
      const seen = { alerts: [] as string[], drawn: [] as string[] };
      (window as unknown as { __watch: typeof seen }).__watch = seen;
      const counted = new WeakSet<Element>();
      new MutationObserver((records) => {
        for (const record of records) {
          record.addedNodes.forEach((node) => {
            if (!(node instanceof Element)) return;
            const dialogs = [
              ...(node.matches('[role="alertdialog"]') ? [node] : []),
              ...node.querySelectorAll('[role="alertdialog"]'),
            ];
            for (const dialog of dialogs) {
              if (counted.has(dialog)) continue;
              counted.add(dialog);
              seen.alerts.push(dialog.textContent ?? '');
            }
            const text = node.textContent ?? '';
            for (const want of watched) if (text.includes(want)) seen.drawn.push(want);
          });
        }
      }).observe(document, { childList: true, subtree: true });
    },
    [NO_DATA, NETWORK],
  );
  return () =>
    page.evaluate(() => {
      const seen = (window as unknown as { __watch: { alerts: string[]; drawn: string[] } })
        .__watch;
      return [
        ...seen.alerts.map((text) => `alert: ${text}`),
        ...seen.drawn.map((t) => `drawn: ${t}`),
      ];
    });
}

/** Looks at the screen as a student does: the phone's size, then 320 px at 200 % zoom. */
async function screenshots(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const size = page.viewportSize();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}-390x844.png`) });
  // 320 CSS px at 200 % zoom lays the page out in 160 CSS px.
  await page.setViewportSize({ width: 160, height: 422 });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}-320-zoom200.png`) });
  if (size) await page.setViewportSize(size);
}

describe('the session where two events meet', () => {
  let stack: Stack;
  const sessions: BrowserSession[] = [];

  before(async () => {
    stack = await startStack({ moment: NOON });
  });
  after(async () => {
    for (const session of sessions) await session.close().catch(() => undefined);
    await stack?.stop();
  });

  const faults = (body: Record<string, unknown>) =>
    controlFetch(stack.standins, `${stack.standins.controlUrl}/faults`, { body });
  const clearFaults = () =>
    controlFetch(stack.standins, `${stack.standins.controlUrl}/faults`, { method: 'DELETE' });

  /** A browser holding the student's stored session, its Microsoft token good for `validMs`. */
  async function browserWith(student: Demo, validMs?: number) {
    const session = await launchBrowser({
      clock: stack.clock,
      geolocation: { latitude: 52.3556, longitude: 4.9552 },
    });
    sessions.push(session);
    await addNameShim(session.context);
    const seeded = await makeStoredSession(stack, student);
    if (validMs !== undefined) {
      const key = cacheKey(student.username);
      const cached = JSON.parse(seeded[key]) as { expiresOn: number };
      cached.expiresOn = stack.clock.now().getTime() + validMs;
      seeded[key] = JSON.stringify(cached);
    }
    await seedOnce(session.context, stack.appUrl, { ...seeded, appLanguage: 'en' });
    return { session, seeded };
  }

  test('a refused grant beside a refused app token, Home on view: one message, then "Student Login", the tokens gone', async () => {
    const student = stack.standins.demoStudents[1];
    const { session } = await browserWith(student);
    const { page } = session;
    await page.goto(`${stack.appUrl}/`);
    await waitForDrawer(page, student);
    await spinnerGone(page);

    // Another device signs the student in (the app token is revoked here), and the provider
    // refuses to renew the Microsoft token.
    await makeStoredSession(stack, student);
    const armed = await faults({
      endpoint: 'identity/refresh',
      mode: 'refused',
      reason: 'invalid_grant',
      times: 5,
    });
    assert.equal(armed.status, 200);
    try {
      const said = await watchAlerts(page);
      await page.getByRole('button', { name: 'Refresh' }).click();
      await loginButton(page).waitFor({ timeout: 20_000 });
      await page.getByText('Student Login').first().waitFor();
      const alert = alertDialog(page, 'Error!');
      await alert.waitFor({ timeout: 10_000 });
      assert.match(await alert.innerText(), new RegExp(REFUSED.replace(/\./g, '\\.')));
      await screenshots(page, 'session-refused-grant');
      // Time for a second message to arrive, had any request been left to tell its own.
      await page.waitForTimeout(1_500);
      const told = await said();
      assert.equal(told.length, 1, `one message and nothing drawn: ${JSON.stringify(told)}`);
      await alert.getByRole('button', { name: 'OK' }).click();
      assert.equal(await page.getByRole('progressbar', { name: 'Loading' }).count(), 0);
    } finally {
      await clearFaults();
    }
    const entries = await storedEntries(page);
    for (const key of [...SESSION_KEYS, cacheKey(student.username)]) {
      assert.equal(entries[key], undefined, `${key} is gone`);
    }
    assert.equal(entries.appLanguage, 'en', 'the language stays');
    const refreshes = stack.standins.identityRequests.filter(
      (r) =>
        r.path.includes('/token') &&
        new URLSearchParams(r.body).get('grant_type') === 'refresh_token',
    );
    assert.ok(refreshes.length >= 1, 'the renewal was asked for');
    assert.deepEqual(
      session.pageErrors.map((e) => e.message),
      [],
    );
  });

  test('a renewal 12 s late at start: "Student Login" first, then the drawer by itself, the late token stored', async () => {
    const student = stack.standins.demoStudents[0];
    // The Microsoft token has expired: the restore must renew it, and the provider is slow.
    const { session, seeded } = await browserWith(student, -60_000);
    const { page } = session;
    const armed = await faults({
      endpoint: 'identity/refresh',
      mode: 'late',
      delayMs: 12_000,
      times: 1,
    });
    assert.equal(armed.status, 200);
    try {
      await page.goto(`${stack.appUrl}/`);
      // The restore stops waiting before the token comes: the sign-in screen, untouched.
      await loginButton(page).waitFor({ timeout: 20_000 });
      assert.equal(await page.getByTestId('drawer-user-id').count(), 0);
      await screenshots(page, 'session-late-token-login');
      // The token comes: the drawer opens without a press.
      await waitForDrawer(page, student);
      await spinnerGone(page);
      await screenshots(page, 'session-late-token-drawer');
    } finally {
      await clearFaults();
    }
    assert.equal(await loginButton(page).count(), 0);
    assert.equal(await alertDialog(page).count(), 0);
    const entries = await storedEntries(page);
    const cached = JSON.parse(entries[cacheKey(student.username)]) as { accessToken: string };
    assert.notEqual(cached.accessToken, JSON.parse(seeded.AuthToken), 'a renewed token');
    assert.equal(JSON.parse(entries.AuthToken), cached.accessToken, 'the late token is stored');
    assert.equal(JSON.parse(entries.User).accessToken, cached.accessToken);
    assert.equal(entries.AppToken, seeded.AppToken, 'the same session goes on');
    assert.deepEqual(
      session.pageErrors.map((e) => e.message),
      [],
    );
  });

  test("two tabs at once, one registering another student, the other's session refused: never two students' tokens side by side", async () => {
    const [amara, , noah] = stack.standins.demoStudents;
    const { session, seeded } = await browserWith(amara);
    const { context, page: first } = session;
    await first.goto(`${stack.appUrl}/`);
    await waitForDrawer(first, amara);
    await spinnerGone(first);

    // A page of the app's origin that runs no app, and reads the storage after every write the
    // tabs make (each write tells every other page of the origin).
    const watcher = await context.newPage();
    await watcher.route(`${stack.appUrl}/__watch`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>watch</title>' }),
    );
    await watcher.goto(`${stack.appUrl}/__watch`);
    await watcher.evaluate(() => {
      const snapshots: Record<string, string>[] = [];
      (window as unknown as { __snapshots: typeof snapshots }).__snapshots = snapshots;
      window.addEventListener('storage', () => {
        const entries: Record<string, string> = {};
        for (let i = 0; i < localStorage.length; i += 1) {
          const key = localStorage.key(i);
          if (key !== null) entries[key] = localStorage.getItem(key) ?? '';
        }
        snapshots.push(entries);
      });
    });

    // The second tab opens the sign-in screen; Noah's registration is held at the server's door.
    const second = await context.newPage();
    await second.goto(`${stack.appUrl}/auth`);
    let releaseRegistration: () => void = () => undefined;
    const registrationHeld = new Promise<void>((resolve) => {
      void second.route(/\/student-login$/, async (route: Route) => {
        resolve();
        await new Promise<void>((release) => (releaseRegistration = release));
        await route.continue();
      });
    });
    const popup = await openProviderPopup(second);
    await answerProvider(popup, noah);
    await registrationHeld;

    // Amara is signed in on another device; the first tab's refresh is refused, its second ask
    // (with the renewed Microsoft token) held at the door too.
    await makeStoredSession(stack, amara);
    let asks = 0;
    let releaseRefusal: () => void = () => undefined;
    const refusalHeld = new Promise<void>((resolve) => {
      void first.route(/\/get-class-info$/, async (route: Route) => {
        asks += 1;
        if (asks === 2) {
          resolve();
          await new Promise<void>((release) => (releaseRefusal = release));
        }
        await route.continue();
      });
    });
    await first.getByRole('button', { name: 'Refresh' }).click();
    await refusalHeld;

    // Both answers at once: the registration's commit and the refusal's clearing meet.
    releaseRegistration();
    releaseRefusal();
    await waitForDrawer(second, noah);
    await waitForDrawer(first, noah);
    await spinnerGone(first);
    await first.waitForTimeout(1_000);

    const studentsIn = (entries: Record<string, string>): string[] => {
      const names = new Set<string>();
      const user = entries.User ? (JSON.parse(entries.User) as { userId?: string }) : null;
      if (user?.userId) names.add(user.userId);
      if (entries.AppToken === seeded.AppToken) names.add(amara.username);
      if (entries.AppToken && entries.AppToken !== seeded.AppToken) names.add(noah.username);
      for (const who of [amara, noah]) if (entries[cacheKey(who.username)]) names.add(who.username);
      return [...names];
    };
    const snapshots = await watcher.evaluate(
      () => (window as unknown as { __snapshots: Record<string, string>[] }).__snapshots,
    );
    assert.ok(snapshots.length > 0, 'the tabs wrote');
    for (const [index, entries] of snapshots.entries()) {
      const names = studentsIn(entries);
      assert.ok(names.length <= 1, `write ${index} left ${names.join(' and ')} side by side`);
    }
    const final = await storedEntries(first);
    assert.deepEqual(studentsIn(final), [noah.username], "only Noah's session is stored");
    assert.equal(JSON.parse(final.User).userId, noah.username);
    for (const tab of [first, second]) {
      assert.equal(await loginButton(tab).count(), 0, 'both tabs go on as Noah');
      assert.ok((await alertDialog(tab).count()) <= 1, 'at most one message');
    }
    assert.deepEqual(
      session.pageErrors.map((e) => e.message),
      [],
    );
  });
});
