/**
 * Sign-in and onboarding in chromium against the stand-in stack: the first start through the
 * provider's popup, the silent restore on reload (from the cache and through a refresh), the
 * provider being down, the refusals and what reached error tracking.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { setFault } from './canaryHelpers';
import {
  alertDialog,
  answerProvider,
  dismissLocationAlert,
  drawerUser,
  loginButton,
  openProviderPopup,
  signInAs,
  signInOnProvider,
  skipOnboarding,
  SPLASH_TIMEOUT,
  STEP_TIMEOUT,
  storedEntries,
  waitForDrawer,
} from './flows';
import type { BrowserSession, Stack } from './harness';
import { launchBrowser, momentAt, startStack } from './harness';

/**
 * The location the browser grants to the app. The registration test compares the sent coordinates
 * with it, so changing it here needs no change there. Leaving it out of the launch options is how
 * the refused-location case is set up.
 */
const POSITION = { latitude: 52.3556, longitude: 4.9552 };
/** A morning in term: sign-in needs no class, only a moment of its own. */
const MOMENT = momentAt('09:30');

/**
 * The fields stay unknown because the body is parsed JSON that nothing has validated. Each
 * assertion therefore has to check the value or its type itself.
 */
type RecordedBody = {
  student_id?: unknown;
  device_id?: unknown;
  latitude?: unknown;
  longitude?: unknown;
};

function loginRequests(stack: Stack) {
  return stack.standins.requests.filter(
    (r) => r.method === 'POST' && r.path.endsWith('/student-login'),
  );
}

/**
 * The cast checks nothing at run time, and a body that is empty or not JSON throws here, which
 * fails the calling test.
 */
function bodyOf(request: { body: string }): RecordedBody {
  return JSON.parse(request.body) as RecordedBody;
}

/**
 * Returns a live array that the listener keeps filling, so call this before the navigation to be
 * observed and read the array afterwards. It hears the given page alone: requests made by a popup
 * belong to another page and do not show up here.
 */
function identityRequests(page: Page, stack: Stack): Request[] {
  const origin = new URL(stack.standins.identityAuthority).origin;
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(origin)) seen.push(request);
  });
  return seen;
}

/**
 * Returns the text of the whole dialog, not just its message, so callers match a part of it rather
 * than compare for equality.
 */
async function alertText(page: Page, title: string): Promise<string> {
  const alert = alertDialog(page, title);
  await alert.waitFor({ timeout: STEP_TIMEOUT });
  return (await alert.textContent()) ?? '';
}

/**
 * Waits until the dialog has left the document, so that a following step neither finds the old
 * alert nor has its click caught by it.
 */
async function closeAlert(page: Page, title: string) {
  const alert = alertDialog(page, title);
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

// These tests share one page and depend on their order: the first signs the student in, the reload
// test restores that session, and the error tracking test reads the tokens and the report it left
// behind. None of those later ones can run alone.
describe('first start and restore', () => {
  let stack: Stack;
  let session: BrowserSession;
  let page: Page;

  before(async () => {
    stack = await startStack({ moment: MOMENT });
    session = await launchBrowser({ clock: stack.clock, geolocation: POSITION });
    page = session.page;
  });
  // The optional calls matter when the setup fails halfway: a stack that started is still stopped
  // even if the browser never launched. The browser goes first, while the servers it talks to are
  // still up.
  after(async () => {
    await session?.close();
    await stack?.stop();
  });

  // Fills in the provider's form field by field instead of using the sign-in helper, because the
  // steps in between are what is checked here.
  test('splash, slider, "Skip >>", provider page, registration, drawer', async () => {
    const student = stack.standins.demoStudents[0];
    await page.goto(`${stack.appUrl}/`);
    await page.getByText('Student Attendance', { exact: true }).first().waitFor();
    // The onboarding follows the splash's wait, not at once.
    assert.equal(await page.getByRole('button', { name: 'Skip >>' }).count(), 0);
    await page.getByText('Onboarding INFO:').first().waitFor({ timeout: SPLASH_TIMEOUT });
    await page.getByRole('button', { name: 'Next >', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Skip >>', exact: true }).click();
    await page.getByText('Student Login', { exact: true }).waitFor({ timeout: STEP_TIMEOUT });

    const authorizations: URL[] = [];
    // Listens on the context, not the page, because the authorization request is made by the
    // popup. It has to be in place before the popup opens, and the code_challenge parameter picks
    // that request out from the rest of the traffic.
    session.context.on('request', (request) => {
      const url = new URL(request.url());
      if (url.searchParams.has('code_challenge')) authorizations.push(url);
    });
    const popup = await openProviderPopup(page);
    await popup.getByText('Demo credentials').waitFor();
    await popup.locator('#username').fill(student.username);
    await popup.locator('#password').fill(student.password);
    // The wait for the close event starts together with the click. Started after it, the wait
    // could miss a popup that closes at once and would then run into its timeout.
    await Promise.all([
      popup.waitForEvent('close'),
      popup.getByRole('button', { name: 'Sign in', exact: true }).click(),
    ]);
    await waitForDrawer(page, student);
    assert.deepEqual(await drawerUser(page), {
      name: student.name,
      id: student.username.split('@')[0],
    });

    const [asked] = authorizations;
    assert.ok(asked, 'the popup opened the authorization request');
    assert.equal(asked.searchParams.get('scope'), 'offline_access openid profile mail.read');
    // prompt=login makes the provider ask for credentials even if it still has a session for this
    // browser, so another student can sign in on the same device.
    assert.equal(asked.searchParams.get('prompt'), 'login');
    assert.equal(asked.searchParams.get('code_challenge_method'), 'S256');
    assert.equal(asked.searchParams.get('response_type'), 'code');
    assert.equal(asked.searchParams.get('client_id'), stack.standins.clientId);
    assert.equal(asked.searchParams.get('redirect_uri'), `${stack.appUrl}/auth/callback`);
    // A missing state becomes an empty string of length 0 and fails the check, just as one that is
    // too short does.
    assert.ok((asked.searchParams.get('state') ?? '').length >= 16);

    const [login] = loginRequests(stack);
    assert.ok(login, 'the registration reached the attendance server');
    const body = bodyOf(login);
    assert.equal(body.student_id, student.username);
    assert.equal(typeof body.device_id, 'string');
    // The device id travels twice, in a header and in the body, and the two must agree.
    assert.equal(login.headers.device_id, body.device_id);
    // Coordinates are compared within a millionth of a degree rather than for equality. A missing
    // value becomes NaN, for which the comparison is false, so it fails too.
    assert.ok(Math.abs(Number(body.latitude) - POSITION.latitude) < 1e-6);
    assert.ok(Math.abs(Number(body.longitude) - POSITION.longitude) < 1e-6);
    const entries = await storedEntries(page);
    // Stored values are JSON, so the quotes have to be parsed away before comparing with the raw
    // header. The provider's token goes in authorize_student, and the standard authorization
    // header must be absent from this request.
    assert.equal(login.headers.authorize_student, JSON.parse(entries.AuthToken));
    assert.equal(login.headers.authorization, undefined);
    assert.ok(JSON.parse(entries.AppToken), 'the app token is stored');
    // This has to be checked before the later tests, which throw errors in this same page on
    // purpose.
    assert.deepEqual(session.pageErrors, []);
  });

  test('a reload goes straight to the drawer without the provider', async () => {
    const student = stack.standins.demoStudents[0];
    // Both listeners go on before the reload, so that requests and popups from the very start of
    // the page load are counted.
    const toProvider = identityRequests(page, stack);
    let popups = 0;
    session.context.on('page', () => (popups += 1));
    await page.reload();
    await waitForDrawer(page, student);
    assert.equal(await page.getByRole('button', { name: 'Skip >>' }).count(), 0);
    assert.equal(popups, 0);
    // Comparing the list of addresses with an empty one, instead of its length with 0, makes a
    // failure show which requests were made.
    assert.deepEqual(
      toProvider.map((r) => r.url()),
      [],
      'a valid cached token needs no request to the provider',
    );
  });

  test('error tracking holds "Login Response " with the three tags and no token', async () => {
    const entries = await storedEntries(page);
    // The key is found by its prefix, which works here because this browser has had just one
    // student signed in.
    const cacheKey = Object.keys(entries).find((key) => key.startsWith('msal.tokens.'));
    assert.ok(cacheKey, 'the token cache has its own entry');
    const cache = JSON.parse(entries[cacheKey]) as { accessToken: string; refreshToken: string };
    const secrets = [
      JSON.parse(entries.AppToken) as string,
      JSON.parse(entries.AuthToken) as string,
      cache.accessToken,
      cache.refreshToken,
      (JSON.parse(entries.User) as { rawIdToken: string }).rawIdToken,
    ];
    let events: { events: { message?: string; tags?: Record<string, string> }[] } = { events: [] };
    // Reports reach the ingest some time after the page sends them, so this polls: 50 tries with
    // 200 ms between them give it about 10 s.
    for (let tries = 0; tries < 50; tries += 1) {
      events = (await stack.events({ all: true })) as typeof events;
      if (events.events.some((e) => e.message?.startsWith('Login Response '))) break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const message = events.events.find((e) => e.message?.startsWith('Login Response '));
    assert.ok(message, 'the ingest received the registration message');
    assert.match(message.message ?? '', /^Login Response \{"status":true/);
    for (const tag of ['appVersion', 'deviceName', 'Platform']) {
      assert.ok(message.tags?.[tag], `tag ${tag}`);
    }
    const everything = JSON.stringify(events);
    for (const secret of secrets) {
      // Guards the next check against passing for nothing: with an undefined secret, includes
      // would look for the word "undefined", find none and prove nothing about the token.
      assert.ok(secret && secret.length > 10);
      assert.equal(everything.includes(secret), false, 'no token reached error tracking');
    }
  });

  test('an uncaught error and an unhandled rejection in the page reach error tracking', async () => {
    // Both errors have to escape the evaluate callback. A plain throw inside it would reject
    // page.evaluate in the test process and never reach the page's global handlers.
    await page.evaluate(() => {
      // A microtask, not a timer: the pinned clock runs the page's timers itself.
      queueMicrotask(() => {
        throw new TypeError('probe: uncaught');
      });
      void Promise.reject(new RangeError('probe: rejected'));
    });
    type Received = {
      tags?: Record<string, string>;
      exceptions: { type: string | null; value: string | null }[];
      payload: { exception?: { values?: { mechanism?: { type?: string; handled?: boolean } }[] } };
    };
    let probes: Received[] = [];
    // Stops as soon as both probes are in. Filtering on the "probe: " prefix leaves out other
    // events that the shared stack has collected.
    for (let tries = 0; tries < 50 && probes.length < 2; tries += 1) {
      const { events } = (await stack.events()) as { events: Received[] };
      probes = events.filter((e) => e.exceptions.some((x) => x.value?.startsWith('probe: ')));
      if (probes.length < 2) await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const seen = probes.map((e) => {
      const mechanism = e.payload.exception?.values?.at(-1)?.mechanism;
      return [
        e.exceptions.at(-1)?.type,
        e.exceptions.at(-1)?.value,
        mechanism?.type,
        mechanism?.handled,
      ];
    });
    // The two reports can arrive in either order, so they are sorted by their message: "probe:
    // rejected" comes before "probe: uncaught". A handled value of false shows that the global
    // handlers caught them and not the app's own code.
    assert.deepEqual(
      seen.sort((a, b) => String(a[1]).localeCompare(String(b[1]))),
      [
        [
          'RangeError',
          'probe: rejected',
          'auto.browser.global_handlers.onunhandledrejection',
          false,
        ],
        ['TypeError', 'probe: uncaught', 'auto.browser.global_handlers.onerror', false],
      ],
    );
    for (const event of probes) assert.equal(event.tags?.Platform, 'web');
  });

  test('a hundred reports of 2 KB from one page all arrive', async () => {
    const COUNT = 100;
    await page.evaluate((count) => {
      // 2,000 letters bring each report to about 2 KB, and the number in front of them keeps the
      // hundred messages distinct. Every throw needs its own microtask, since a throw in the loop
      // itself would end it at the first round.
      const filler = 'x'.repeat(2000);
      for (let i = 0; i < count; i += 1) {
        // A microtask, not a timer: the pinned clock runs the page's timers itself.
        queueMicrotask(() => {
          throw new Error(`burst ${i} ${filler}`);
        });
      }
    }, COUNT);
    // A set of burst numbers, so a report delivered twice counts once. From "burst 42 xxx" the
    // pattern takes "42"; other events give undefined and are filtered out, while "0" is kept
    // because a non-empty string is truthy.
    let seen = new Set<string>();
    for (let tries = 0; tries < 100 && seen.size < COUNT; tries += 1) {
      const { events } = (await stack.events()) as {
        events: { exceptions: { value: string | null }[] }[];
      };
      seen = new Set(
        events.flatMap((e) =>
          e.exceptions.map((x) => /^burst (\d+) /.exec(x.value ?? '')?.[1]).filter(Boolean),
        ) as string[],
      );
      if (seen.size < COUNT) await new Promise((resolve) => setTimeout(resolve, 200));
    }
    assert.equal(seen.size, COUNT, 'every report reached the ingest');
  });
});

// The tests share one signed-in page and run in order. The second relies on the session the first
// leaves in storage.
describe('renewal and a provider that is down', () => {
  let stack: Stack;
  let session: BrowserSession;
  let page: Page;

  before(async () => {
    // Long enough for the registration right after the sign-in, then the token runs out.
    stack = await startStack({ moment: MOMENT, accessTokenTtlSeconds: 5 });
    session = await launchBrowser({ clock: stack.clock, geolocation: POSITION });
    page = session.page;
    await signInAs(page, stack, stack.standins.demoStudents[1]);
  });
  after(async () => {
    await session?.close();
    await stack?.stop();
  });

  test('an expired access token is renewed with the refresh token on reload', async () => {
    const student = stack.standins.demoStudents[1];
    // Within this test, before and after are storage snapshots and hide the imported hooks of the
    // same names.
    const before = await storedEntries(page);
    const cached = Object.entries(before).find(([key]) => key.startsWith('msal.tokens.'));
    assert.ok(cached, 'the token cache has its entry');
    const { expiresOn } = JSON.parse(cached[1]) as { expiresOn: number };
    // expiresOn is on the browser's clock (the pinned moment, running on), not the real one.
    const browserNow = await page.evaluate(() => Date.now());
    // Waits until half a second past the expiry: a token with 4,000 ms left gives 4,500 ms, and
    // one that expired a second ago gives -500, which is raised to 0.
    await page.waitForTimeout(Math.max(0, expiresOn - browserNow + 500));
    // Attached after the wait and before the reload, so the list holds what the restore asks for
    // and nothing from the sign-in.
    const toProvider = identityRequests(page, stack);
    await page.reload();
    await waitForDrawer(page, student);
    const refresh = toProvider.find(
      (r) => r.method() === 'POST' && (r.postData() ?? '').includes('grant_type=refresh_token'),
    );
    assert.ok(refresh, 'the restore asked the token endpoint with the refresh token');
    const after = await storedEntries(page);
    assert.notEqual(after.AuthToken, before.AuthToken, 'the renewed token replaced the stored one');
    // The class screens go on with the renewed token.
    const renewed = JSON.parse(after.AuthToken) as string;
    // The drawer can be up before a class request has gone out, so the record is polled for about
    // 10 s. The assertion after the loop decides, since the loop simply ends when its tries run
    // out.
    for (let tries = 0; tries < 50; tries += 1) {
      if (stack.standins.requests.some((r) => r.headers.authorize_student === renewed)) break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    assert.ok(stack.standins.requests.some((r) => r.headers.authorize_student === renewed));
  });

  test('with the provider unreachable the restore ends on the sign-in screen', async () => {
    const origin = new URL(stack.standins.identityAuthority).origin;
    // Set on the context, so it covers popups as well as this page. The finally block lifts it
    // even if an assertion fails.
    await session.context.route(`${origin}/**`, (route) => route.abort('connectionrefused'));
    try {
      await page.reload();
      await loginButton(page).waitFor({ timeout: SPLASH_TIMEOUT });
      await page.getByText('Student Login', { exact: true }).waitFor();
      assert.equal(await alertDialog(page).count(), 0);
    } finally {
      await session.context.unroute(`${origin}/**`);
    }
  });
});

// The tests share one stack, but each opens and closes its own browser. Storage therefore starts
// empty, while recorded requests and reports carry over from test to test.
describe('refusals', () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack({ moment: MOMENT });
  });
  after(async () => {
    await stack?.stop();
  });

  /** The "Login Response " messages the ingest holds so far. */
  async function loginReports(): Promise<string[]> {
    const { events } = (await stack.events({ all: true })) as { events: { message?: string }[] };
    return events
      .map((e) => e.message ?? '')
      .filter((message) => message.startsWith('Login Response '));
  }

  // A passed options object replaces the default as a whole. An empty object thus means no granted
  // location, and a caller that sets only serviceWorkers would lose the position too. The caller
  // owns the returned session and must close it.
  async function onLoginScreen(
    options: { geolocation?: typeof POSITION; serviceWorkers?: 'block' } = {
      geolocation: POSITION,
    },
  ) {
    const session = await launchBrowser({ clock: stack.clock, ...options });
    await skipOnboarding(session.page, stack);
    return session;
  }

  test('the server refuses the registration: "Error!" with its message', async () => {
    const session = await onLoginScreen();
    try {
      const { page } = session;
      // The fault must be armed before the sign-in, because the registration follows the
      // provider's answer without another press.
      await setFault(stack, 'student-login', 'json-500');
      await signInOnProvider(page, stack.standins.demoStudents[2]);
      const text = await alertText(page, 'Error!');
      assert.match(text, /The attendance server had an internal error\./);
      await closeAlert(page, 'Error!');
      await loginButton(page).waitFor();
      assert.equal(await page.getByTestId('drawer-user-id').count(), 0);
    } finally {
      await session.close();
    }
  });

  test('a refusal whose message is 100,000 letters ending in "token": "Error!" with it, the report cut', async () => {
    const session = await onLoginScreen();
    try {
      const { page } = session;
      // 100,005 characters in all. The closing "token" marks the end, so a later check can tell
      // whether the text arrived whole.
      const message = `${'a'.repeat(100_000)}token`;
      // The stand-in's own refusal, its message made long: headers (CORS among them) as it sent.
      await setFault(stack, 'student-login', 'json-500');
      await page.route(`${stack.standins.apiBaseUrl}student-login`, async (route) => {
        // A preflight to the same address passes through untouched; only the POST's answer is
        // rewritten.
        if (route.request().method() !== 'POST') return route.continue();
        const response = await route.fetch();
        const body = JSON.stringify({ status: false, data: null, message });
        await route.fulfill({
          response,
          body,
          headers: { ...response.headers(), 'content-length': String(Buffer.byteLength(body)) },
        });
      });
      // Taken before the sign-in because earlier tests on this stack have left reports of their
      // own. The new one is recognised as a text that is not in this list.
      const eventsBefore = await loginReports();
      await signInOnProvider(page, stack.standins.demoStudents[2]);
      // Within a step's usual wait: the report of the answer no longer holds the page.
      const text = await alertText(page, 'Error!');
      // Looks for the last 24 letters together with "token", which can be found only if the alert
      // shows the message to its very end.
      assert.ok(text.includes(`aaaa${'a'.repeat(20)}token`), 'the alert shows the message');
      await closeAlert(page, 'Error!');
      await loginButton(page).waitFor();

      let report: string | undefined;
      for (let tries = 0; tries < 50 && report === undefined; tries += 1) {
        report = (await loginReports()).find((m) => !eventsBefore.includes(m));
        if (report === undefined) await new Promise((resolve) => setTimeout(resolve, 200));
      }
      assert.ok(report, 'the ingest received the registration message');
      assert.match(report, /^Login Response \{"status":false,"data":null,"message":"aaaa/);
      assert.match(report, /… \[\d+ more characters cut\]$/);
      // The bound is far below the 100,005 characters of the message, so a report that carried it
      // whole would fail here.
      assert.ok(report.length < 5000, `the report is cut to a bound (${report.length})`);
      assert.deepEqual(session.pageErrors, []);
    } finally {
      // A route handler may still be running when the browser closes, and ignoreErrors keeps its
      // late failure from failing the test.
      await session.page.unrouteAll({ behavior: 'ignoreErrors' });
      await session.close();
    }
  });

  test('an HTML answer: "Error during Admin Portal API Calling"', async () => {
    const session = await onLoginScreen();
    try {
      const { page } = session;
      await setFault(stack, 'student-login', 'html');
      await signInOnProvider(page, stack.standins.demoStudents[2]);
      assert.match(await alertText(page, 'Error!'), /Error during Admin Portal API Calling/);
    } finally {
      await session.close();
    }
  });

  test('offline: "The user credentials were incorrect", nothing sent', async () => {
    const session = await onLoginScreen();
    try {
      const { page } = session;
      // Earlier tests have already registered on this stack, so "nothing sent" means that this
      // count stays the same, not that it is 0.
      const before = loginRequests(stack).length;
      // The app asks the browser whether it is online; only the app's window is told it is not,
      // so that the provider's popup and the code exchange still go through.
      // (A string: the test runner's transform would add helpers the page does not have.)
      await page.evaluate(
        "Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get() { return false; } })",
      );
      const student = stack.standins.demoStudents[3];
      await signInOnProvider(page, student);
      assert.match(await alertText(page, 'Error!'), /The user credentials were incorrect/);
      assert.equal(loginRequests(stack).length, before);
      // A registration that did not complete leaves nothing of the student: no record, no tokens.
      const entries = await storedEntries(page);
      // Storage is read once, with the alert still open, so the app must have cleared the
      // student's entries by the time it shows the message.
      assert.equal(entries.User, undefined);
      assert.equal(entries.AuthToken, undefined);
      assert.equal(entries.AppToken, undefined);
      assert.deepEqual(
        Object.keys(entries).filter((key) => key.startsWith('msal.tokens.')),
        [],
        `no token cache is left for ${student.username}`,
      );
    } finally {
      await session.close();
    }
  });

  test('location refused: the denied alert, and the registration carries 0 and 0', async () => {
    const session = await onLoginScreen({});
    try {
      const { page } = session;
      assert.equal(await dismissLocationAlert(page), true);
      const student = stack.standins.demoStudents[4];
      await signInOnProvider(page, student);
      await waitForDrawer(page, student);
      // Picks the request by student, since the shared record holds other registrations. No other
      // test in this group signs this student in.
      const login = loginRequests(stack).find((r) => bodyOf(r).student_id === student.username);
      assert.ok(login);
      // Strict equality asks for the number 0: a missing field or the string "0" would fail.
      assert.equal(bodyOf(login).latitude, 0);
      assert.equal(bodyOf(login).longitude, 0);
    } finally {
      await session.close();
    }
  });

  test('sign-in libraries that reach the popup late still hand the answer over', async () => {
    // Without the service worker every file the popup asks for passes the route below.
    const session = await onLoginScreen({ geolocation: POSITION, serviceWorkers: 'block' });
    try {
      const { page } = session;
      const student = stack.standins.demoStudents[0];
      // The popup has to exist before its route can be set, and the route has to be set before the
      // provider is answered, as the answer is what sends the popup back to the app's files.
      const popup = await openProviderPopup(page);
      // Held past the popup's first frames, as on a slow connection: had the app started there,
      // its navigation would have rewritten the address holding the answer by then.
      await popup.route(/\/identityLibs-[^/]+\.js$/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 3000));
        // The popup may be gone after the 3 s, in which case continuing the request rejects. That
        // is swallowed, as it says nothing about the sign-in.
        await route.continue().catch(() => undefined);
      });
      await answerProvider(popup, student);
      await waitForDrawer(page, student);
      assert.deepEqual(session.pageErrors, []);
    } finally {
      await session.close();
    }
  });

  test('a cancelled sign-in shows no alert and "Login" works again', async () => {
    const session = await onLoginScreen();
    try {
      const { page } = session;
      const popup = await openProviderPopup(page);
      await popup.close();
      // The app notices the closed popup within a second or so.
      await page.waitForTimeout(2500);
      // A cancelled sign-in has to leave the screen as it was: no message, and no loading
      // indicator that would block the next attempt.
      assert.equal(await alertDialog(page).count(), 0);
      assert.equal(await page.getByLabel('Loading').count(), 0);
      const student = stack.standins.demoStudents[0];
      await signInOnProvider(page, student);
      await waitForDrawer(page, student);
    } finally {
      await session.close();
    }
  });
});

describe('the onboarding pager in the browser', () => {
  let stack: Stack;
  let session: BrowserSession;

  before(async () => {
    stack = await startStack({ moment: MOMENT });
    session = await launchBrowser({ clock: stack.clock, geolocation: POSITION });
  });
  after(async () => {
    await session?.close();
    await stack?.stop();
  });

  // Gives one label per dot in document order, so the position of "Current page" in the list is
  // the index of the page on view.
  const currentDot = (page: Page) =>
    page.evaluate(() =>
      Array.from(
        document.querySelectorAll('[aria-label="Current page"], [aria-label="Other page"]'),
      ).map((dot) => dot.getAttribute('aria-label')),
    );

  test('a swipe changes the page, "Next >" reaches the third page and finishes', async () => {
    const { page } = session;
    await page.goto(`${stack.appUrl}/`);
    const next = page.getByRole('button', { name: 'Next >', exact: true });
    await next.waitFor({ timeout: SPLASH_TIMEOUT });
    assert.deepEqual(await currentDot(page), ['Current page', 'Other page', 'Other page']);
    // A swipe: the pager scrolled sideways by one page width where the student touches it.
    const pager = page.getByLabel('Onboarding pages', { exact: true });
    const box = await pager.boundingBox();
    // The box is null when the pager is not visible, and the pointer positions below need its
    // numbers.
    assert.ok(box);
    // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the
    // pager first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Scrolls sideways by exactly one page: on a pager 390 px wide the horizontal delta is 390 and
    // the vertical one 0.
    await page.mouse.wheel(box.width, 0);
    // The dots change only once the scroll has taken effect, so the second label is polled for
    // about 5 s. The assertion below gives the verdict, and also shows that the first dot was let
    // go.
    for (let tries = 0; tries < 50; tries += 1) {
      if ((await currentDot(page))[1] === 'Current page') break;
      await page.waitForTimeout(100);
    }
    assert.deepEqual(await currentDot(page), ['Other page', 'Current page', 'Other page']);
    await page.getByRole('button', { name: 'Previous page' }).waitFor();
    // From the second page a single press is enough to bring up the "Login" button.
    await next.click();
    await loginButton(page).waitFor({ timeout: STEP_TIMEOUT });
    assert.deepEqual(session.pageErrors, []);
  });
});
