/*
 * Checks which Host headers the identity server accepts, using raw requests that connect to its
 * real address under a name the test picks. A foreign name must get 403 without being repeated in
 * the body, and an own name must come back in the addresses of the discovery document. The tests
 * share one stack and change nothing in it.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, test } from 'node:test';

import { startTestStack, type TestStack } from './helpers';

let stack: TestStack;
before(async () => {
  stack = await startTestStack();
});
after(() => stack.cleanup());

/** A GET with the Host (and other headers) the test chooses, which fetch would not send. */
function get(path: string, headers: Record<string, string>) {
  const url = new URL(stack.identityAuthority);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path, method: 'GET', headers },
      (res) => {
        // The chunks are joined before decoding, since a multi-byte character may be split over
        // two of them.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const DISCOVERY = '/common/v2.0/.well-known/openid-configuration';

for (const [name, host] of [
  ['another name', 'evil.example'],
  ['another name on the same port', () => `evil.example:${new URL(stack.identityAuthority).port}`],
  ['the own name on another port', '127.0.0.1:1'],
  ['no port', '127.0.0.1'],
  ['a name that ends like the own one', () => `x${new URL(stack.identityAuthority).host}`],
] as const) {
  test(`a foreign Host is refused and never written: ${name}`, async () => {
    const value = typeof host === 'function' ? host() : host;
    for (const path of [DISCOVERY, '/', '/common/v2.0/auth?client_id=x']) {
      const answer = await get(path, { Host: value });
      assert.equal(answer.status, 403, `${path} under ${value}`);
      assert.ok(!answer.body.includes(value), `${path} echoes ${value}`);
    }
  });
}

test('the own names are answered, and discovery names only the own address', async () => {
  const { port } = new URL(stack.identityAuthority);
  for (const own of [`127.0.0.1:${port}`, `localhost:${port}`, `LOCALHOST:${port}`]) {
    const answer = await get(DISCOVERY, { Host: own, 'X-Forwarded-Host': 'evil.example' });
    assert.equal(answer.status, 200, own);
    const doc = JSON.parse(answer.body) as Record<string, unknown>;
    assert.ok(!answer.body.includes('evil.example'), 'a forwarded name is not taken');
    // A Host of `LOCALHOST:5000` has to give a token endpoint on `localhost:5000`, as `URL`
    // lower-cases host names.
    assert.equal(new URL(String(doc.token_endpoint)).host, own.toLowerCase());
  }
});
