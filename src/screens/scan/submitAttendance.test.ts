/*
 * Drives the scan submission flow through a fake session that records every effect and holds
 * requests open until the test answers them. A test usually starts a submission, checks what went
 * out, changes the screen or clock state, then answers and awaits the returned promise. Requests
 * that are out are tracked outside the session, so two sessions in one test can meet over the same
 * code, and leftovers have to be answered between tests. The last group leaves the session aside
 * and runs the real look-up against a mocked class list.
 */
import { type AttendanceResult, getUpcomingClasses, type UpcomingClassesResult } from '@/api';

import { onUnshownAttendance } from '../unshownAttendance';
import type { AttendanceFate } from './attendanceFate';
import type { AttendanceSubmission, ResultRoute, SubmissionContext } from './scanRules';
import {
  createReadHandler,
  LOOK_UP_LIMIT_MS,
  lookUpAttendance,
  type ReadSession,
  STILL_TRYING_AFTER_MS,
  submitAttendance,
  type SubmitWait,
} from './submitAttendance';

// Only the class list request is replaced; the other endpoints stay actual. The sessions below
// bring their own send and lookUp, so the mock matters just to the tests that call
// lookUpAttendance directly.
jest.mock('@/api/endpoints', () => ({
  ...jest.requireActual('@/api/endpoints'),
  getUpcomingClasses: jest.fn(),
}));
const upcomingClasses = jest.mocked(getUpcomingClasses);

/**
 * Splitting on the double bar gives the eleven fields that submitAttendance takes. The last one
 * picks the endpoint: check-in goes to Checkin, check-out to Checkout.
 */
const CHECK_IN = 'B1||BC1||M1||MC1||S1||T1||2024-03-05||L1||09:00:00||R1||check-in';
const CHECK_OUT = 'B1||BC1||M1||MC1||S1||T1||2024-03-05||L1||10:00:00||R1||check-out';

/**
 * The handle on one request that is out: what is passed to resolve becomes the outcome that send's
 * promise settles with.
 */
type Deferred = { resolve(outcome: AttendanceResult): void };

// Every request a test left out is answered after it (offline: nothing shown), so that none stays
// out into the next test, where the same code would wait for it instead of being sent.
const unanswered: Deferred[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its entries, so the next test starts with
  // none. Resolving a request that its test already answered does nothing, since a promise settles
  // once.
  for (const request of unanswered.splice(0)) request.resolve({ kind: 'offline' });
  // setImmediate fires after the pending promise callbacks, so whatever hangs on these answers has
  // finished before the next test begins.
  await new Promise((resolve) => setImmediate(resolve));
});

const recorded: AttendanceResult = { kind: 'ok', data: 'Attendance marked' };
const refusedScan: AttendanceResult = { kind: 'refused', message: 'You have already checked in' };

/** A session whose request stays out until the test answers it. */
function makeSession(over: Partial<SubmissionContext> = {}) {
  // Requests of this session alone, oldest first; answer() takes them from the front. The
  // module-level list holds the same resolvers for the clean-up.
  const pending: Deferred[] = [];
  const events: string[] = [];
  const routes: ResultRoute[] = [];
  const alerts: string[] = [];
  const posts: AttendanceSubmission[] = [];
  // A valid position by default, so submissions get past the location check; a test passes over to
  // change single values.
  const context: SubmissionContext = {
    studentId: 42,
    deviceId: 'device-1',
    latitude: 6.9271,
    longitude: 79.8612,
    request: { screen: 'end' },
    ...over,
  };
  // Months count from zero, so 2 is March: this reading appears in results as "14:05 PM - 5th Mar
  // 24". Being a jest.fn, it can be counted and replaced.
  const clock = jest.fn(() => new Date(2024, 2, 5, 14, 5, 30));
  // An object rather than a plain boolean, so that a test can change it after the session is built
  // and isShown() reads the new value.
  const screen = { shown: true };
  const waits: (SubmitWait | null)[] = [];
  const lookUps: string[][] = [];
  // What the look-up will answer, and whether the student leaves during it. Both are read when
  // lookUp runs, so a test may set them any time before the request is answered.
  const look = { fate: { kind: 'unknown' } as AttendanceFate, left: false };
  const session: ReadSession = {
    context: () => context,
    setSpinner: (visible) => events.push(visible ? 'spinner on' : 'spinner off'),
    showAlert: (message) => alerts.push(message),
    openResult: (route) => routes.push(route),
    isShown: () => screen.shown,
    hideScanner: () => events.push('scanner hidden'),
    clearCameraFlag: () => events.push('camera flag cleared'),
    requestFailedText: 'REQUEST FAILED',
    setWait: (wait) => waits.push(wait),
    // Stands in for lookUpAttendance, so a failed request reaches no endpoint here. The fields are
    // copied, which keeps the record independent of the caller's array.
    lookUp: async (fields) => {
      lookUps.push([...fields]);
      // The student may leave while the server is asked.
      if (look.left) screen.shown = false;
      return look.fate;
    },
    now: clock,
    send: (submission) => {
      // Recorded before the promise is made, so a test can check posts right after starting a
      // submission, without waiting for an answer.
      posts.push(submission);
      return new Promise<AttendanceResult>((resolve) => {
        pending.push({ resolve });
        unanswered.push({ resolve });
      });
    },
  };
  // Answers the oldest request, then waits one setImmediate turn so the code after the
  // submission's await has run. With no request out, it just waits.
  const answer = async (outcome: AttendanceResult) => {
    pending.shift()?.resolve(outcome);
    await new Promise((resolve) => setImmediate(resolve));
  };
  return {
    session,
    context,
    events,
    routes,
    alerts,
    posts,
    clock,
    answer,
    screen,
    waits,
    lookUps,
    look,
  };
}

describe('submitAttendance', () => {
  test('sends the check-in to the check-in endpoint and opens Success', async () => {
    const s = makeSession();
    const done = submitAttendance(s.session, CHECK_IN.split('||'), 'Home');
    // Checked with no await in between: submitAttendance runs synchronously up to its wait for the
    // outcome, so the request is already out here.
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
    // Not awaited, because the request is never answered in this test; the clean-up after it does
    // that.
    void submitAttendance(s.session, CHECK_OUT.split('||'));
    expect(s.posts).toEqual([
      { endpoint: 'Checkout', body: expect.objectContaining({ qr_response: 'checkout' }) },
    ]);
  });

  test('one clock reading gives update_time and desc even when the answer is slow', async () => {
    const s = makeSession();
    let minute = 5;
    // Each reading moves the clock on a minute: the first gives 14:05, a second would give 14:06
    // and show up in the body or in the description.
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
    // One coordinate at 0 is enough to stop the submission, even though the other keeps its valid
    // default.
    const s = makeSession(over);
    await submitAttendance(s.session, CHECK_IN.split('||'));
    expect(s.alerts).toEqual(['check your location']);
    expect(s.posts).toEqual([]);
    expect(s.routes).toEqual([]);
    // No "spinner on" comes first, because the position is checked before the spinner starts.
    // Switching it off still matters: the read handler has turned it on by the time it calls
    // submitAttendance.
    expect(s.events).toEqual(['spinner off']);
  });

  test('offline: nothing was sent, spinner off, Error without a message', async () => {
    const s = makeSession();
    const done = submitAttendance(s.session, CHECK_IN.split('||'));
    await s.answer({ kind: 'offline' });
    await done;
    // Offline is not a failure to look up: the flow goes straight to the result route, which here
    // carries no msg.
    expect(s.events).toEqual(['spinner on', 'spinner off']);
    expect(s.routes).toEqual([{ name: 'Error', params: { previousScreen: '' } }]);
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
    // The row's last two values are whether the scanner is still in front at the answer, and how
    // many times the class screens are told to load. The failed row skips the look-up, which needs
    // the scanner in front.
    const s = makeSession();
    let told = 0;
    const stop = onUnshownAttendance(() => (told += 1));
    try {
      const done = submitAttendance(s.session, CHECK_IN.split('||'));
      // Set after the request went out and before its answer, since isShown() is read only once
      // the outcome is there.
      s.screen.shown = shown;
      await s.answer(outcome);
      await done;
    } finally {
      // The listener outlives the session, so it is removed even when an expectation or the
      // submission throws; otherwise it would go on counting in later tests.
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
    // Nothing to await: a text that does not parse is turned away inside onRead itself, before any
    // promise is made.
    createReadHandler(s.session).onRead('https://example.org');
    expect(s.events).toEqual([
      'scanner hidden',
      'spinner on',
      'camera flag cleared',
      'spinner off',
    ]);
    // Unlike the results of a submission, this route has no previousScreen.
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
    // The screen value of the request varies on purpose: endpoint and label must follow the code's
    // last field, whatever the scanner was opened with.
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
    // release() clears only the lock. The read after it is stopped by the handler's other flag,
    // sending, which stays set until the submission has settled.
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
    // The reverse case: the answer has cleared sending, but the lock taken by the first read holds
    // until release().
    handler.onRead(CHECK_IN);
    expect(s.posts).toHaveLength(1);
    handler.release();
    handler.onRead(CHECK_IN);
    // The very same code goes out a second time, because its first request was answered and is no
    // longer in flight.
    expect(s.posts).toHaveLength(2);
  });
});

describe('a check-in or check-out that waits long, or gets no answer', () => {
  // A failure arrives as a resolved outcome, not as a rejection, so it takes the look-up branch of
  // submitAttendance and not the read handler's catch.
  const NO_ANSWER: AttendanceResult = { kind: 'failure', error: new Error('No answer in time.') };

  test('the wait says what it waits for, and after a few seconds that it is still trying', async () => {
    // setTimeout is faked so the wait can be stepped through, while setImmediate stays real
    // because answer() waits on it; faked, it would hang the test.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const s = makeSession();
      const done = submitAttendance(s.session, CHECK_OUT.split('||'));
      expect(s.waits).toEqual([{ phase: 'sending', action: 'checkOut' }]);
      // One millisecond short of the limit (4,999 of 5,000) nothing has changed; the next one
      // fires the timer.
      jest.advanceTimersByTime(STILL_TRYING_AFTER_MS - 1);
      expect(s.waits).toHaveLength(1);
      jest.advanceTimersByTime(1);
      expect(s.waits.at(-1)).toEqual({ phase: 'stillTrying', action: 'checkOut' });
      await s.answer(recorded);
      await done;
      expect(s.waits.at(-1)).toBeNull();
      // An answer in time never says it was still trying.
      const quick = makeSession();
      const sent = submitAttendance(quick.session, CHECK_IN.split('||'));
      await quick.answer(recorded);
      await sent;
      // Goes past the limit after the answer: had the timer not been cleared, a stillTrying entry
      // would follow the closing null.
      jest.advanceTimersByTime(STILL_TRYING_AFTER_MS);
      expect(quick.waits).toEqual([{ phase: 'sending', action: 'checkIn' }, null]);
    } finally {
      jest.useRealTimers();
    }
  });

  // Each row gives the fate the look-up returns, then the route name and params expected from it.
  // In the recorded row 09:03:12 becomes "09:03 AM", so the time shown is the server's and not the
  // 14:05 of the device clock.
  test.each<[string, AttendanceFate, string, unknown]>([
    [
      'recorded: Success with the recorded time',
      { kind: 'recorded', time: '09:03:12', date: '2024-03-05' },
      'Success',
      {
        msg: 'Your check-in was recorded.',
        desctitle: 'Checked-In at ',
        desc: '09:03 AM - 5th Mar 24',
        nav: 'Home',
        previousScreen: '',
      },
    ],
    [
      'not recorded: Error with "Scan again"',
      { kind: 'notRecorded' },
      'Error',
      {
        msg: 'Your check-in was not recorded. Please scan the code again.',
        previousScreen: '',
        scanAgain: true,
      },
    ],
    [
      'the server unreachable: Error that could not find out',
      { kind: 'unknown' },
      'Error',
      { msg: expect.stringMatching(/^The app could not find out/), previousScreen: '' },
    ],
  ])('a failed request is looked up, %s', async (_case, fate, name, params) => {
    const s = makeSession();
    s.look.fate = fate;
    const done = submitAttendance(s.session, CHECK_IN.split('||'));
    await s.answer(NO_ANSWER);
    await done;
    expect(s.lookUps).toEqual([CHECK_IN.split('||')]);
    // The closing null comes after the look-up, so the wait's text covers both the request and the
    // question that follows it.
    expect(s.waits.map((wait) => wait?.phase ?? null)).toEqual(['sending', 'checking', null]);
    // The spinner stays up from the send to the end of the look-up.
    expect(s.events).toEqual(['spinner on', 'spinner off']);
    expect(s.routes).toEqual([{ name, params }]);
  });

  test.each<[string, AttendanceFate, number]>([
    [
      'the student leaves while the server is asked: no screen, the class screens load',
      { kind: 'notRecorded' },
      1,
    ],
    ['the session ended while it was asked: nothing', { kind: 'sessionEnded' }, 0],
  ])('%s', async (_case, fate, reloads) => {
    const s = makeSession();
    s.look.fate = fate;
    // Leaving is simulated inside lookUp, after the first isShown() check has passed. In the
    // ended-session row the scanner stays in front, so it is the fate alone that keeps a screen
    // from opening.
    s.look.left = fate.kind !== 'sessionEnded';
    let told = 0;
    const stop = onUnshownAttendance(() => (told += 1));
    const done = submitAttendance(s.session, CHECK_IN.split('||'));
    await s.answer(NO_ANSWER);
    await done;
    stop();
    expect(s.routes).toEqual([]);
    expect(told).toBe(reloads);
    expect(s.events.at(-1)).toBe('spinner off');
  });

  // Only the failure kind leaves open whether the scan was recorded; these four outcomes go to
  // submitStep without asking.
  test.each<[string, AttendanceResult]>([
    ['an answer', recorded],
    ['a refusal', refusedScan],
    ['offline (nothing was sent)', { kind: 'offline' }],
    ['a session that ended', { kind: 'sessionEnded' }],
  ])('%s is never looked up', async (_case, outcome) => {
    const s = makeSession();
    const done = submitAttendance(s.session, CHECK_IN.split('||'));
    await s.answer(outcome);
    await done;
    expect(s.lookUps).toEqual([]);
  });

  describe('the same code again while its request is out (the student stopped waiting)', () => {
    test('sends nothing: the new scan shows the answer of the one out, with its time', async () => {
      // Two sessions stand for two openings of the scanner. They share the same student, endpoint
      // and fields, which together form the in-flight key, so the second joins the first one's
      // request.
      const first = makeSession();
      const left = submitAttendance(first.session, CHECK_IN.split('||'));
      first.screen.shown = false;
      const again = makeSession();
      // Four minutes later than the first session's clock, so the expected 14:05 can only come
      // from the request that was sent.
      again.clock.mockReturnValue(new Date(2024, 2, 5, 14, 9, 0));
      const shown = submitAttendance(again.session, CHECK_IN.split('||'));
      expect(again.posts).toEqual([]);
      let told = 0;
      const stop = onUnshownAttendance(() => (told += 1));
      // Only the first session has a request to answer; its outcome settles both submissions.
      await first.answer(recorded);
      await Promise.all([left, shown]);
      stop();
      expect(first.routes).toEqual([]);
      // One notice, from the session whose scanner is gone. The second session is in front and
      // shows the answer itself.
      expect(told).toBe(1);
      expect(again.routes).toEqual([
        expect.objectContaining({
          name: 'Success',
          params: expect.objectContaining({ desc: '14:05 PM - 5th Mar 24' }),
        }),
      ]);
    });

    test('another code, or the same once answered, is sent', async () => {
      const first = makeSession();
      const out = submitAttendance(first.session, CHECK_IN.split('||'));
      const other = makeSession();
      // The first request is still out here, but a different endpoint and different fields make a
      // different key.
      void submitAttendance(other.session, CHECK_OUT.split('||'));
      expect(other.posts).toHaveLength(1);
      // Once answered, the request no longer holds its key, so the later session sends the code
      // anew instead of receiving the old outcome.
      await first.answer(recorded);
      await out;
      const later = makeSession();
      void submitAttendance(later.session, CHECK_IN.split('||'));
      expect(later.posts).toHaveLength(1);
    });

    test('another student’s scan of the same code on this device is sent', () => {
      const amara = makeSession();
      void submitAttendance(amara.session, CHECK_IN.split('||'));
      // Everything but the student id is the same, so the id in the key is what keeps one student
      // from being shown another's answer.
      const noah = makeSession({ studentId: 43 });
      void submitAttendance(noah.session, CHECK_IN.split('||'));
      expect(noah.posts).toHaveLength(1);
    });
  });
});

describe('asking the server whether a check-in was recorded', () => {
  const fields = CHECK_IN.split('||');
  // A day with one class whose codes, date and start time equal those in CHECK_IN. A null
  // check_in_time means that it is listed but not checked in.
  const today = (check_in_time: string | null): UpcomingClassesResult => ({
    kind: 'ok',
    data: {
      todayClasses: [
        {
          batch_code: 'BC1',
          class_module_code: 'MC1',
          class_date: '2024-03-05',
          period_start_time: '09:00:00',
          check_in_time,
        },
      ],
      tomorrowClasses: [],
    },
  });

  // Drops the previous test's answer and its recorded calls, so the check on the quiet option sees
  // only the current look-up.
  beforeEach(() => upcomingClasses.mockReset());

  test.each<[string, UpcomingClassesResult, AttendanceFate]>([
    [
      'the day lists it checked in',
      today('09:02:00'),
      { kind: 'recorded', time: '09:02:00', date: '2024-03-05' },
    ],
    ['the day lists it not checked in', today(null), { kind: 'notRecorded' }],
    ['the look-up fails', { kind: 'failure', error: new Error('no route') }, { kind: 'unknown' }],
    ['the look-up is refused', { kind: 'refused', message: '' }, { kind: 'unknown' }],
    ['offline by then', { kind: 'offline' }, { kind: 'unknown' }],
  ])('%s', async (_case, outcome, fate) => {
    // The failed, refused and offline rows resolve as ordinary outcomes, so their unknown fate
    // does not come from the catch in lookUpAttendance; the hanging case below goes through it.
    upcomingClasses.mockResolvedValue(outcome);
    await expect(lookUpAttendance(fields)).resolves.toEqual(fate);
    // Quietly: no offline alert over the error screen that says so.
    expect(upcomingClasses).toHaveBeenCalledWith({ quiet: true });
  });

  test('a look-up that hangs ends, unknown, after its own limit', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // A promise that never settles, so only the look-up's own limit can end the wait.
      upcomingClasses.mockReturnValue(new Promise(() => undefined));
      // null means that no fate has arrived yet, which keeps a look-up still running apart from
      // one that ended unknown.
      let fate: AttendanceFate | null = null;
      void lookUpAttendance(fields).then((found) => (fate = found));
      // The async form also lets promise callbacks run, which the fate needs to travel from the
      // expired limit through the catch to the then above. At 9,999 ms it is still open; 1 ms more
      // ends it.
      await jest.advanceTimersByTimeAsync(LOOK_UP_LIMIT_MS - 1);
      expect(fate).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      expect(fate).toEqual({ kind: 'unknown' });
    } finally {
      // Real timers come back even when an expectation fails, so the faked clock does not leak
      // into other tests.
      jest.useRealTimers();
    }
  });
});
