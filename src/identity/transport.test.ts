import { expoTransport } from './transport';

describe('discovery over the network', () => {
  const answer = (status: number, body: string, type = 'application/json') =>
    new Response(body, { status, headers: { 'Content-Type': type } });
  const good = {
    issuer: 'http://idp/{tenantid}/v2.0',
    authorization_endpoint: 'http://idp/auth',
    token_endpoint: 'http://idp/token',
  };
  let fetchSpy: jest.SpyInstance;
  afterEach(() => fetchSpy.mockRestore());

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
    expect(fetchSpy.mock.calls[0][0]).toBe(
      'http://idp/common/v2.0/.well-known/openid-configuration',
    );
  });
});
