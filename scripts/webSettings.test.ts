/*
 * Checks how settings reach the browser: which addresses enter the Content-Security-Policy, and
 * which settings go into app-config.js. The policy is split back into directives, so the tests
 * compare what a browser would enforce rather than the raw text.
 */
import {
  appConfigFromEnv,
  contentSecurityPolicy,
  originOf,
  runTimeSettingsOf,
} from './webSettings';

/** The policy's directives by name, as a browser reads them. */
function directives(policy: string): Map<string, string> {
  // Keeping the first of two equal names matters for the checks below: connect-src stands before
  // frame-ancestors in the policy, so a frame-ancestors slipped in through an address would be the
  // one found here.
  const found = new Map<string, string>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A browser keeps the first of two directives of one name, and ignores the second.
    if (!found.has(name)) found.set(name, sources.join(' '));
  }
  return found;
}

/**
 * Three different origins, so that connect-src lists each of them and a lost one shows. Giving all
 * three also keeps the test's own environment from supplying an address.
 */
const SAFE = {
  appBaseUrl: 'https://attendance.example.edu/public/api/',
  authAuthority: 'https://login.microsoftonline.com/common/v2.0',
  sentryDsn: 'https://key@errors.example.edu/7',
};

describe('settings addresses in the policy', () => {
  test.each([
    ['a directive after a semicolon', 'https://a.example;frame-ancestors/x'],
    ['a directive after a semicolon and a port', 'https://a.example:8443;script-src/x'],
    ['a keyword in quotes', "https://a.example'unsafe-inline'/x"],
    ['a double quote', 'https://a"b.example/x'],
    ['a second policy after a comma', 'https://a.example,default-src/x'],
    ['a space', 'https://a.example frame-ancestors'],
    ['another scheme', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,x'],
    ['no address', 'not a url'],
  ])('%s never enters it, and the other addresses stay', (_case, hostile) => {
    expect(originOf(hostile)).toBeNull();
    // Each bad address is tried in each of the three settings, as all of them feed connect-src.
    for (const setting of ['appBaseUrl', 'authAuthority', 'sentryDsn'] as const) {
      const parts = directives(contentSecurityPolicy({ ...SAFE, [setting]: hostile }));
      expect(parts.get('frame-ancestors')).toBe("'none'");
      expect(parts.get('script-src')).toBe("'self' 'wasm-unsafe-eval'");
      // The policy has twelve directives; an address that opened one with a new name, such as
      // default-src's neighbours lack, would raise the count.
      expect(parts.size).toBe(12);
      const others = Object.entries(SAFE)
        .filter(([name]) => name !== setting)
        .map(([, address]) => originOf(address));
      // The expected list keeps the order of SAFE, which is the order the policy joins its servers
      // in: without authAuthority it is 'self', the app server, then the error server.
      expect(parts.get('connect-src')).toBe(["'self'", ...others].join(' '));
    }
  });

  // An origin is scheme, host and any port that is not the default, so the path and the key before
  // the `@` must both be gone.
  test.each([
    ['a DSN, without its key', 'http://public@127.0.0.1:4002/1', 'http://127.0.0.1:4002'],
    ['IPv6 loopback with a port', 'http://[::1]:4000/public/api/', 'http://[::1]:4000'],
    ['the default port dropped', 'https://a.example:443/x', 'https://a.example'],
    [
      'an international name',
      'https://münchen.example/',
      new URL('https://münchen.example/').origin,
    ],
    [
      'a host name with an underscore',
      'http://attendance_server:4000/x',
      'http://attendance_server:4000',
    ],
  ])('%s is taken as its origin', (_case, address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});

describe("the web server's settings from its environment", () => {
  test('takes the served settings by their variables, and leaves the others out', () => {
    // APP_ENV and INSTITUTE_DOMAIN are set but are not served settings, so they must not appear.
    // AUTH_TENANT keeps its entry, because only an undefined value is skipped.
    const config = appConfigFromEnv({
      APP_BASEURL: 'https://attendance.example.edu/public/api/',
      AUTH_TENANT: '',
      APP_ENV: 'development',
      INSTITUTE_DOMAIN: 'www.example.edu',
    });
    // Only what is set: an unset variable gives no entry, which would stand over a default.
    expect(config).toEqual({
      appBaseUrl: 'https://attendance.example.edu/public/api/',
      authTenant: '',
    });
  });

  test("an export's app-config.js never holds the development flag", () => {
    // isDevelopment is dropped because the settings table marks it as decided by the build;
    // bundleId passes.
    expect(runTimeSettingsOf({ appBaseUrl: 'x', isDevelopment: true, bundleId: 'b' })).toEqual({
      appBaseUrl: 'x',
      bundleId: 'b',
    });
  });
});
