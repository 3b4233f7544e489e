/*
 * Checks what a scanner session does with reads and late answers. The first part drives a whole
 * session with only the check-in call mocked, and changes the screen's state between the read and
 * the answer. The rest tests the held-code rule, first as a pure decision over text and time, then
 * in the wrapper that remembers the handed code between releases. Time there is a variable the
 * tests move by hand, so no real waiting takes place.
 */
import { type AttendanceResult, checkIn } from '@/api';

import {
  CODE_GONE_MS,
  createScannerSession,
  type HeldCode,
  holdHandledCode,
  judgeRead,
} from './scannerSession';
import type { ResultRoute } from './scanRules';
import type { ReadHandler } from './submitAttendance';

// Jest hoists this call above the imports, so the checkIn imported at the top is already the mock.
// The other endpoints stay real through requireActual.
jest.mock('@/api/endpoints', () => ({
  ...jest.requireActual('@/api/endpoints'),
  checkIn: jest.fn(),
}));
const postMock = jest.mocked(checkIn);

/**
 * Eleven fields ending in the exact text 'check-in'; any other ending would take the check-out
 * path, which is not mocked.
 */
const CHECK_IN = 'B1||BC1||M1||MC1||S1||T1||2024-03-05||L1||09:00:00||R1||check-in';
const recorded: AttendanceResult = { kind: 'ok', data: 'Attendance marked' };

/** A scanner whose check-in stays out until `answer`; `focused` says whether it is in front. */
function scanner() {
  // A placeholder until checkIn is called, when the pending promise's resolve takes its place. A
  // test must therefore read a code before it settles.
  let answer: (outcome: AttendanceResult) => void = () => undefined;
  postMock.mockReset();
  postMock.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  const screen = { focused: true, attached: true };
  const opened: ResultRoute[] = [];
  const spinner: boolean[] = [];
  const session = createScannerSession(
    {
      setSpinner: (on) => spinner.push(on),
      setScannerShown: () => undefined,
      setCameraFlag: () => undefined,
      showAlert: () => undefined,
      requestFailedText: () => 'REQUEST FAILED',
      isFocused: () => screen.focused,
    },
    { screen: 'end' },
  );
  const detach = session.attach((route) => opened.push(route));
  session.setStudentId(42);
  session.setDeviceId('device-1');
  // Without this the session would hold 0 and 0, which counts as no fix.
  session.setPosition({ latitude: 6.9, longitude: 79.8 });
  const settle = async (outcome: AttendanceResult) => {
    answer(outcome);
    // setImmediate fires after the queued promise callbacks have run, so the session has dealt
    // with the answer before the test looks.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { session, screen, opened, spinner, detach, settle };
}

test.each([
  ['in front', true, true, ['Success']],
  ['under another screen (the drawer moved on)', false, true, []],
  ['gone (popped)', true, false, []],
])(
  'a recorded check-in answered while the scanner is %s',
  async (_name, focused, attached, shown) => {
    const s = scanner();
    s.session.handler.onRead(CHECK_IN);
    // Focus changes after the read and before the answer, so the case depends on the session
    // asking again when the answer arrives, not on what held at the read.
    s.screen.focused = focused;
    if (!attached) s.detach();
    await s.settle(recorded);
    expect(s.opened.map((route) => route.name)).toEqual(shown);
    // The spinner must go off even when no result opens, or a student who returns would find it
    // still turning.
    expect(s.spinner[s.spinner.length - 1]).toBe(false);
  },
);

const WRONG = 'not a class code';
const OTHER = 'another code';
/**
 * A null seenAt means the camera has not reported the code since the return, so no pause can have
 * been measured yet.
 */
const justBack: HeldCode = { text: WRONG, seenAt: null };
const seenAt = (at: number): HeldCode => ({ text: WRONG, seenAt: at });

describe('judgeRead', () => {
  // With a pause of 1500 ms and a sighting at 1000, a read at 2499 is still passed over and moves
  // the sighting to 2499, while one at 2500 is judged. The first sighting at 5000 is passed over
  // however late it comes.
  test.each<[string, HeldCode | null, string, number, boolean, HeldCode | null]>([
    ['nothing held: judged', null, WRONG, 0, true, null],
    ['held code, first sighting since the return', justBack, WRONG, 5_000, false, seenAt(5_000)],
    ['held code still in view', seenAt(1_000), WRONG, 1_100, false, seenAt(1_100)],
    [
      'held code seen again just inside the pause',
      seenAt(1_000),
      WRONG,
      1_000 + CODE_GONE_MS - 1,
      false,
      seenAt(1_000 + CODE_GONE_MS - 1),
    ],
    ['held code back after the pause', seenAt(1_000), WRONG, 1_000 + CODE_GONE_MS, true, null],
    [
      'a clock that went back counts as still in view',
      seenAt(1_000),
      WRONG,
      900,
      false,
      seenAt(900),
    ],
    ['another code right after the return', justBack, OTHER, 0, true, null],
    ['another code while the held one is in view', seenAt(1_000), OTHER, 1_010, true, null],
  ])('%s', (_case, held, text, at, judge, next) => {
    expect(judgeRead(held, text, at)).toEqual({ judge, held: next });
  });
});

describe('holdHandledCode', () => {
  function setUp() {
    const handed: string[] = [];
    const inner: ReadHandler = { onRead: (text) => handed.push(text), release: jest.fn() };
    let clock = 0;
    const handler = holdHandledCode(inner, () => clock);
    const readAt = (at: number, text = WRONG) => {
      clock = at;
      handler.onRead(text);
    };
    return { handed, inner, handler, readAt };
  }

  test('closing Error with the wrong code still in view: never judged until it has gone', () => {
    const { handed, inner, handler, readAt } = setUp();
    readAt(0);
    expect(handed).toEqual([WRONG]);

    // Error closed; the camera starts again slowly and keeps seeing the code.
    handler.release();
    expect(inner.release).toHaveBeenCalledTimes(1);
    // Each sighting renews the wait, so sixteen seconds of reads 100 ms apart add up to no pause.
    // The last falls at 19900, and the next judged read is at 21400.
    for (let at = 4_000; at < 20_000; at += 100) readAt(at);
    expect(handed).toEqual([WRONG]);

    // Taken away, then shown again.
    readAt(19_900 + CODE_GONE_MS);
    expect(handed).toEqual([WRONG, WRONG]);
  });

  test('a return with nothing handed holds nothing; another code always goes through', () => {
    const { handed, handler, readAt } = setUp();
    handler.release();
    readAt(0);
    expect(handed).toEqual([WRONG]);
    handler.release();
    readAt(100, OTHER);
    expect(handed).toEqual([WRONG, OTHER]);
    // The code handed since the last return is the one held at the next.
    handler.release();
    // OTHER is now the held code and is dropped, while WRONG passes at 300 without any pause
    // because it is no longer held.
    readAt(200, OTHER);
    readAt(300);
    expect(handed).toEqual([WRONG, OTHER, WRONG]);
  });
});

describe('holdHandledCode: the way out', () => {
  test('"Scan again" judges the held code at once; the screen hears when holding starts and ends', () => {
    const handed: string[] = [];
    const heard: boolean[] = [];
    const inner: ReadHandler = { onRead: (text) => handed.push(text), release: () => undefined };
    let clock = 0;
    const handler = holdHandledCode(
      inner,
      () => clock,
      (held) => heard.push(held),
    );
    handler.onRead(WRONG);
    handler.release();
    expect(heard).toEqual([true]);
    clock = 100;
    handler.onRead(WRONG);
    expect(handed).toEqual([WRONG]);
    // A read that is passed over updates the sighting but not the held state, so the listener
    // hears nothing new.
    expect(heard).toEqual([true]);

    handler.scanAgain();
    expect(heard).toEqual([true, false]);
    clock = 150;
    handler.onRead(WRONG);
    expect(handed).toEqual([WRONG, WRONG]);

    // A code that leaves and comes back ends the holding too.
    handler.release();
    clock = 200;
    handler.onRead(WRONG);
    clock = 200 + CODE_GONE_MS;
    // The read at 200 only starts the measure; this one, 1500 ms later, ends the holding and is
    // handed on.
    handler.onRead(WRONG);
    expect(heard).toEqual([true, false, true, false]);
    expect(handed).toEqual([WRONG, WRONG, WRONG]);
  });
});
