/**
 * A session in the real world: a device whose app token another device's sign-in revoked finds
 * its way back to the sign-in screen (from a reload and with Home on view), two tabs of one
 * session renew without spending a refresh token twice (the identity stand-in rotates them and
 * revokes a grant on reuse), a second student's registration that fails changes nothing, and a
 * stalled identity service holds neither the splash nor a screen's spinner.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { CACHE_INDEX_KEY, cacheKey } from '@/identity/tokenCache';

import { SIGNED_IN_ELSEWHERE } from '../standin/attendance/server';
import { setFault } from './canaryHelpers';
import {
  alertDialog,
  loginButton,
  makeStoredSession,
  signInOnProvider,
  spinnerGone,
  storedEntries,
  waitForDrawer,
} from './flows';
import type { BrowserSession, Stack } from './harness';
import { controlFetch, launchBrowser, momentAt, moveClock, startStack } from './harness';

const NOON = momentAt('12:00');
/** The stand-in's text for a device whose session another device's sign-in ended. */
const REFUSED = SIGNED_IN_ELSEWHERE;
const NETWORK_TEXT = 'Could not reach the attendance server';
/** The app's default request limit (no setting shortens it in this file). */
const REQUEST_LIMIT_MS = 30_000;

const SESSION_KEYS = ['AppToken', 'AppUser', 'AuthToken', 'User'] as const;
const sessionPart = (entries: Record<string, string>) =>
  Object.fromEntries(SESSION_KEYS.map((key) => [key, entries[key]]));

/** Writes the entries into the app origin's storage once, from a page that runs no app. */
async function seedOnce(context: BrowserContext, appUrl: string, entries: Record<string, string>) {
  const page = await context.newPage();
  // The test answers this address itself, so the document has the app's origin without loading the
  // app. Storage belongs to the origin, so what is written here is there for later pages of the
  // same context. The route has to be in place before the page goes to the address.
  await page.route(`${appUrl}/__seed`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(`${appUrl}/__seed`);
  // The callback runs inside the page and can't see the test's variables, so the entries travel as
  // its argument.
  await page.evaluate((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
  await page.close();
}

describe('sessions', () => {
  let stack: Stack;
  // Each test adds its browser right after launch, so the hook below closes it even when the test
  // fails halfway.
  const sessions: BrowserSession[] = [];

  before(async () => {
    stack = await startStack({ moment: NOON });
  });
  after(async () => {
    // A browser that fails to close is ignored, so the remaining ones and the stack are still shut
    // down.
    for (const session of sessions) await session.close().catch(() => undefined);
    await stack?.stop();
  });

  /** The refresh tokens the provider was sent, in order. */
  const refreshGrants = () =>
    stack.standins.identityRequests
      .filter((r) => r.path.includes('/token'))
      .map((r) => new URLSearchParams(r.body))
      .filter((body) => body.get('grant_type') === 'refresh_token')
      .map((body) => body.get('refresh_token') ?? '');

  test('a device revoked by a sign-in elsewhere returns to the sign-in screen, and signs in again', async () => {
    const [student, other] = stack.standins.demoStudents;
    const deviceA = await launchBrowser({
      clock: stack.clock,
      geolocation: { latitude: 6.9, longitude: 79.86 },
    });
    sessions.push(deviceA);
    const seeded = await makeStoredSession(stack, student);
    // A token cache another student left behind, recorded in the index.
    const stale = cacheKey(other.username);
    // The stale entry holds a copy of this student's cache under the other student's key, and the
    // index names both keys. The last checks of the test can then tell whether signing in clears a
    // cache that isn't the student's own.
    await seedOnce(deviceA.context, stack.appUrl, {
      ...seeded,
      appLanguage: 'en',
      [stale]: seeded[cacheKey(student.username)],
      [CACHE_INDEX_KEY]: JSON.stringify([cacheKey(student.username), stale]),
    });
    const { page } = deviceA;
    await page.goto(`${stack.appUrl}/`);
    // The seeded session has to work first; otherwise the later return to the sign-in screen would
    // not show that the revocation caused it.
    await waitForDrawer(page, student);

    // Device B: the same student signs in; the stand-in keeps one device per student.
    await makeStoredSession(stack, student);

    await page.reload();
    await loginButton(page).waitFor({ timeout: 30_000 });
    await page.getByText('Student Login').waitFor();
    const alert = alertDialog(page, 'Error!');
    await alert.waitFor({ timeout: 10_000 });
    // The dots are escaped so that they match only dots, not any character.
    assert.match(await alert.innerText(), new RegExp(REFUSED.replace(/\./g, '\\.')));
    await alert.getByRole('button', { name: 'OK' }).click();

    const after = await storedEntries(page);
    for (const key of ['AppToken', 'AppUser', 'AuthToken', 'User', cacheKey(student.username)]) {
      assert.equal(after[key], undefined, `${key} is removed`);
    }
    assert.equal(after.appLanguage, 'en', 'the language stays');

    await signInOnProvider(page, student);
    await waitForDrawer(page, student);
    await spinnerGone(page);
    const signedIn = await storedEntries(page);
    // Filtering by prefix finds every token cache in storage, so the comparison with a one-key
    // list fails if the other student's entry is still there.
    const caches = Object.keys(signedIn).filter((key) => key.startsWith('msal.tokens.'));
    assert.deepEqual(caches, [cacheKey(student.username)], "only this student's tokens are kept");
    assert.deepEqual(JSON.parse(signedIn[CACHE_INDEX_KEY]), [cacheKey(student.username)]);
    assert.deepEqual(
      deviceA.pageErrors.map((e) => e.message),
      [],
    );
  });

  test('another student signs in on the "auth" link in a second tab: the first tab follows', async () => {
    // The first demo student is skipped. Here "before" is a student and hides the imported hook of
    // that name.
    const [, before, next] = stack.standins.demoStudents;
    const browser = await launchBrowser({
      clock: stack.clock,
      geolocation: { latitude: 6.9, longitude: 79.86 },
    });
    sessions.push(browser);
    await seedOnce(browser.context, stack.appUrl, await makeStoredSession(stack, before));
    const first = browser.page;
    await first.goto(`${stack.appUrl}/`);
    await waitForDrawer(first, before);
    await spinnerGone(first);

    const second = await browser.context.newPage();
    await second.goto(`${stack.appUrl}/auth`);
    await signInOnProvider(second, next);
    await waitForDrawer(second, next);

    // The first tab's drawer is drawn anew for the student now signed in, not left on the one before.
    await waitForDrawer(first, next);
    // All matching elements are read, so an old drawer left beside the new one would show up too.
    const shown = await first.getByTestId('drawer-user-id').allTextContents();
    assert.ok(
      !shown.includes(before.username.split('@')[0]),
      `the student before is gone: ${shown}`,
    );
    assert.deepEqual(
      browser.pageErrors.map((e) => e.message),
      [],
    );
  });

  test('two tabs opened at once with an expired token: one refresh grant per refresh token', async () => {
    const student = stack.standins.demoStudents[2] ?? stack.standins.demoStudents[1];
    const browser = await launchBrowser({ clock: stack.clock });
    sessions.push(browser);
    const seeded = await makeStoredSession(stack, student);
    const key = cacheKey(student.username);
    const cached = JSON.parse(seeded[key]) as { expiresOn: number };
    cached.expiresOn = stack.clock.now().getTime() - 60_000;
    await seedOnce(browser.context, stack.appUrl, { ...seeded, [key]: JSON.stringify(cached) });
    const before = refreshGrants().length;

    const second: Page = await browser.context.newPage();
    const tabs = [browser.page, second];
    await Promise.all(tabs.map((tab) => tab.goto(`${stack.appUrl}/`)));
    await Promise.all(tabs.map((tab) => waitForDrawer(tab, student)));
    await Promise.all(tabs.map((tab) => spinnerGone(tab)));
    const first = refreshGrants().slice(before);
    assert.equal(first.length, 1, 'one renewal for both tabs');

    // An hour on, both tabs renew again: still one grant per refresh token, both signed in.
    await moveClock(stack, new Date(stack.clock.now().getTime() + 61 * 60_000), browser);
    await Promise.all(tabs.map((tab) => tab.getByRole('button', { name: 'Refresh' }).click()));
    await Promise.all(tabs.map((tab) => spinnerGone(tab)));
    await Promise.all(tabs.map((tab) => tab.reload()));
    await Promise.all(tabs.map((tab) => waitForDrawer(tab, student)));
    const all = refreshGrants().slice(before);
    assert.equal(new Set(all).size, all.length, `no refresh token sent twice: ${all.length}`);
    for (const tab of tabs) assert.equal(await loginButton(tab).count(), 0, 'still signed in');
    assert.deepEqual(
      browser.pageErrors.map((e) => e.message),
      [],
    );
  });
  /** A browser holding the student's stored session, its Microsoft token good for `validMs`. */
  async function browserWith(
    student: (typeof stack.standins.demoStudents)[number],
    validMs?: number,
  ) {
    const session = await launchBrowser({
      clock: stack.clock,
      geolocation: { latitude: 6.9, longitude: 79.86 },
    });
    sessions.push(session);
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

  const clearFaults = () =>
    controlFetch(stack.standins, `${stack.standins.controlUrl}/faults`, { method: 'DELETE' });

  test("a second student's registration that fails once changes nothing, and the next one succeeds", async () => {
    const [amara, , noah] = stack.standins.demoStudents;
    const { session, seeded } = await browserWith(amara);
    const { page } = session;
    await page.goto(`${stack.appUrl}/`);
    await waitForDrawer(page, amara);
    await spinnerGone(page);
    const before = await storedEntries(page);

    // The "auth" link opens the sign-in screen over the stored session; student-login fails once.
    await page.goto(`${stack.appUrl}/auth`);
    await setFault(stack, 'student-login', 'html-500');
    await signInOnProvider(page, noah);
    const alert = alertDialog(page, 'Error!');
    await alert.waitFor({ timeout: 20_000 });
    assert.match(await alert.innerText(), /Error during Admin Portal API Calling/);
    await alert.getByRole('button', { name: 'OK' }).click();

    const after = await storedEntries(page);
    assert.deepEqual(sessionPart(after), sessionPart(before), "Amara's session stays whole");
    assert.equal(after[cacheKey(noah.username)], undefined, "Noah's token cache is gone");
    assert.equal(after[cacheKey(amara.username)] !== undefined, true, "Amara's stays");
    assert.equal(JSON.parse(after.AppToken), JSON.parse(seeded.AppToken));

    // A reload restores Amara, whole: her app token with her own Microsoft token.
    await page.goto(`${stack.appUrl}/`);
    await waitForDrawer(page, amara);
    await spinnerGone(page);
    assert.equal(await alertDialog(page).count(), 0);

    // Noah's next try succeeds: only his session and his tokens remain.
    await page.goto(`${stack.appUrl}/auth`);
    await signInOnProvider(page, noah);
    await waitForDrawer(page, noah);
    await spinnerGone(page);
    const signedIn = await storedEntries(page);
    assert.equal(JSON.parse(signedIn.User).userId, noah.username);
    assert.notEqual(signedIn.AppToken, before.AppToken);
    const caches = Object.keys(signedIn).filter((key) => key.startsWith('msal.tokens.'));
    assert.deepEqual(caches, [cacheKey(noah.username)]);
    assert.deepEqual(
      session.pageErrors.map((e) => e.message),
      [],
    );
  });

  test("refused with Home on view: the server's text once, then Student Login", async () => {
    const student = stack.standins.demoStudents[1];
    const { session } = await browserWith(student);
    const { page } = session;
    await page.goto(`${stack.appUrl}/`);
    await waitForDrawer(page, student);
    await spinnerGone(page);

    // Another device signs the same student in: this one's app token is revoked.
    await makeStoredSession(stack, student);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await loginButton(page).waitFor({ timeout: 20_000 });
    const alert = alertDialog(page, 'Error!');
    await alert.waitFor({ timeout: 10_000 });
    assert.match(await alert.innerText(), new RegExp(REFUSED.replace(/\./g, '\\.')));
    assert.equal(await alertDialog(page).count(), 1, 'one message');
    await alert.getByRole('button', { name: 'OK' }).click();
    // Nothing follows it: no network message, no second alert.
    await page.waitForTimeout(1500);
    assert.equal(await alertDialog(page).count(), 0);
    assert.equal(await page.getByText(NETWORK_TEXT).count(), 0);
    await page.getByText('Student Login').waitFor();
    assert.deepEqual(
      session.pageErrors.map((e) => e.message),
      [],
    );
  });

  for (const endpoint of ['identity/refresh', 'identity/discovery']) {
    test(`${endpoint} held open at start: "Student Login" within 15 s of opening`, async () => {
      const student = stack.standins.demoStudents[0];
      // The Microsoft token has expired: the restore must renew it.
      const { session } = await browserWith(student, -60_000);
      await setFault(stack, endpoint, 'no-answer', 50);
      try {
        const opened = Date.now();
        await session.page.goto(`${stack.appUrl}/`);
        await session.page.getByText('Student Login').waitFor({ timeout: 20_000 });
        const waited = Date.now() - opened;
        assert.ok(waited < 15_000, `"Student Login" after ${waited} ms`);
        assert.equal(await session.page.getByTestId('drawer-user-id').count(), 0);
      } finally {
        await clearFaults();
      }
      assert.deepEqual(
        session.pageErrors.map((e) => e.message),
        [],
      );
    });
  }

  test('a renewal held open inside the app holds no spinner past the request limit', async () => {
    const student = stack.standins.demoStudents[2] ?? stack.standins.demoStudents[0];
    const { session } = await browserWith(student, 10 * 60_000);
    const { page } = session;
    await page.goto(`${stack.appUrl}/`);
    await waitForDrawer(page, student);
    await spinnerGone(page);
    // Eleven minutes on, the token has expired and its renewal never answers.
    await moveClock(stack, new Date(stack.clock.now().getTime() + 11 * 60_000), session);
    await setFault(stack, 'identity/refresh', 'no-answer', 50);
    try {
      const pressed = Date.now();
      await page.getByRole('button', { name: 'Refresh' }).click();
      await spinnerGone(page, REQUEST_LIMIT_MS + 5_000);
      const waited = Date.now() - pressed;
      assert.ok(waited < REQUEST_LIMIT_MS, `the spinner went after ${waited} ms`);
      // Still signed in: a stalled identity service signs nobody out.
      assert.equal(await loginButton(page).count(), 0);
      await waitForDrawer(page, student);
    } finally {
      await clearFaults();
    }
    assert.deepEqual(
      session.pageErrors.map((e) => e.message),
      [],
    );
  });
  test("another student's session stored by another tab during a renewal: never mixed tokens", async () => {
    const [, amara, noah] = stack.standins.demoStudents;
    const { session } = await browserWith(amara, 10 * 60_000);
    const { page, context } = session;
    await page.goto(`${stack.appUrl}/`);
    await waitForDrawer(page, amara);
    await spinnerGone(page);

    // Eleven minutes on, Amara's token has expired; her renewal is held until Noah has signed in.
    await moveClock(stack, new Date(stack.clock.now().getTime() + 11 * 60_000), session);
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    await page.route(/\/token$/, async (route) => {
      held += 1;
      await released;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Refresh' }).click();
    const deadline = Date.now() + 10_000;
    while (held === 0) {
      assert.ok(Date.now() < deadline, 'the renewal went out');
      await page.waitForTimeout(100);
    }

    const second = await context.newPage();
    await second.goto(`${stack.appUrl}/auth`);
    await signInOnProvider(second, noah);
    await waitForDrawer(second, noah);
    // The first tab follows: drawn anew for Noah.
    await waitForDrawer(page, noah);
    release();
    await spinnerGone(page);
    await page.waitForTimeout(1000);

    const entries = await storedEntries(page);
    assert.equal(JSON.parse(entries.User).userId, noah.username, 'the record is still Noah’s');
    assert.equal(JSON.parse(entries.AuthToken), JSON.parse(entries.User).accessToken);
    const noahCache = JSON.parse(entries[cacheKey(noah.username)]) as { accessToken: string };
    assert.equal(JSON.parse(entries.AuthToken), noahCache.accessToken, "Noah's own token");
    // Both tabs go on as Noah: his app token with his Microsoft token is accepted.
    await page.reload();
    await waitForDrawer(page, noah);
    await spinnerGone(page);
    assert.equal(await loginButton(page).count(), 0);
    assert.equal(await alertDialog(page).count(), 0);
    assert.deepEqual(
      session.pageErrors.map((e) => e.message),
      [],
    );
  });
});
