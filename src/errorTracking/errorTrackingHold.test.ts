/*
 * Drives createHeldErrorTracking with fakes for everything it takes from its surroundings: the SDK
 * loader, window events, console, paint signal and clock. Each test gets its own set from setup,
 * reports through the tracker, the fake console or a fired event, then lets the paint happen and
 * compares what reached the SDK. Loading is asynchronous, so the tests await settled(), directly
 * or through paint, before they look at what a load delivered.
 */
import { render } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';

import {
  createHeldErrorTracking,
  type HoldDeps,
  type LoadedSdk,
  MAX_HELD_BREADCRUMBS,
  MAX_HELD_EVENTS,
  UNCAUGHT,
  UNHANDLED_REJECTION,
} from './errorTrackingHold';

const noop = (..._args: unknown[]) => undefined;

/**
 * Taken from HoldDeps so the fake events keep the handler's real signature; events may be
 * undefined there, hence NonNullable.
 */
type Listener = Parameters<NonNullable<HoldDeps['events']>['addEventListener']>[1];

function setup(options: { loadFails?: number } = {}) {
  const calls: unknown[][] = [];
  const starts: unknown[][] = [];
  const sdk: LoadedSdk = {
    setTag: (...args) => calls.push(['setTag', ...args]),
    // Keeps only level and message, so the expected lists need not spell out any other breadcrumb
    // field.
    addBreadcrumb: (crumb) => calls.push(['addBreadcrumb', crumb.level, crumb.message]),
    captureMessage: (message) => calls.push(['captureMessage', message]),
    captureException: (error, mechanism) => calls.push(['captureException', error, mechanism]),
  };
  let failures = options.loadFails ?? 0;
  // Being async, the throw becomes a rejected promise, as a failed import() would give. With
  // loadFails 1 the first call rejects and the second resolves.
  const load = jest.fn(async () => {
    if (failures > 0) {
      failures -= 1;
      throw new Error('chunk failed');
    }
    return (dsn: string, given: object) => {
      starts.push([dsn, given]);
      return sdk;
    };
  });
  const listeners: Record<string, Listener[]> = {};
  const written: string[] = [];
  // Tests call out.log through this object, so a method the tracker puts in its place is the one
  // that runs. Only log feeds written, and it writes '?' for a non-string, so the fake itself
  // never turns an odd object into text.
  const out = {
    log: (...args: unknown[]) =>
      written.push(args.map((a) => (typeof a === 'string' ? a : '?')).join(' ')),
    info: noop,
    warn: noop,
    error: noop,
    debug: noop,
  };
  let painted: (() => void) | null = null;
  const tracking = createHeldErrorTracking({
    load,
    events: { addEventListener: (type, fn) => (listeners[type] ??= []).push(fn) },
    console: out,
    // Stores the callback instead of running it, which leaves each test to decide when the first
    // screen counts as drawn.
    afterPaint: (run) => {
      painted = run;
    },
    now: () => 1_700_000_000_000,
    defaultEnvironment: 'production',
  });
  const fire = (type: string, event: Parameters<Listener>[0]) =>
    listeners[type]?.forEach((fn) => fn(event));
  // Renders before calling painted, so a callback registered while the root mounts is already
  // there. If none was registered the call is skipped.
  const paint = async () => {
    render(createElement(tracking.wrap(() => createElement(Text, null, 'root'))));
    painted?.();
    await tracking.settled();
  };
  return { tracking, calls, starts, load, fire, out, written, paint };
}

describe('web error tracking before and after its SDK arrives', () => {
  test('nothing is fetched before the first screen has drawn; then the held reports follow in order', async () => {
    const { tracking, calls, starts, load, fire, out, paint } = setup();
    tracking.init('https://key@errors.example.com/7');
    tracking.setTag('appVersion', '1.0.0');
    tracking.setTag('Platform', 'web');
    out.log('splash shown', { step: 1 });
    out.warn('slow font');
    expect(load).not.toHaveBeenCalled();

    await paint();

    expect(load).toHaveBeenCalledTimes(1);
    // init was given no options here, so the environment comes from defaultEnvironment.
    expect(starts).toEqual([['https://key@errors.example.com/7', { environment: 'production' }]]);
    expect(calls).toEqual([
      ['setTag', 'appVersion', '1.0.0'],
      ['setTag', 'Platform', 'web'],
      ['addBreadcrumb', 'log', 'splash shown {"step":1}'],
      ['addBreadcrumb', 'warning', 'slow font'],
    ]);

    // Emptied in place because the fake SDK's methods push into this same array.
    calls.length = 0;
    tracking.captureMessage('Login Response {"status":true}');
    tracking.setTag('deviceName', 'Chrome');
    out.log('after the load');
    fire('error', { error: new Error('seen by the SDK itself') });
    // Neither the console line nor the error event appears: once the SDK has started, the tracker
    // no longer passes these on, so they are not reported twice.
    expect(calls).toEqual([
      ['captureMessage', 'Login Response {"status":true}'],
      ['setTag', 'deviceName', 'Chrome'],
    ]);
  });

  test('messages, exceptions and uncaught errors held before the load are sent once, with their kind', async () => {
    const { tracking, calls, fire, paint, load } = setup({ loadFails: 1 });
    tracking.init('https://key@errors.example.com/7', { environment: 'preview' });
    const thrown = new TypeError('boom');
    const rejected = new RangeError('nope');
    // Uncaught errors fetch the SDK at once; this first fetch fails and keeps everything held.
    fire('error', { error: thrown });
    await tracking.settled();
    // The same error object already came in through the error event. The list below holds it once,
    // with the UNCAUGHT mechanism of that first report.
    tracking.captureException(thrown);
    fire('unhandledrejection', { reason: rejected });
    await tracking.settled();
    tracking.captureMessage('Login Error x');
    await paint();

    // One failed fetch and one that succeeded; the reports made in between add no further fetches.
    expect(load).toHaveBeenCalledTimes(2);
    expect(calls).toEqual([
      ['captureException', thrown, UNCAUGHT],
      ['captureException', rejected, UNHANDLED_REJECTION],
      ['captureMessage', 'Login Error x'],
    ]);
  });

  test.each([
    ['an empty DSN', ''],
    ['a blank DSN', '  '],
  ])('%s turns reporting off: nothing held, nothing fetched', async (_name, dsn) => {
    const { tracking, load, out, written, paint } = setup();
    tracking.init(dsn);
    tracking.captureMessage('x');
    out.log('still written');
    await paint();
    expect(load).not.toHaveBeenCalled();
    expect(written).toEqual(['still written']);
  });

  test('what is held has bounds: the first events, the last console lines', async () => {
    const { tracking, calls, out, paint, load } = setup({ loadFails: 1 });
    tracking.init('https://key@errors.example.com/7');
    for (let i = 0; i < MAX_HELD_EVENTS + 5; i += 1) tracking.captureMessage(`m${i}`);
    for (let i = 0; i < MAX_HELD_BREADCRUMBS + 5; i += 1) out.log(`line ${i}`);
    await tracking.settled();
    await paint();
    expect(load).toHaveBeenCalledTimes(2);
    const messages = calls.filter((c) => c[0] === 'captureMessage').map((c) => c[1]);
    const lines = calls.filter((c) => c[0] === 'addBreadcrumb').map((c) => c[2]);
    expect(messages).toHaveLength(MAX_HELD_EVENTS);
    expect(messages[0]).toBe('m0');
    expect(lines).toHaveLength(MAX_HELD_BREADCRUMBS);
    expect(lines[0]).toBe('line 5');
  });

  test('a console line is still written when recording it fails', () => {
    const { tracking, out, written } = setup();
    tracking.init('https://key@errors.example.com/7');
    const loop: Record<string, unknown> = {};
    // JSON.stringify throws on this cycle, and hostile throws from both toJSON and toString, so
    // neither way of making text works for it.
    loop.self = loop;
    const hostile = {
      toJSON() {
        throw new Error('no');
      },
      toString() {
        throw new Error('no');
      },
    };
    expect(() => out.log('a', loop, hostile)).not.toThrow();
    // The line arrives once and whole, with one '?' for each of the two objects.
    expect(written).toEqual(['a ? ?']);
  });
});
