import type { AttendanceResult } from '@/api';

import { onUnshownAttendance } from '../unshownAttendance';
import type { AttendanceSubmission, ResultRoute, SubmissionContext } from './scanRules';
import { createReadHandler, type ReadSession, submitAttendance } from './submitAttendance';

const CHECK_IN = 'B1||BC1||M1||MC1||S1||T1||2024-03-05||L1||09:00:00||R1||check-in';
const CHECK_OUT = 'B1||BC1||M1||MC1||S1||T1||2024-03-05||L1||10:00:00||R1||check-out';

type Deferred = { resolve(outcome: AttendanceResult): void };

const recorded: AttendanceResult = { kind: 'ok', data: 'Attendance marked' };
const refusedScan: AttendanceResult = { kind: 'refused', message: 'You have already checked in' };

/** A session whose request stays out until the test answers it. */
function makeSession(over: Partial<SubmissionContext> = {}) {
  const pending: Deferred[] = [];
  const events: string[] = [];
  const routes: ResultRoute[] = [];
  const alerts: string[] = [];
  const posts: AttendanceSubmission[] = [];
  const context: SubmissionContext = {
    studentId: 42,
    deviceId: 'device-1',
    latitude: 6.9271,
    longitude: 79.8612,
    request: { screen: 'end' },
    ...over,
  };
  const clock = jest.fn(() => new Date(2024, 2, 5, 14, 5, 30));
  const screen = { shown: true };
  const session: ReadSession = {
    context: () => context,
    setSpinner: (visible) => events.push(visible ? 'spinner on' : 'spinner off'),
    showAlert: (message) => alerts.push(message),
    openResult: (route) => routes.push(route),
    isShown: () => screen.shown,
    hideScanner: () => events.push('scanner hidden'),
    clearCameraFlag: () => events.push('camera flag cleared'),
    requestFailedText: 'REQUEST FAILED',
    now: clock,
    send: (submission) => {
      posts.push(submission);
      return new Promise<AttendanceResult>((resolve) => pending.push({ resolve }));
    },
  };
  const answer = async (outcome: AttendanceResult) => {
    pending.shift()?.resolve(outcome);
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { session, context, events, routes, alerts, posts, clock, answer, screen };
}

describe('submitAttendance', () => {
  test('sends the check-in to the check-in endpoint and opens Success', async () => {
    const s = makeSession();
    const done = submitAttendance(s.session, CHECK_IN.split('||'), 'Home');
    expect(s.posts).toEqual([
      { endpoint: 'Checkin', body: expect.objectContaining({ qr_response: 'checkin' }) },
    ]);
    await s.answer(recorded);
    await done;
    expect(s.events).toEqual(['spinner on', 'spinner off']);
    expect(s.routes).toEqual([
      {
        name: 'Success',
        params: {
          msg: 'Attendance marked',
          desctitle: 'Checked-In at ',
          desc: '14:05 PM - 5th Mar 24',
          nav: 'Home',
          previousScreen: '',
        },
      },
    ]);
  });

  test('a check-out code goes to the check-out endpoint', async () => {
    const s = makeSession();
    void submitAttendance(s.session, CHECK_OUT.split('||'));
    expect(s.posts).toEqual([
      { endpoint: 'Checkout', body: expect.objectContaining({ qr_response: 'checkout' }) },
    ]);
  });

  test('one clock reading gives update_time and desc even when the answer is slow', async () => {
    const s = makeSession();
    let minute = 5;
    s.clock.mockImplementation(() => new Date(2024, 2, 5, 14, minute++, 0));
    const done = submitAttendance(s.session, CHECK_IN.split('||'));
    await s.answer({ kind: 'ok', data: 'ok' });
    await done;
    expect(s.clock).toHaveBeenCalledTimes(1);
    expect(s.posts[0].body).toMatchObject({ update_time: '14:05' });
    expect(s.routes[0].params).toMatchObject({ desc: '14:05 PM - 5th Mar 24' });
  });

  test.each([
    ['latitude 0', { latitude: 0 }],
    ['longitude 0', { longitude: 0 }],
  ])('%s: "check your location", nothing sent, no screen', async (_name, over) => {
    const s = makeSession(over);
    await submitAttendance(s.session, CHECK_IN.split('||'));
    expect(s.alerts).toEqual(['check your location']);
    expect(s.posts).toEqual([]);
    expect(s.routes).toEqual([]);
    expect(s.events).toEqual(['spinner off']);
  });

  test.each([
    ['offline', { kind: 'offline' }, { previousScreen: '' }],
    [
      'a failed request',
      { kind: 'failure', error: new Error('x') },
      { msg: 'REQUEST FAILED', previousScreen: '' },
    ],
  ] as const)('%s: spinner off, Error', async (_name, outcome, params) => {
    const s = makeSession();
    const done = submitAttendance(s.session, CHECK_IN.split('||'));
    await s.answer(outcome);
    await done;
    expect(s.events).toEqual(['spinner on', 'spinner off']);
    expect(s.routes).toEqual([{ name: 'Error', params }]);
  });

  // The server may have recorded the scan whatever the outcome: a result screen opened over
  // another screen, or a failure shown for a session that ended, would tell the student wrong.
  // An answer after the student left has the class screens load again (they may show that class
  // as not checked in), unless nothing was sent or the session is over.
  test.each<[string, AttendanceResult, boolean, number]>([
    ['recorded, answered after the student left', recorded, false, 1],
    ['refused, answered after the student left', refusedScan, false, 1],
    ['failed, after the student left', { kind: 'failure', error: new Error('late') }, false, 1],
    ['offline, after the student left', { kind: 'offline' }, false, 0],
    ['the session ended while it ran', { kind: 'sessionEnded' }, true, 0],
    ['the session ended, and the student left', { kind: 'sessionEnded' }, false, 0],
  ])('%s: spinner off, no screen, no message', async (_name, outcome, shown, reloads) => {
    const s = makeSession();
    let told = 0;
    const stop = onUnshownAttendance(() => (told += 1));
    try {
      const done = submitAttendance(s.session, CHECK_IN.split('||'));
      s.screen.shown = shown;
      await s.answer(outcome);
      await done;
    } finally {
      stop();
    }
    expect(s.events).toEqual(['spinner on', 'spinner off']);
    expect(s.routes).toEqual([]);
    expect(s.alerts).toEqual([]);
    expect(told).toBe(reloads);
  });

  test('an answer shown on its result screen has no class screen load again', async () => {
    const s = makeSession();
    let told = 0;
    const stop = onUnshownAttendance(() => (told += 1));
    const done = submitAttendance(s.session, CHECK_IN.split('||'));
    await s.answer(recorded);
    await done;
    stop();
    expect(s.routes.map((route) => route.name)).toEqual(['Success']);
    expect(told).toBe(0);
  });

  test("a refusal answered while the scanner is in front shows the server's text", async () => {
    const s = makeSession();
    const done = submitAttendance(s.session, CHECK_IN.split('||'));
    await s.answer(refusedScan);
    await done;
    expect(s.routes).toEqual([
      { name: 'Error', params: { msg: 'You have already checked in', previousScreen: '' } },
    ]);
  });
});

describe('the read handler', () => {
  test('a code that is not a payload: Error "You scaned wrong code", nothing sent', () => {
    const s = makeSession();
    createReadHandler(s.session).onRead('https://example.org');
    expect(s.events).toEqual([
      'scanner hidden',
      'spinner on',
      'camera flag cleared',
      'spinner off',
    ]);
    expect(s.routes).toEqual([{ name: 'Error', params: { msg: 'You scaned wrong code' } }]);
    expect(s.posts).toEqual([]);
  });

  // A class not checked in opens the scanner with "end", a checked-in one with "home"; the
  // student may still hold up the other code. The label names the request that went out.
  test.each([
    ['end', CHECK_OUT, 'Checkout', 'Checked-Out at '],
    ['home', CHECK_IN, 'Checkin', 'Checked-In at '],
    ['end', CHECK_IN, 'Checkin', 'Checked-In at '],
    ['home', CHECK_OUT, 'Checkout', 'Checked-Out at '],
  ] as const)('opened with %s, reading %s: %s, %j', async (screen, code, endpoint, label) => {
    const s = makeSession({ request: { screen } });
    createReadHandler(s.session).onRead(code);
    await s.answer({ kind: 'ok', data: 'ok' });
    expect(s.posts[0].endpoint).toBe(endpoint);
    expect(s.routes[0].params).toMatchObject({ desctitle: label });
  });

  test('reads while a request is out send nothing more, even after a focus', async () => {
    const s = makeSession({ request: { screen: 'home' } });
    const handler = createReadHandler(s.session);
    handler.onRead(CHECK_IN);
    handler.onRead(CHECK_IN);
    handler.release();
    handler.onRead(CHECK_IN);
    expect(s.posts).toHaveLength(1);
    await s.answer({ kind: 'refused', message: 'Already checked in' });
    expect(s.routes).toEqual([
      { name: 'Error', params: { msg: 'Already checked in', previousScreen: '' } },
    ]);
  });

  test('after the answer, reads count again only once the scanner is shown again', async () => {
    const s = makeSession();
    const handler = createReadHandler(s.session);
    handler.onRead(CHECK_IN);
    await s.answer({ kind: 'offline' });
    handler.onRead(CHECK_IN);
    expect(s.posts).toHaveLength(1);
    handler.release();
    handler.onRead(CHECK_IN);
    expect(s.posts).toHaveLength(2);
  });
});
