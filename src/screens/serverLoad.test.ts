/*
 * Checks what a screen does with a server answer, first as two tables over the pure decisions,
 * then on the running routine. The routine's tests go through a harness whose effects and fills
 * all write to one events list, so a single assertion covers both what happened and in which
 * order. Requests stay open until the test resolves them by their index in pending, which lets
 * answers arrive out of order. A test therefore starts a wait without awaiting it, lets the
 * routine settle, gives the answer and only then awaits the wait's promise.
 */
import type { ApiResult } from '@/api';

import { createServerLoad, loadStep, type ServerLoadOptions, submitStep } from './serverLoad';

/**
 * The widest result type, so one table can mix all the kinds; the decisions look at the kind
 * alone.
 */
type Outcome = ApiResult<unknown>;

const good: Outcome = { kind: 'ok', data: {} };
const refusedData: Outcome = { kind: 'refused', message: 'No' };
const failure: Outcome = { kind: 'failure', error: new Error('down') };
const offline: Outcome = { kind: 'offline' };
const ended: Outcome = { kind: 'sessionEnded' };

describe('loadStep', () => {
  // The columns after the name are the outcome, newest, askedBeforeEnd and the expected step. The
  // end of the session is decided before age: an ended answer to an older read gives end, not
  // drop, and a failure asked before the end is not told.
  test.each<[string, Outcome, boolean, boolean, ReturnType<typeof loadStep>]>([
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
  // The boolean says whether the scanner is still in front. It matters only while the session
  // lives: an ended session drops the answer even with true. Offline is the one live outcome that
  // is dropped when the student has left.
  test.each<[string, Outcome, boolean, ReturnType<typeof submitStep>['step']]>([
    ['recorded, scanner in front', good, true, 'show'],
    ['refused, scanner in front', refusedData, true, 'show'],
    ['a failure, scanner in front', failure, true, 'show'],
    ['offline, scanner in front', offline, true, 'show'],
    // Not shown, but the class screens load again: the server may have recorded it.
    ['recorded, the student left', good, false, 'reflect'],
    ['refused, the student left', refusedData, false, 'reflect'],
    ['a failure, the student left', failure, false, 'reflect'],
    ['offline, the student left: nothing was sent', offline, false, 'drop'],
    ['the session ended', ended, true, 'drop'],
    ['the session ended, the student left', ended, false, 'drop'],
  ])('%s', (_name, outcome, shown, expected) => {
    expect(submitStep(outcome, shown).step).toBe(expected);
  });
});

/** A routine whose requests stay out until the test answers them, recording what it does. */
function harness(options?: ServerLoadOptions) {
  const events: string[] = [];
  const server = createServerLoad(
    {
      setLoading: (on) => events.push(on ? 'spinner on' : 'spinner off'),
      tellFailed: () => events.push('told'),
      setEnded: (on) => events.push(on ? 'ended' : 'drawn again'),
    },
    options,
  );
  // Holds one resolver for each request really made, in that order. A load or ask that returns
  // early adds nothing, so the length also counts the requests sent.
  const pending: ((outcome: Outcome) => void)[] = [];
  const request = () => new Promise<Outcome>((resolve) => pending.push(resolve));
  const fill = (name: string) => (outcome: Outcome) => events.push(`${name} ${outcome.kind}`);
  // setImmediate fires after the queued promise callbacks. A load with a prepare step makes its
  // request only after an await, so without this pending[0] could still be undefined.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { events, server, pending, request, fill, settle };
}

describe('the read routine', () => {
  test('the newest read fills and takes the spinner down; an older one answering later is dropped', async () => {
    const h = harness();
    const first = h.server.load(h.request, h.fill('first'));
    const second = h.server.load(h.request, h.fill('second'));
    await h.settle();
    // Read 2 is the newest, so its answer lowers the spinner and fills. Read 1 then finds
    // newestLoad at 2 and is dropped, so its failure is not told either. The second load adds no
    // 'spinner on' because the spinner was already up.
    h.pending[1](good);
    await second;
    h.pending[0](failure);
    await first;
    expect(h.events).toEqual(['spinner on', 'spinner off', 'second ok']);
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
    // The await does not throw: the routine catches the rejection and turns it into a failure
    // outcome, which then takes the ordinary path.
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
    expect(h.events).toEqual(['prepared', 'spinner on', 'spinner off', 'read ok']);
  });

  test('a session that ended: spinner down, nothing filled, nothing told, for every wait out then', async () => {
    const h = harness();
    // The question has to come first, since ask does nothing while a read is out, whereas load
    // starts beside a question. The waits are numbered 1, 2 and 3, matching pending[0] to
    // pending[2].
    const launch = h.server.ask(h.request, h.fill('launch'));
    const older = h.server.load(h.request, h.fill('older'));
    const newer = h.server.load(h.request, h.fill('newer'));
    await h.settle();
    // The older read hears of the refusal; the others answer afterwards with what was asked
    // for the ended session.
    h.pending[1](ended);
    await older;
    // Two requests are still open, yet nothing counts as busy: the end sets endedAt to 3, the last
    // number given out, and clears all the waits. The later answers, numbered 3 and 1, are not
    // above it, so they end silently and 'ended' is recorded once.
    expect(h.server.busy()).toBe(false);
    h.pending[2](failure);
    await newer;
    h.pending[0](good);
    await launch;
    expect(h.events).toEqual(['spinner on', 'spinner off', 'ended']);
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
    // The refused read was number 1, so endedAt is 1 and read 2 lies above it. 'drawn again' comes
    // before the fill, so the screen is live again when the answer reaches it.
    expect(h.events).toEqual([
      'spinner on',
      'spinner off',
      'ended',
      'spinner on',
      'spinner off',
      'drawn again',
      'next ok',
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

describe('every wait holds the spinner on its own', () => {
  test('a read that ends first leaves the spinner up for a question still out', async () => {
    const h = harness();
    const launch = h.server.ask(h.request, h.fill('launch'));
    const read = h.server.load(h.request, h.fill('read'));
    await h.settle();
    h.pending[1](good);
    await read;
    // The read has given up its place, but the question still holds its own; the spinner's state
    // has not changed, so setLoading is not called.
    expect(h.events).toEqual(['spinner on', 'read ok']);
    expect(h.server.busy()).toBe(true);
    h.pending[0](good);
    await launch;
    expect(h.events).toEqual(['spinner on', 'read ok', 'spinner off', 'launch ok']);
    expect(h.server.busy()).toBe(false);
  });

  test.each([
    ['a question', (h: ReturnType<typeof harness>) => h.server.ask(h.request, h.fill('first'))],
    ['a read', (h: ReturnType<typeof harness>) => h.server.load(h.request, h.fill('first'))],
  ])('while %s is out, a question is not asked at all', async (_name, start) => {
    const h = harness();
    const first = start(h);
    await h.settle();
    await h.server.ask(h.request, h.fill('second'));
    // The second ask returned before making a request, so only the first one's resolver exists.
    expect(h.pending).toHaveLength(1);
    h.pending[0](good);
    await first;
    expect(h.events).toEqual(['spinner on', 'spinner off', 'first ok']);
    // Once it is over, the next question is asked.
    const next = h.server.ask(h.request, h.fill('next'));
    await h.settle();
    h.pending[1](good);
    await next;
    // The first three events belong to the wait already over.
    expect(h.events.slice(3)).toEqual(['spinner on', 'spinner off', 'next ok']);
  });

  test('a read overtaken while it reads the greeting asks nothing and holds no spinner', async () => {
    const h = harness();
    // The no-op only gives the variable a starting value; load calls prepare synchronously, so the
    // real resolver is in place before greetingRead is used.
    let greetingRead: () => void = () => undefined;
    const slowGreeting = () => new Promise<void>((resolve) => (greetingRead = resolve));
    const older = h.server.load(h.request, h.fill('older'), slowGreeting);
    const newer = h.server.load(h.request, h.fill('newer'));
    await h.settle();
    // Index 0 is the newer read's request, though it was started second: the older one is still
    // waiting in its prepare step and has asked nothing.
    h.pending[0](good);
    await newer;
    greetingRead();
    await older;
    expect(h.pending).toHaveLength(1);
    expect(h.events).toEqual(['spinner on', 'spinner off', 'newer ok']);
    expect(h.server.busy()).toBe(false);
  });

  test("a first frame that waits for a read started before it: that spinner is the first read's", async () => {
    const h = harness({ firstReadPending: true });
    expect(h.server.busy()).toBe(true);
    // A press that slipped through starts no question meanwhile.
    await h.server.ask(h.request, h.fill('launch'));
    expect(h.pending).toHaveLength(0);
    const first = h.server.load(h.request, h.fill('first'));
    await h.settle();
    h.pending[0](good);
    await first;
    // There is no 'spinner on' because the routine starts with its spinner already up and reports
    // changes only.
    expect(h.events).toEqual(['spinner off', 'first ok']);
    expect(h.server.busy()).toBe(false);
  });
});
