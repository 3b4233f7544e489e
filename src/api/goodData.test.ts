/*
 * Feeds `goodData` a table of outcomes and compares what it returns, with undefined standing for
 * no usable data. An empty list counts as data, while null does not, and `status` must be the
 * boolean true.
 */
import { goodData } from './goodData';

test.each([
  ['status true with data', { kind: 'answer', body: { status: true, data: { a: 1 } } }, { a: 1 }],
  [
    'status true with a text',
    { kind: 'answer', body: { status: true, data: 'Checked in' } },
    'Checked in',
  ],
  ['status true with an empty list', { kind: 'answer', body: { status: true, data: [] } }, []],
  ['status true, data null', { kind: 'answer', body: { status: true, data: null } }, undefined],
  ['status true, no data', { kind: 'answer', body: { status: true } }, undefined],
  ['status false with data', { kind: 'answer', body: { status: false, data: 'x' } }, undefined],
  ['status "true" as text', { kind: 'answer', body: { status: 'true', data: 'x' } }, undefined],
  ['a body that is not an object', { kind: 'answer', body: 'ok' }, undefined],
  ['a null body', { kind: 'answer', body: null }, undefined],
  ['offline', { kind: 'offline' }, undefined],
  ['failure', { kind: 'failure', error: new Error('x') }, undefined],
  ['nothing', undefined, undefined],
] as const)('goodData: %s', (_name, outcome, expected) => {
  // `toEqual` tells null from undefined at the top level, so the row with null data really proves
  // the conversion.
  expect(goodData(outcome as never)).toEqual(expected);
});
