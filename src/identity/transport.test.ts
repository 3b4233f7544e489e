/*
 * Exercises the provider link with the global fetch replaced by a spy, so no test here needs a
 * network. Discovery answers run through `expoTransport.discover` into `discoveryFrom`; the
 * optional revocation endpoint is checked on `discoveryFrom` directly, and `revoke` by the request
 * it sends and the status it gets back.
 */
import { discoveryFrom, expoTransport } from './transport';

describe('discovery over the network', () => {
  const answer = (status: number, body: string, type = 'application/json') =>
    new Response(body, { status, headers: { 'Content-Type': type } });
  const good = {
    issuer: 'http://idp/{tenantid}/v2.0',
    authorization_endpoint: 'http://idp/auth',
    token_endpoint: 'http://idp/token',
  };
  let fetchSpy: jest.SpyInstance;
  // Each test in this block has to install its own spy: were the variable still undefined, this
  // hook would throw.
  afterEach(() => fetchSpy.mockRestore());

  // The cases fail at different steps. The HTML page already fails in `response.json()`. The 500's
  // body parses but is replaced by null, so the message names the status; the array fails the same
  // object check, hence "HTTP 200".
  test.each([
    [
      'an HTML page',
      answer(200, '<!doctype html><h1>Maintenance</h1>', 'text/html'),
      /JSON|Unexpected/,
    ],
    ['a 500', answer(500, '{"error":"server_error"}'), /HTTP 500/],
    ['a JSON array', answer(200, '["unexpected"]'), /HTTP 200/],
    [
      'fields of the wrong type',
      answer(200, JSON.stringify({ ...good, token_endpoint: { url: 'x' } })),
      /incomplete/,
    ],
  ])('refuses %s', async (_case, response, message) => {
    fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(response);
    await expect(expoTransport.discover('http://idp/common/v2.0')).rejects.toThrow(message);
  });

  test('reads a good document', async () => {
    fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(answer(200, JSON.stringify(good)));
    await expect(expoTransport.discover('http://idp/common/v2.0/')).resolves.toMatchObject({
      issuer: good.issuer,
      tokenEndpoint: good.token_endpoint,
      raw: { authorizationEndpoint: good.authorization_endpoint },
    });
    // The authority was passed with a trailing slash, which is stripped before the well-known path
    // is added, so no double slash appears.
    expect(fetchSpy.mock.calls[0][0]).toBe(
      'http://idp/common/v2.0/.well-known/openid-configuration',
    );
  });
});

// Unlike the required endpoints, an unusable value here does not throw: it reads as no endpoint.
test.each([
  ['named', 'http://idp/revoke', 'http://idp/revoke'],
  ['empty', '', undefined],
  ['of the wrong type', 42, undefined],
  ['left out', undefined, undefined],
])('a revocation endpoint %s', (_case, value, expected) => {
  const doc = discoveryFrom(
    {
      issuer: 'http://idp',
      authorization_endpoint: 'http://idp/auth',
      token_endpoint: 'http://idp/token',
      revocation_endpoint: value,
    },
    200,
  );
  expect(doc.revocationEndpoint).toBe(expected);
});

describe('revocation over the network', () => {
  let fetchSpy: jest.SpyInstance;
  afterEach(() => fetchSpy.mockRestore());

  test('posts the token as a form with its hint and the client id', async () => {
    fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { status: 200 }));
    const controller = new AbortController();
    await expoTransport.revoke(
      'http://idp/revoke',
      { clientId: 'client-1', token: 'rt/1+x', tokenTypeHint: 'refresh_token' },
      controller.signal,
    );
    const [url, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('http://idp/revoke');
    expect(init).toMatchObject({ method: 'POST', signal: controller.signal });
    // The "/" and "+" in the token must survive form encoding; a bare "+" would read back as a
    // space.
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toEqual({
      token: 'rt/1+x',
      token_type_hint: 'refresh_token',
      client_id: 'client-1',
    });
  });

  test('anything but 200 is no revocation', async () => {
    fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response('{"error":"unsupported_token_type"}', { status: 400 }));
    await expect(
      expoTransport.revoke('http://idp/revoke', {
        clientId: 'c',
        token: 't',
        tokenTypeHint: 'access_token',
      }),
    ).rejects.toThrow(/HTTP 400/);
  });
});
