/**
 * Hostile run-time settings: a served /app-config.js may not make a release build a development
 * build, and a settings address cannot write into the Content-Security-Policy. Each case serves its
 * own file from one stack and opens the app afresh.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { WebAppConfig } from '../scripts/webSettings';
import type { Stack } from './harness';
import { launchBrowser, momentAt, startStack } from './harness';

const MOMENT = momentAt('08:15');
const FOREIGN = 'attendance.example.org';

/** The policy's directives by name, as a browser reads them. */
function directives(policy: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A browser keeps the first of two directives of one name, and ignores the second.
    if (!found.has(name)) found.set(name, sources.join(' '));
  }
  return found;
}

describe('a served /app-config.js that would loosen the rules', () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack({ moment: MOMENT });
  });
  after(async () => {
    await stack?.stop();
  });

  // The last field: whether the policy may still name the foreign server. A plain-http address is a
  // sound origin (a development build may use one), which the app itself refuses in a release build.
  const cases: [string, WebAppConfig, RegExp, boolean][] = [
    [
      'the development flag with a foreign plain-http server',
      { isDevelopment: true, appBaseUrl: `http://${FOREIGN}/public/api/` },
      /may not set isDevelopment: it is decided when the app is built \(APP_ENV\)/,
      true,
    ],
    [
      'the development flag alone, even false',
      { isDevelopment: false },
      /may not set isDevelopment/,
      false,
    ],
    [
      'an address that carries a directive after a semicolon',
      { appBaseUrl: `https://${FOREIGN};frame-ancestors/x` },
      /APP_BASEURL is not a valid address: its host/,
      false,
    ],
    [
      'a sign-in authority that carries a keyword in quotes',
      { authAuthority: `https://${FOREIGN}'unsafe-inline'/common/v2.0` },
      /AUTH_AUTHORITY is not a valid address: its host/,
      false,
    ],
  ];

  for (const [name, hostile, message, foreignOrigin] of cases) {
    test(`${name}: the app stops, names it and sends nothing`, async () => {
      stack.web.setAppConfig({ ...stack.appConfig, ...hostile });
      const session = await launchBrowser({ clock: stack.clock });
      try {
        const requested: string[] = [];
        session.page.on('request', (request) => requested.push(request.url()));
        const answer = await session.page.goto(`${stack.appUrl}/`);
        await session.page.getByText('The app cannot start').waitFor({ timeout: 15_000 });
        await session.page.getByText(message).waitFor();
        assert.equal(await session.page.getByText('Student Attendance').count(), 0);
        const toServers = requested.filter(
          (url) =>
            url.includes(FOREIGN) ||
            url.startsWith(stack.standins.attendanceUrl) ||
            url.startsWith(stack.standins.identityAuthority),
        );
        assert.deepEqual(toServers, []);

        const policy = directives((await answer?.headerValue('content-security-policy')) ?? '');
        assert.equal(policy.get('frame-ancestors'), "'none'");
        assert.equal(policy.get('script-src'), "'self' 'wasm-unsafe-eval'");
        const connect = policy.get('connect-src')?.split(' ') ?? [];
        for (const source of connect.slice(1)) assert.match(source, /^https?:\/\/[\w.:[\]-]+$/);
        assert.equal(connect.includes(`http://${FOREIGN}`), foreignOrigin);
      } finally {
        await session.close();
        stack.web.setAppConfig(stack.appConfig);
      }
    });
  }
});
