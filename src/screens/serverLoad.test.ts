import type { ApiOutcome } from '@/api/types';

import { createServerLoad, loadStep, submitStep } from './serverLoad';

const good: ApiOutcome = { kind: 'answer', body: { status: true, data: {} } };
const refusedData: ApiOutcome = { kind: 'answer', body: { status: false, message: 'No' } };
const failure: ApiOutcome = { kind: 'failure', error: new Error('down') };
const offline: ApiOutcome = { kind: 'offline' };
const ended: ApiOutcome = { kind: 'sessionEnded' };

describe('loadStep', () => {
  test.each<[string, ApiOutcome, boolean, boolean, ReturnType<typeof loadStep>]>([
    ['an answer', good, true, false, { step: 'fill', tell: false }],
    ['a refusal of the data', refusedData, true, false, { step: 'fill', tell: false }],
    ['offline (the client alerts)', offline, true, false, { step: 'fill', tell: false }],
    ['a failure', failure, true, false, { step: 'fill', tell: true }],
    ['an older read', good, false, false, { step: 'drop' }],
    ['an older read that failed', failure, false, false, { step: 'drop' }],
    ['the session ended', ended, true, false, { step: 'end' }],
    ['the session ended, an older read', ended, false, false, { step: 'end' }],
    ['a failure asked before the end', failure, true, true, { step: 'end' }],
    ['an answer asked before the end', good, true, true, { step: 'end' }],
  ])('%s', (_name, outcome, newest, askedBeforeEnd, expected) => {
    expect(loadStep(outcome, { newest, askedBeforeEnd })).toEqual(expected);
  });
});

describe('submitStep', () => {
  test.each<[string, ApiOutcome, boolean, ReturnType<typeof submitStep>['step']]>([
    ['recorded, scanner in front', good, true, 'show'],
    ['refused, scanner in front', refusedData, true, 'show'],
    ['a failure, scanner in front', failure, true, 'show'],
    ['offline, scanner in front', offline, true, 'show'],
    ['recorded, the student left', good, false, 'drop'],
    ['a failure, the student left', failure, false, 'drop'],
    ['the session ended', ended, true, 'drop'],
  ])('%s', (_name, outcome, shown, expected) => {
    expect(submitStep(outcome, shown).step).toBe(expected);
  });
});

/** A routine whose requests stay out until the test answers them, recording what it does. */
function harness() {
  const events: string[] = [];
  const server = createServerLoad({
    setLoading: (on) => events.push(on ? 'spinner on' : 'spinner off'),
    tellFailed: () => events.push('told'),
    setEnded: (on) => events.push(on ? 'ended' : 'drawn again'),
  });
  const pending: ((outcome: ApiOutcome) => void)[] = [];
  const request = () => new Promise<ApiOutcome>((resolve) => pending.push(resolve));
  const fill = (name: string) => (outcome: ApiOutcome) => events.push(`${name} ${outcome.kind}`);
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { events, server, pending, request, fill, settle };
}

describe('the read routine', () => {
  test('the newest read fills and takes the spinner down; an older one answering later is dropped', async () => {
    const h = harness();
    const first = h.server.load(h.request, h.fill('first'));
    const second = h.server.load(h.request, h.fill('second'));
    await h.settle();
    h.pending[1](good);
    await second;
    h.pending[0](failure);
    await first;
    expect(h.events).toEqual(['spinner on', 'spinner on', 'spinner off', 'second answer']);
  });

  test('a failure fills first, then tells the student', async () => {
    const h = harness();
    const done = h.server.load(h.request, h.fill('read'));
    await h.settle();
    h.pending[0](failure);
    await done;
    expect(h.events).toEqual(['spinner on', 'spinner off', 'read failure', 'told']);
  });

  test('a request that rejects still takes the spinner down, as a failure', async () => {
    const h = harness();
    await h.server.load(() => Promise.reject(new Error('boom')), h.fill('read'));
    expect(h.events).toEqual(['spinner on', 'spinner off', 'read failure', 'told']);
  });

  test('the greeting is read before the spinner goes up', async () => {
    const h = harness();
    const done = h.server.load(h.request, h.fill('read'), async () => {
      h.events.push('prepared');
    });
    await h.settle();
    h.pending[0](good);
    await done;
    expect(h.events).toEqual(['prepared', 'spinner on', 'spinner off', 'read answer']);
  });

  test('a session that ended: spinner down, nothing filled, nothing told, for every read out then', async () => {
    const h = harness();
    const older = h.server.load(h.request, h.fill('older'));
    const newer = h.server.load(h.request, h.fill('newer'));
    const launch = h.server.ask(h.request, h.fill('launch'));
    await h.settle();
    // The older read hears of the refusal; the others answer afterwards with what was asked
    // for the ended session.
    h.pending[0](ended);
    await older;
    h.pending[1](failure);
    await newer;
    h.pending[2](good);
    await launch;
    expect(h.events).toEqual([
      'spinner on',
      'spinner on',
      'spinner on',
      'spinner off',
      'ended',
      'spinner off',
      'spinner off',
    ]);
  });

  test('a read asked after the end belongs to the session then current and fills', async () => {
    const h = harness();
    const refused = h.server.load(h.request, h.fill('refused'));
    await h.settle();
    h.pending[0](ended);
    await refused;
    const next = h.server.load(h.request, h.fill('next'));
    await h.settle();
    h.pending[1](good);
    await next;
    expect(h.events).toEqual([
      'spinner on',
      'spinner off',
      'ended',
      'spinner on',
      'spinner off',
      'drawn again',
      'next answer',
    ]);
  });

  test('a question decides with its outcome, and a failure is told', async () => {
    const h = harness();
    const asked = h.server.ask(h.request, h.fill('launch'));
    await h.settle();
    h.pending[0](failure);
    await asked;
    expect(h.events).toEqual(['spinner on', 'spinner off', 'launch failure', 'told']);
  });
});
