/**
 * The sign-in client against a provider that names granted scopes with their resource, and the
 * institute's settings AUTH_TENANT and AUTH_SCOPE given through the web build's run-time config.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { cacheKey } from '@/identity/tokenCache';

import {
  dismissLocationAlert,
  loginButton,
  scopesAsked,
  signInAs,
  signInOnProvider,
  skipOnboarding,
  storedEntries,
  waitForDrawer,
  waitForEvent,
} from './flows';
import type { BrowserSession, Stack } from './harness';
import { launchBrowser, momentAt, startStack } from './harness';

const MOMENT = momentAt('12:00');
const POSITION = { latitude: 52.3556, longitude: 4.9552 };

describe('granted scopes named with their resource', () => {
  let stack: Stack;
  let session: BrowserSession;
  before(async () => {
    stack = await startStack({ moment: MOMENT, grantedScopeForm: 'resource' });
    session = await launchBrowser({ clock: stack.clock, geolocation: POSITION });
  });
  after(async () => {
    await session?.close();
    await stack?.stop();
  });

  test('a restart uses the cached token: no request to the identity provider', async () => {
    const { page } = session;
    const student = stack.standins.demoStudents[0];
    await signInAs(page, stack, student);
    const cached = JSON.parse((await storedEntries(page))[cacheKey(student.username)]) as {
      scope: string;
    };
    assert.match(cached.scope, /https:\/\/graph\.microsoft\.com\/Mail\.Read/);

    const origin = new URL(stack.standins.identityAuthority).origin;
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(origin)) asked.push(`${request.method()} ${request.url()}`);
    });
    await page.goto(`${stack.appUrl}/`);
    await waitForDrawer(page, student);
    assert.deepEqual(asked, []);
    assert.deepEqual(session.pageErrors, []);
  });
});

describe('AUTH_TENANT and AUTH_SCOPE', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ moment: MOMENT });
  });
  after(async () => stack?.stop());

  test('a sign-in from another tenant is refused and stores nothing', async () => {
    stack.web.setAppConfig({
      ...stack.appConfig,
      authTenant: '0f0f0f0f-1111-2222-3333-444444444444',
    });
    const session = await launchBrowser({ clock: stack.clock, geolocation: POSITION });
    try {
      const { page } = session;
      const student = stack.standins.demoStudents[1];
      await skipOnboarding(page, stack);
      await dismissLocationAlert(page);
      await signInOnProvider(page, student);
      // Stopped at the tenant's authority: the student is told why, the refusal is reported to
      // error tracking, and the sign-in screen stays ready.
      await page
        .getByText('This account belongs to another institute.', { exact: false })
        .waitFor({ timeout: 10_000 });
      await waitForEvent(stack.standins, 'Error during Azure operation Catch');
      await loginButton(page).waitFor();
      const stored = await storedEntries(page);
      assert.deepEqual(
        Object.keys(stored).filter(
          (key) => ['AuthToken', 'User'].includes(key) || key.startsWith('msal.'),
        ),
        [],
      );
      assert.equal(
        stack.standins.requests.filter((r) => r.path.endsWith('/student-login')).length,
        0,
        'no registration for a refused account',
      );
      assert.deepEqual(session.pageErrors, []);
    } finally {
      await session.close();
    }
  });

  test('the own tenant signs in; the configured scope is the one asked', async () => {
    stack.web.setAppConfig({
      ...stack.appConfig,
      authTenant: stack.standins.tenantId.toUpperCase(),
      authScope: 'User.Read',
    });
    const session = await launchBrowser({ clock: stack.clock, geolocation: POSITION });
    try {
      const { page } = session;
      const scopes = scopesAsked(session.context);
      await signInAs(page, stack, stack.standins.demoStudents[2]);
      assert.deepEqual(scopes, ['offline_access openid profile user.read']);
      assert.deepEqual(session.pageErrors, []);
    } finally {
      await session.close();
    }
  });
});
