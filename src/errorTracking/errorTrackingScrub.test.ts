import * as fc from 'fast-check';

import {
  cutMark,
  FILTERED,
  MAX_TEXT_LENGTH,
  redactText,
  redactValue,
  redactWhole,
  scrubBreadcrumb,
  scrubEvent,
} from './errorTrackingScrub';

describe('error reports carry no tokens', () => {
  test.each([
    ['a console line with a bearer token', { category: 'console', message: 'sent Bearer abc.def' }],
    [
      'a console line naming the student header',
      { category: 'console', message: 'Authorize_Student: x' },
    ],
    [
      'a console line whose arguments hold a token',
      {
        category: 'console',
        message: 'headers',
        data: { arguments: [{ Authorization: 'Bearer x' }] },
      },
    ],
    ['any line with an access token', { category: 'app', message: 'accessToken=abc' }],
  ])('drops %s', (_name, crumb) => {
    expect(scrubBreadcrumb(crumb)).toBeNull();
  });

  test('keeps an ordinary console line', () => {
    const crumb = { category: 'console', message: 'Location permission denied' };
    expect(scrubBreadcrumb(crumb)).toEqual(crumb);
  });

  test('an HTTP breadcrumb keeps method, address and status but loses its headers', () => {
    const crumb = {
      category: 'fetch',
      data: {
        method: 'GET',
        url: 'https://x.edu/public/api/get-class-info',
        status_code: 200,
        request_headers: { Authorization: 'Bearer app' },
        headers: { Authorize_Student: 'ms' },
      },
    };
    expect(scrubBreadcrumb(crumb)).toEqual({
      category: 'fetch',
      data: { method: 'GET', url: 'https://x.edu/public/api/get-class-info', status_code: 200 },
    });
  });

  test('an event loses request headers and cookies, and its token breadcrumbs', () => {
    const event = {
      message: 'Login failed',
      request: { url: 'https://app', headers: { Authorization: 'Bearer x' }, cookies: { s: '1' } },
      breadcrumbs: [
        { category: 'console', message: 'Bearer abc' },
        { category: 'navigation', message: 'Login' },
      ],
    };
    expect(scrubEvent(event)).toEqual({
      message: 'Login failed',
      request: { url: 'https://app' },
      breadcrumbs: [{ category: 'navigation', message: 'Login' }],
    });
  });
});

// Token shapes as they reach a report: written bare, without any name that gives them away.
const JWT_TOKEN =
  'eyJhbGciOiJSUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJzdHVkZW50LTEiLCJhdWQiOiJhcHAifQ.c2lnbmF0dXJlLXBhcnQtb2YtdGhlLXRva2Vu';
const UNSIGNED_JWT = 'eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIn0.';
const APP_TOKEN = 'Qm9vLTEyMzQ1Njc4OTBhYmNkZWZHSElKS0xNTk9QcXJz';
const MARKED_APP_TOKEN = 'APPTOKEN_x7Kp2mQ9vL4nR8sT1wY6zA3bC5dE0fG2hJ4kM6';
const SECRET = 'S3cr3tValue';
const SHORT_CODE = 'Xq7k';
const HEX_KEY = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08';
const PATH_VALUE = 'Zk3mW9qL_x2Rt7vB-4nYc8Ja1';
const STANDARD_BASE64 = 'q83vEjRWeJq8/3+ABCDEFGhijklMNOPqrstUVWXyz012+w==';

const PLANTS: [string, string, string][] = [
  ['a JWT', `token is ${JWT_TOKEN} here`, JWT_TOKEN],
  ['an unsigned JWT', `got ${UNSIGNED_JWT}`, UNSIGNED_JWT],
  ['a bearer value', `sent Bearer ${SECRET}`, SECRET],
  ['an app token', `app token ${APP_TOKEN}`, APP_TOKEN],
  ['a marked app token', `saved ${MARKED_APP_TOKEN}`, MARKED_APP_TOKEN],
  ['code=', `https://app.example/auth?code=${SECRET}&state=1`, SECRET],
  ['token=', `https://x.example/cb?a=1&token=${SECRET}`, SECRET],
  ['access_token=', `https://x.example/cb#access_token=${SECRET}&x=1`, SECRET],
  ['refresh_token=', `grant_type=refresh_token&client_id=c&refresh_token=${SECRET}`, SECRET],
  ['id_token=', `https://x.example/cb?id_token=${SECRET}`, SECRET],
  ['a short code= opening the text', `code=${SHORT_CODE}&state=1`, SHORT_CODE],
  ['a 64-character hex value', `key ${HEX_KEY} stored`, HEX_KEY],
  [
    'a 27-character base64url value in a path',
    `https://x.example/s/${PATH_VALUE}/next`,
    PATH_VALUE,
  ],
  ['a 27-character base64url value ending a path', `opened /s/${PATH_VALUE}`, PATH_VALUE],
  ['standard base64', `sealed ${STANDARD_BASE64} end`, STANDARD_BASE64],
  ['token = X with spaces', `token = ${SECRET} kept`, SECRET],
  ['a JSON field holding a token', `{"accessToken":"${SECRET}","id":1}`, SECRET],
  ['a short code= after a space', `redirect failed: code=${SHORT_CODE} state=1`, SHORT_CODE],
  [
    'a code= in an address encoded inside another',
    `https://x.example/login?next=%2Fauth%3Fcode%3D${SHORT_CODE}%26state%3D1`,
    SHORT_CODE,
  ],
  [
    'a token field in JSON written inside JSON',
    `{"body":"{\\"refreshToken\\":\\"${SHORT_CODE}\\"}"}`,
    SHORT_CODE,
  ],
  [
    'a token field in percent-encoded JSON',
    `%7B%22authToken%22%3A%22${SHORT_CODE}%22%7D`,
    SHORT_CODE,
  ],
  ['client_secret= in a form', `grant_type=x&client_secret=${SHORT_CODE}&a=1`, SHORT_CODE],
  // Any character but a letter or a digit starts a name.
  ['code= in parentheses', `the sign-in failed (code=${SHORT_CODE})`, SHORT_CODE],
  ['code= after a semicolon', `a;code=${SHORT_CODE}`, SHORT_CODE],
  ['code= after a comma', `a,code=${SHORT_CODE}`, SHORT_CODE],
  // Escapes are undone before the names are read.
  [
    'a code= in an address encoded twice inside another',
    `https://x.example/login?next=%252Fauth%253Fcode%253D${SHORT_CODE}%2526state%253D1`,
    SHORT_CODE,
  ],
  ['a percent-encoded letter in code=', `https://x.example/cb?c%6fde=${SHORT_CODE}`, SHORT_CODE],
  ['a percent-encoded underscore in a token name', `token%5Fx=${SHORT_CODE}&a=1`, SHORT_CODE],
  ['a percent-encoded letter in password=', `pass%77ord=${SHORT_CODE}&a=1`, SHORT_CODE],
  ['a token name written with a JSON escape', `{"\\u0074oken":"${SHORT_CODE}"}`, SHORT_CODE],
  ['a password holding an escaped quote', `{"password":"ab\\"${SHORT_CODE}","id":1}`, SHORT_CODE],
  // Header lines: the whole value, scheme included.
  ['a Basic authorization header', `Authorization: Basic ${SHORT_CODE}dXNlcjpwYXNz`, SHORT_CODE],
  ['the student header', `Authorize_Student: ${SHORT_CODE}`, SHORT_CODE],
  ['a cookie header', `Cookie: sid=${SHORT_CODE}; lang=en`, SHORT_CODE],
  ['a set-cookie header', `Set-Cookie: sid=${SHORT_CODE}; HttpOnly`, SHORT_CODE],
  ['an X-Auth-Token header', `X-Auth-Token: ${SHORT_CODE}`, SHORT_CODE],
  ['a Token header', `Token: ${SHORT_CODE}`, SHORT_CODE],
  ['an X-Refresh-Token header', `X-Refresh-Token: ${SHORT_CODE}`, SHORT_CODE],
  ['refresh_token and its value after a space', `refresh_token ${SHORT_CODE}`, SHORT_CODE],
  // Short values under names that hold a secret.
  ['a code field in JSON', `{"code":"${SHORT_CODE}"}`, SHORT_CODE],
  ['a refresh field in JSON', `{"refresh":"${SHORT_CODE}"}`, SHORT_CODE],
];

type Place = [string, (text: string) => object, (out: unknown) => unknown];

// Where a text can sit in a report; the last function picks the redacted text back out.
const EVENT_PLACES: Place[] = [
  ['the message', (text) => ({ message: text }), (e) => (e as { message: string }).message],
  [
    'an exception value',
    (text) => ({ exception: { values: [{ type: 'Error', value: text }] } }),
    (e) => (e as { exception: { values: { value: string }[] } }).exception.values[0].value,
  ],
  [
    'the request address',
    (text) => ({ request: { url: text } }),
    (e) => (e as { request: { url: string } }).request.url,
  ],
  [
    'extra data',
    (text) => ({ extra: { detail: { lines: [text] } } }),
    (e) => (e as { extra: { detail: { lines: string[] } } }).extra.detail.lines[0],
  ],
  [
    'a breadcrumb message',
    (text) => ({ breadcrumbs: [{ category: 'navigation', message: text }] }),
    (e) => (e as { breadcrumbs: { message: string }[] }).breadcrumbs[0]?.message,
  ],
  [
    'an HTTP breadcrumb address',
    (text) => ({ breadcrumbs: [{ category: 'fetch', data: { url: text, status_code: 200 } }] }),
    (e) => (e as { breadcrumbs: { data: { url: string } }[] }).breadcrumbs[0]?.data.url,
  ],
];

describe('token shapes are replaced wherever they sit', () => {
  const cases = PLANTS.flatMap(([shape, text, secret]) =>
    EVENT_PLACES.map(([place, build, pick]) => ({ shape, place, text, secret, build, pick })),
  );
  test.each(cases)('$shape in $place', ({ text, secret, build, pick }) => {
    const scrubbed = scrubEvent(build(text));
    expect(JSON.stringify(scrubbed)).not.toContain(secret);
    const kept = pick(scrubbed);
    // A breadcrumb that names its secret may be dropped whole; otherwise the rest of the text
    // stays readable around the mark.
    if (kept !== undefined) expect(kept).toContain(FILTERED);
  });

  test.each(PLANTS)('%s in a console breadcrumb never reaches a report', (_shape, text, secret) => {
    const crumb = scrubBreadcrumb({
      category: 'console',
      message: text,
      data: { arguments: [text] },
    });
    expect(JSON.stringify(crumb)).not.toContain(secret);
  });

  test.each([
    ['a content hash', 'index-ba242d9e98fec3a90ae89a3dd65ac7f2.js'],
    ['an upper-case device UUID', 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F'],
    ['an address with an ordinary query', 'https://x.edu/api/get-attendance-info?page=2&limit=10'],
    ['a sentence with "code"', 'status code=500 from the server'],
    ['a path of words', 'https://x.edu/public/api/get-all-upcoming-classes/OngoingClassScreen'],
    [
      'a bundle path with its hash',
      '/_expo/static/js/web/index-4d2c0e7d6f1a9b3c8e5f7a2b1c0d9e8f.js',
    ],
    ['a short hex value', 'commit 6f87493 and 4d2c0e7d6f1a9b3c8e5f7a2b1c0d9e8f'],
    ['the student record in a message', 'Login Response {"status":true,"data":{"id":42}}'],
    ['an error code', 'request failed: {"code":"ERR_NETWORK","errno":"ECONNREFUSED"}'],
    ['an errno under code', 'connect failed (code=ECONNREFUSED)'],
    ['a status under code', 'Error code: 503'],
    ['what a token is, not the token', '{"token_type":"Bearer","expires_in":3599}'],
    ['a token endpoint', '{"token_endpoint":"https://login.example.edu/oauth2/v2.0/token"}'],
    ['no refresh token', '{"refreshToken":null,"idToken":null}'],
    ['an address with an encoded space', 'https://x.edu/api/find?name=Li%20Wei&page=2'],
  ])('%s is left as it is', (_name, text) => {
    expect(redactText(text)).toBe(text);
    expect(redactValue({ message: text })).toEqual({ message: text });
  });

  test.each([
    ['Authorization', 'Bearer x'],
    ['accessToken', 'plain-looking'],
    ['refresh_token', 'plain-looking'],
    ['password', 'hunter2'],
    ['AuthToken', 'plain-looking'],
    ['authToken', 'plain-looking'],
    ['access-token', 'plain-looking'],
    ['sessionToken', 'plain-looking'],
    ['X-Api-Key', 'plain-looking'],
    ['secret', 'ab'],
    ['clientSecret', 'ab'],
    ['code', 'ab'],
    ['refresh', 'ab'],
    ['token_x', 'ab'],
    ['Set-Cookie', 'sid=ab'],
    ['X-Auth-Token', 'ab'],
    ['X-Refresh-Token', 'ab'],
  ])('a field named %s is replaced whatever its value', (key, value) => {
    expect(redactValue({ extra: { [key]: value, other: 'kept' } })).toEqual({
      extra: { [key]: FILTERED, other: 'kept' },
    });
  });

  test.each([
    ['code', 500],
    ['code', 'ERR_NETWORK'],
    ['code', 'ECONNREFUSED'],
    ['statusCode', 401],
    ['token_endpoint', 'https://login.example.edu/token'],
    ['refreshToken', null],
  ])('a field named %s keeps %p', (key, value) => {
    expect(redactValue({ extra: { [key]: value } })).toEqual({ extra: { [key]: value } });
  });

  test('no random 32-byte value survives, whatever characters it happens to draw', () => {
    // One in about 1,500 such values has no digit; a seeded run makes the draw the same each time.
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 32, maxLength: 32 }), (bytes) => {
        const token = Buffer.from(bytes).toString('base64url');
        const standard = Buffer.from(bytes).toString('base64');
        expect(redactText(`stored ${token} at start`)).not.toContain(token);
        expect(redactText(`sealed ${standard}`)).not.toContain(standard);
      }),
      { numRuns: 20_000, seed: 29 },
    );
  });

  test('a value that refers to itself is still scrubbed and ends', () => {
    const loop: Record<string, unknown> = { note: `Bearer ${SECRET}` };
    loop.self = loop;
    expect(JSON.stringify(redactValue(loop))).not.toContain(SECRET);
  });
});

// A text a server chose can be of any length and shape; the scrubber runs on the page's main
// thread. Each shape below is one that made the patterns backtrack, or a gap above, at 1 MB.
const MEGABYTE = 1 << 20;
const filled = (unit: string, length = MEGABYTE) =>
  unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

// What the patterns make of the whole text: nothing to hide, or a part replaced (and the planted
// secret gone).
type Found = { whole: 'kept' } | { whole: 'replaced'; secret?: string };
const KEPT: Found = { whole: 'kept' };
const REPLACED: Found = { whole: 'replaced' };
const secretAtEnd: Found = { whole: 'replaced', secret: SHORT_CODE };

const LONG_TEXTS: [string, string, Found][] = [
  ['letters ending in "token"', `${filled('a', MEGABYTE - 5)}token`, KEPT],
  ['"secret" over and over', filled('secret'), KEPT],
  ['"token=" over and over', filled('token='), REPLACED],
  ['names of one letter joined by hyphens', filled('a-'), KEPT],
  ['a run of backslashes before an escape', `${filled('\\', MEGABYTE - 9)}u0074oken`, KEPT],
  ['a percent sign encoded again and again', `%${filled('25', MEGABYTE - 3)}3D`, REPLACED],
  ['a password of escaped quotes', `"password":"${filled('\\"', MEGABYTE - 12)}`, REPLACED],
  ['an authorization line', `Authorization: Basic ${filled('x', MEGABYTE - 21)}`, REPLACED],
  ['spaces between a name and its "="', `token${filled(' ', MEGABYTE - 6)}=`, KEPT],
  ['a mixed-case run', filled('aB3'), REPLACED],
  ['a hex run inside a word', `${filled('0a')}g`, KEPT],
  ['a JWT header that never ends', `eyJ${filled('a', MEGABYTE - 3)}`, REPLACED],
  ['path segments of random-looking text', filled('/aB3aB3aB3aB3aB3aB3aB3aB3x'), REPLACED],
  ['code= after a parenthesis, at the end', `${filled('a ')}(code=${SHORT_CODE})`, secretAtEnd],
  ['a cookie header at the end', `${filled('x\n')}Cookie: sid=${SHORT_CODE}`, secretAtEnd],
  ['a twice-encoded code at the end', `${filled('a ')}?%253Fcode%253D${SHORT_CODE}`, secretAtEnd],
];

describe('a text of any length is cut to a bound and searched in one pass', () => {
  test.each(LONG_TEXTS)('%s, 1 MB', (_shape, text, found) => {
    const scrubbed = redactText(text);
    const mark = /… \[(\d+) more characters cut\]$/.exec(scrubbed);
    expect(mark).not.toBeNull();
    expect(Number(mark?.[1])).toBeGreaterThanOrEqual(text.length - MAX_TEXT_LENGTH);
    expect(scrubbed.length).toBeLessThanOrEqual(MAX_TEXT_LENGTH + cutMark(text.length).length);
    // The patterns over the whole text, without the bound, end as well and find what is there.
    const whole = redactWhole(text);
    if (found.whole === 'kept') {
      expect(whole).toBe(text);
    } else {
      expect(whole).toContain(FILTERED);
      if (found.secret) {
        expect(whole).not.toContain(found.secret);
        expect(scrubbed).not.toContain(found.secret);
      }
    }
  });

  test('what is kept of a long report stays readable, with the mark where it was cut', () => {
    const answer = { status: false, message: `${'a'.repeat(100_000)}token` };
    const message = `Login Response ${JSON.stringify(answer)}`;
    const event = { message, breadcrumbs: [] };
    expect(scrubEvent(event).message).toBe(
      `${message.slice(0, MAX_TEXT_LENGTH)}${cutMark(message.length - MAX_TEXT_LENGTH)}`,
    );
  });

  test('a token the bound would split is left out whole, not its first part kept', () => {
    const before = 'word '.repeat(Math.floor((MAX_TEXT_LENGTH - 10) / 5));
    const text = `${before}${APP_TOKEN} and more after it`;
    const scrubbed = redactText(text);
    expect(scrubbed).not.toContain(APP_TOKEN.slice(0, 6));
    expect(scrubbed.startsWith(before)).toBe(true);
    expect(scrubbed).toBe(`${before}${cutMark(text.length - before.length)}`);
  });

  test('a value that cannot be read is replaced, never thrown', () => {
    const hostile = {
      get detail(): string {
        throw new Error('no');
      },
    };
    const refusing = new Proxy(
      {},
      {
        ownKeys() {
          throw new Error('no keys');
        },
      },
    );
    expect(redactValue({ extra: hostile })).toEqual({ extra: FILTERED });
    expect(redactValue({ extra: refusing })).toEqual({ extra: FILTERED });
    expect(scrubBreadcrumb({ category: 'app', data: refusing as Record<string, unknown> })).toBe(
      null,
    );
  });
});
