/**
 * A session in the real world: a device whose app token another device's sign-in revoked finds
 * its way back to the sign-in screen, and two tabs of one session renew without spending a
 * refresh token twice (the identity stand-in rotates them and revokes a grant on reuse).
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { CACHE_INDEX_KEY, cacheKey } from '@/identity/tokenCache';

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
import { launchBrowser, momentAt, moveClock, startStack } from './harness';

const NOON = momentAt('12:00');
const REFUSED = 'Your session has expired. Please sign in again.';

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

describe('sessions', () => {
  let stack: Stack;
  const sessions: BrowserSession[] = [];

  before(async () => {
    stack = await startStack({ moment: NOON });
  });
  after(async () => {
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
    await seedOnce(deviceA.context, stack.appUrl, {
      ...seeded,
      appLanguage: 'en',
      [stale]: seeded[cacheKey(student.username)],
      [CACHE_INDEX_KEY]: JSON.stringify([cacheKey(student.username), stale]),
    });
    const { page } = deviceA;
    await page.goto(`${stack.appUrl}/`);
    await waitForDrawer(page, student);

    // Device B: the same student signs in; the stand-in keeps one device per student.
    await makeStoredSession(stack, student);

    await page.reload();
    await loginButton(page).waitFor({ timeout: 30_000 });
    await page.getByText('Student Login').waitFor();
    const alert = alertDialog(page, 'Error!');
    await alert.waitFor({ timeout: 10_000 });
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
    const caches = Object.keys(signedIn).filter((key) => key.startsWith('msal.tokens.'));
    assert.deepEqual(caches, [cacheKey(student.username)], "only this student's tokens are kept");
    assert.deepEqual(JSON.parse(signedIn[CACHE_INDEX_KEY]), [cacheKey(student.username)]);
    assert.deepEqual(
      deviceA.pageErrors.map((e) => e.message),
      [],
    );
  });

  test('another student signs in on the "auth" link in a second tab: the first tab follows', async () => {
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
});
