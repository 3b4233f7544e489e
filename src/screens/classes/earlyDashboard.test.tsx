/*
 * Covers the class request that startEarlyDashboard sends before any screen exists, and how
 * HomeScreen takes it over as its first load. getClassInfo is mocked, so a test queues the
 * server's answers, starts the request, and then mounts Home or waits on earlyDashboardSettled.
 * The call count shows which path was taken: one call means Home used the early request, two mean
 * it asked for itself. The pending request is module state in earlyDashboard, shared by all the
 * tests, so it has to be cleared between them.
 */
import { type ClassInfoResult, getClassInfo } from '@/api';

import { labelScreen, loaded, ok, renderTree, ScannerProbe } from '../../../test/classesTestTree';
import { fakes } from '../../../test/fakes';
import { act, screen, waitFor } from '../../../test/render';
import { sessionEnded, signedInAs } from '../../../test/sessionEvents';
import {
  dropEarlyDashboard,
  EARLY_DASHBOARD_MAX_AGE_MS,
  earlyDashboardSettled,
  startEarlyDashboard,
  takeEarlyDashboard,
} from './earlyDashboard';
import { HomeScreen } from './HomeScreen';

// Only getClassInfo is replaced; the other endpoints stay real. The mock sits on the endpoints
// module while the test and earlyDashboard import through '@/api', so both must reach this same
// jest.fn() for the counts to mean anything.
jest.mock('@/api/endpoints', () => ({
  ...jest.requireActual('@/api/endpoints'),
  getClassInfo: jest.fn(),
}));
const classInfo = jest.mocked(getClassInfo);

const ANSWER = ok({
  nextClasses: [{ id: 1, class_module_code: 'A1', class_module: 'Art', check_in_time: '' }],
  lastClasses: [],
});
const NONE = ok({ nextClasses: [], lastClasses: [] });
/**
 * The label of ANSWER's record: classTitle joins code and module into "A1 - Art", the empty
 * check_in_time counts as not checked in, hence "Start", and without a location_name
 * classCardProps gives "-".
 */
const CLASS_CARD = 'Start class A1 - Art, -, -';

function storeSession() {
  fakes.store.seed({
    AppToken: JSON.stringify('app-token'),
    User: JSON.stringify({ userId: 'amara@school.edu', userName: 'Amara Silva' }),
  });
}

function renderHome() {
  return renderTree({
    home: { Home: HomeScreen, QrCodeCamera: ScannerProbe },
    classes: { Classes: labelScreen('Classes probe') },
    attendance: { MyAttendance: labelScreen('Attendance probe') },
  });
}

/** An answer the test hands over when it wants. */
function heldAnswer() {
  // The no-op is replaced only when getClassInfo is called and the promise is built. The returned
  // wrapper reads `give` at call time for that reason; an outcome handed over before the request
  // went out would be lost.
  let give: (outcome: ClassInfoResult) => void = () => {};
  classInfo.mockImplementationOnce(
    () =>
      new Promise<ClassInfoResult>((resolve) => {
        give = resolve;
      }),
  );
  return (outcome: ClassInfoResult) => give(outcome);
}

beforeEach(() => {
  // A reset also empties the queue of one-time answers, so an answer that one test leaves unused
  // cannot be served to the next.
  classInfo.mockReset();
  // startEarlyDashboard returns at once while a request is pending, so a leftover one would keep
  // the next test from starting its own.
  dropEarlyDashboard();
});

describe("the dashboard's request made at start", () => {
  test('without a stored session nothing is asked; the dashboard asks itself', async () => {
    startEarlyDashboard();
    await act(async () => {
      // The object exists even when nothing was asked; only its promise gives null. Had
      // takeEarlyDashboard returned null itself, the optional chain would give undefined and
      // toBeNull would fail.
      expect(await takeEarlyDashboard()?.promise).toBeNull();
    });
    expect(classInfo).not.toHaveBeenCalled();
  });

  test('a token that needs a renewal: nothing is asked at start, the renewal is left to the splash', async () => {
    storeSession();
    fakes.identity.cachedAnswer = null;
    // Queued as a bait: a request sent in spite of the missing token would be answered with a
    // class and counted below.
    classInfo.mockResolvedValueOnce(ANSWER);
    startEarlyDashboard();
    await act(async () => {
      expect(await takeEarlyDashboard()?.promise).toBeNull();
    });
    expect(classInfo).not.toHaveBeenCalled();
    expect(fakes.identity.silentCalls).toEqual([]);
  });

  test('an answer already in: the first frame has the classes and the greeting, asked once', async () => {
    storeSession();
    classInfo.mockResolvedValueOnce(ANSWER);
    startEarlyDashboard();
    // The answer arrives while the splash still shows.
    await act(async () => {
      // One timer turn lets the awaits inside startEarlyDashboard finish, so that `answer` is
      // filled before Home mounts.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    renderHome();
    // A plain getBy query right after the render, with no waiting, is what proves that the very
    // first frame holds the card.
    expect(screen.getByLabelText(CLASS_CARD)).toBeTruthy();
    expect(screen.getByText('Hello, Amara Silva!')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await loaded();
    expect(classInfo).toHaveBeenCalledTimes(1);
  });

  test('an answer still on its way: the spinner first, never an empty dashboard, asked once', async () => {
    storeSession();
    const give = heldAnswer();
    startEarlyDashboard();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    renderHome();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('No data available')).toBeNull();
    // Home is already waiting on the early request's promise here, so resolving it fills the
    // screen without a second call.
    await act(async () => give(ANSWER));
    await loaded();
    expect(screen.getByLabelText(CLASS_CARD)).toBeTruthy();
    expect(classInfo).toHaveBeenCalledTimes(1);
  });

  test("a failed request is the dashboard's failed load: told once, not asked again", async () => {
    storeSession();
    // The second answer must stay unused. If Home tried again after the failure, the class card
    // would appear and the count would be 2.
    classInfo
      .mockResolvedValueOnce({ kind: 'failure', error: new Error('HTTP 500') })
      .mockResolvedValueOnce(ANSWER);
    startEarlyDashboard();
    renderHome();
    await loaded();
    expect(screen.queryByLabelText(CLASS_CARD)).toBeNull();
    expect(fakes.alerts.shown).toHaveLength(1);
    expect(classInfo).toHaveBeenCalledTimes(1);
  });

  test("the first frame's answer is the server's word: kept for the student", async () => {
    storeSession();
    // The sign-in comes before the start because the request notes the session number at that
    // moment; a later sign-in would make it another session's and Home would ask anew.
    signedInAs('amara@school.edu');
    classInfo.mockResolvedValueOnce(ANSWER);
    startEarlyDashboard();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    renderHome();
    await waitFor(() => expect(fakes.store.get('KeptHome')).toBeDefined());
    const kept = JSON.parse(fakes.store.get('KeptHome') ?? '{}');
    expect(kept).toMatchObject({ student: 'amara@school.edu', lists: { lastClasses: [] } });
    expect(kept.lists.nextClasses).toEqual([expect.objectContaining({ id: 1 })]);
  });

  test('offline at start: the classes kept for the student, under the line', async () => {
    storeSession();
    signedInAs('amara@school.edu');
    fakes.store.seed({
      KeptHome: JSON.stringify({
        student: 'amara@school.edu',
        at: new Date(2026, 2, 10, 17, 40).getTime(),
        lists: {
          nextClasses: [{ id: 1, class_module_code: 'A1', class_module: 'Art' }],
          lastClasses: [],
        },
      }),
    });
    // An offline outcome is not stored in `answer`, which takes only "ok" and "refused"; Home
    // learns of it through the promise, and the single call shows that it does not ask again.
    classInfo.mockResolvedValueOnce({ kind: 'offline' });
    startEarlyDashboard();
    renderHome();
    expect(await screen.findByText(/^Offline - shown as of /)).toBeTruthy();
    expect(screen.getByLabelText(CLASS_CARD)).toBeTruthy();
    expect(classInfo).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['dropped (the splash went to the sign-in)', () => dropEarlyDashboard()],
    ['too old', () => undefined],
  ])('an early request %s is not used', async (name, after) => {
    storeSession();
    // The start's request gets a class; the dashboard's own gets none.
    classInfo.mockResolvedValueOnce(ANSWER).mockResolvedValue(NONE);
    // For "too old" the start is set back 30,001 ms, one more than the 30,000 allowed, so
    // takeEarlyDashboard returns null. The other case starts now and relies on the drop alone.
    startEarlyDashboard(Date.now() - (name === 'too old' ? EARLY_DASHBOARD_MAX_AGE_MS + 1 : 0));
    // The early request has to consume ANSWER before Home mounts; otherwise Home's own call could
    // receive the class and the test would prove nothing.
    await waitFor(() => expect(classInfo).toHaveBeenCalledTimes(1));
    after();
    renderHome();
    await loaded();
    expect(screen.queryByLabelText(CLASS_CARD)).toBeNull();
    expect(classInfo).toHaveBeenCalledTimes(2);
  });
});

describe('the splash holding the drawer back for that answer', () => {
  test('it lets go when the answer is in', async () => {
    storeSession();
    const give = heldAnswer();
    startEarlyDashboard();
    await waitFor(() => expect(classInfo).toHaveBeenCalledTimes(1));
    let settled = false;
    // The limit of 60 seconds is far beyond the test's length, so only the answer can settle this
    // wait.
    void earlyDashboardSettled(60_000).then(() => (settled = true));
    // Flushes pending promise callbacks, so a wait that had wrongly resolved at once would already
    // have set the flag.
    await act(async () => undefined);
    expect(settled).toBe(false);
    give(ANSWER);
    await waitFor(() => expect(settled).toBe(true));
    // Nothing left to wait for once the answer is in, or with no request at all.
    await earlyDashboardSettled(60_000);
    dropEarlyDashboard();
    await earlyDashboardSettled(60_000);
  });

  test('an answer later than the limit is not waited for', async () => {
    storeSession();
    heldAnswer();
    startEarlyDashboard();
    await waitFor(() => expect(classInfo).toHaveBeenCalledTimes(1));
    // Faked only after the request is out, and before earlyDashboardSettled sets its timer, which
    // must be a fake one. The three excluded functions stay real so that promise work can still go
    // on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let settled = false;
      void earlyDashboardSettled(1500).then(() => (settled = true));
      // 1499 ms leaves the 1500 ms timer one short; the single millisecond after it fires the
      // timer while the answer is still held.
      await act(async () => jest.advanceTimersByTime(1499));
      expect(settled).toBe(false);
      await act(async () => jest.advanceTimersByTime(1));
      expect(settled).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

describe('an answer belongs to the session that asked', () => {
  test('a cold start on the "auth" link: another student signs in, Home asks for that one', async () => {
    storeSession();
    classInfo.mockResolvedValueOnce(ANSWER);
    startEarlyDashboard();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The link opened the sign-in screen, not the splash; Noah signs in within the 30 s.
    signedInAs('noah@school.edu');
    // Replaces the stored user, while the early request still carries Amara in `user`. The
    // greeting for Noah therefore shows that Home dropped the whole early object, not just its
    // classes.
    fakes.store.seed({
      AppToken: JSON.stringify('noah-app-token'),
      User: JSON.stringify({ userId: 'noah@school.edu', userName: 'Noah Perera' }),
    });
    classInfo.mockResolvedValueOnce(NONE);
    renderHome();
    await loaded();
    expect(screen.getByText('Hello, Noah Perera!')).toBeTruthy();
    expect(screen.queryByText('Hello, Amara Silva!')).toBeNull();
    expect(screen.queryByLabelText(CLASS_CARD)).toBeNull();
    expect(classInfo).toHaveBeenCalledTimes(2);
  });

  test('the splash does not wait for an answer asked for the session before', async () => {
    storeSession();
    // The function that would release the answer is ignored, so the request never ends and only
    // the changed session can settle the wait.
    heldAnswer();
    startEarlyDashboard();
    sessionEnded();
    let settled = false;
    void earlyDashboardSettled(60_000).then(() => (settled = true));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(settled).toBe(true);
  });
});
