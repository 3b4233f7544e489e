/** The identity stand-in's own store: expiry, look-ups by field, and a grant's revocation. */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { memoryAdapter, MemoryStore } from '../identity/memoryAdapter';

function fixture() {
  let now = 1_000_000;
  const store = new MemoryStore(() => now);
  const Adapter = memoryAdapter(store);
  return {
    store,
    later: (seconds: number) => (now += seconds * 1000),
    session: new Adapter('Session'),
    token: new Adapter('RefreshToken'),
    code: new Adapter('AuthorizationCode'),
  };
}

test('an entry is found until it expires, and one without a lifetime stays', async () => {
  const f = fixture();
  await f.token.upsert('t1', { grantId: 'g1' }, 60);
  await f.session.upsert('s1', { uid: 'u1' });
  f.later(59);
  assert.deepEqual(await f.token.find('t1'), { grantId: 'g1' });
  f.later(1);
  assert.equal(await f.token.find('t1'), undefined);
  assert.deepEqual(await f.session.find('s1'), { uid: 'u1' });
  assert.equal(f.store.size, 1, 'the expired entry is dropped');
});

test('look-ups by uid and user code keep to their own model', async () => {
  const f = fixture();
  await f.session.upsert('s1', { uid: 'shared', userCode: 'ABCD' }, 600);
  await f.token.upsert('t1', { uid: 'shared', userCode: 'ABCD' }, 600);
  const cases: [string, unknown][] = [
    ['session by uid', await f.session.findByUid('shared')],
    ['token by user code', await f.token.findByUserCode('ABCD')],
    ['code by uid', await f.code.findByUid('shared')],
  ];
  assert.deepEqual(cases, [
    ['session by uid', { uid: 'shared', userCode: 'ABCD' }],
    ['token by user code', { uid: 'shared', userCode: 'ABCD' }],
    ['code by uid', undefined],
  ]);
});

test("revoking a grant removes its codes and tokens of every model, and no other grant's", async () => {
  const f = fixture();
  await f.token.upsert('t1', { grantId: 'g1' }, 600);
  await f.code.upsert('c1', { grantId: 'g1' }, 600);
  await f.token.upsert('t2', { grantId: 'g2' }, 600);
  await f.token.revokeByGrantId('g1');
  assert.deepEqual(
    [await f.token.find('t1'), await f.code.find('c1'), await f.token.find('t2')],
    [undefined, undefined, { grantId: 'g2' }],
  );
});

test('a consumed code stays, marked consumed; a destroyed one is gone', async () => {
  const f = fixture();
  await f.code.upsert('c1', { grantId: 'g1' }, 600);
  await f.code.upsert('c2', { grantId: 'g1' }, 600);
  await f.code.consume('c1');
  await f.code.destroy('c2');
  assert.equal(typeof (await f.code.find('c1'))?.consumed, 'number');
  assert.equal(await f.code.find('c2'), undefined);
});
