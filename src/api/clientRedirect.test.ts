/*
 * Starts two loopback HTTP servers, has the first answer with a 3xx that points either back at
 * itself or at the second, and checks that `getData` and `postData` end in a failure after a
 * single request. Both servers record what reaches them in the shared `seen` list, emptied before
 * each test, so a followed redirect shows up as an extra entry. One table of cases runs twice,
 * first over Node's fetch and then with `globalThis.fetch` replaced for the length of the second
 * describe.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fakes } from '../../test/fakes';
import { NATIVE_REDIRECT_ERROR, type NativeCall, phoneFetch } from '../../test/nativeFetch';
import { getData, postData } from './client';

// An attendance server that answers with a redirect, and the place it points to: what reaches the
// second is what a redirect would have leaked. Real HTTP on loopback, through Node's fetch (the
// standard's rules, as a browser keeps them) and through the phones' fetch.

type Seen = { server: string; method: string; path: string; headers: IncomingMessage['headers'] };
const seen: Seen[] = [];

function listen(name: string, answer: (req: IncomingMessage) => [number, Record<string, string>]) {
  const server = createServer((req, res) => {
    seen.push({
      server: name,
      method: req.method ?? '',
      path: req.url ?? '',
      headers: req.headers,
    });
    // The body is not needed, but it must be drained: without a consumer the request's `end` event
    // does not fire and no answer would be sent.
    req.resume();
    req.on('end', () => {
      const [status, headers] = answer(req);
      res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      res.end(JSON.stringify({ status: true, data: `from ${name}`, message: 'read me' }));
    });
  });
  // Port 0 lets the system pick a free port. The promise resolves once the server listens, because
  // `origin` can read the port only from then on.
  return new Promise<Server>((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const origin = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

let attendance: Server;
let elsewhere: Server;

beforeAll(async () => {
  elsewhere = await listen('elsewhere', () => [200, {}]);
  attendance = await listen('attendance', (req) => {
    // /public/api/<status>/<where>/...: answer <status>, pointing at <where>.
    const [, , , status, where] = (req.url ?? '').split('/');
    // `/public/api/302/here` splits into '', 'public', 'api', '302', 'here', so the status is the
    // fourth part. The target `/public/api/landed` has 'landed' there and gets a 200: a followed
    // redirect would end after one hop instead of looping.
    if (!/^3\d\d$/.test(status)) return [200, {}];
    const target = where === 'elsewhere' ? origin(elsewhere) : origin(attendance);
    return [Number(status), { Location: `${target}/public/api/landed` }];
  });
});

afterAll(async () => {
  for (const server of [attendance, elsewhere]) {
    // `close` calls back only when the connections are gone, so those kept alive are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

beforeEach(() => {
  seen.length = 0;
  fakes.store.seed({ AuthToken: '"ms-token"', AppToken: '"app-token"' });
});

const kinds = [
  ['an authorised GET', (url: string) => getData(url, { authorized: true })],
  ['an authorised POST', (url: string) => postData(url, { class: 1 }, { authorized: true })],
  ['the student login', (url: string) => postData(url, { student_id: 'a@b.edu' })],
] as const;

const cases = [301, 302, 303, 307, 308].flatMap((status) =>
  (['elsewhere', 'here'] as const).flatMap((where) =>
    kinds.map(([kind, call]) => ({ status, where, kind, call })),
  ),
);

function expectRefused(outcome: Awaited<ReturnType<typeof getData>>) {
  expect(outcome.kind).toBe('failure');
  // Nothing of the redirect's answer is handed back: its body was never read.
  expect(JSON.stringify(outcome)).not.toContain('from attendance');
  // Exactly one entry: following 'here' would add a second 'attendance', following 'elsewhere' an
  // 'elsewhere'.
  expect(seen.map((s) => s.server)).toEqual(['attendance']);
}

describe("a redirect fails like any other refusal, and the tokens go nowhere (the standard's fetch)", () => {
  test.each(cases)('$kind answered $status, to $where', async ({ status, where, call }) => {
    const outcome = await call(`${origin(attendance)}/public/api/${status}/${where}`);
    expectRefused(outcome);
  });
});

describe('the same on the phones: Expo fetch over the native module', () => {
  let calls: NativeCall[];
  let nodeFetch: typeof fetch;

  beforeAll(() => {
    nodeFetch = globalThis.fetch;
    const phone = phoneFetch();
    calls = phone.calls;
    globalThis.fetch = phone.fetch;
  });
  afterAll(() => {
    globalThis.fetch = nodeFetch;
  });
  beforeEach(() => {
    // Emptied in place, since `calls` is the very array of `phone.calls`; a new array would no
    // longer be the one handed out.
    calls.length = 0;
  });

  test.each(cases)('$kind answered $status, to $where', async ({ status, where, call }) => {
    const outcome = await call(`${origin(attendance)}/public/api/${status}/${where}`);
    expectRefused(outcome);
    // The mode reaches the native request, which is what makes OkHttp and URLSession stop.
    expect(calls.map((c) => c.init.redirect)).toEqual(['error']);
    expect(outcome.kind === 'failure' && outcome.error.message).toContain(NATIVE_REDIRECT_ERROR);
  });

  test('an answer without a redirect still arrives whole', async () => {
    const outcome = await getData(`${origin(attendance)}/public/api/get-class-info`, {
      authorized: true,
    });
    expect(outcome).toEqual({
      kind: 'answer',
      body: { status: true, data: 'from attendance', message: 'read me' },
    });
    // Node lowercases the names in `req.headers`, hence the spelling. The value was stored as JSON
    // and goes out without its quotes.
    expect(seen[0].headers.authorize_student).toBe('ms-token');
  });
});
