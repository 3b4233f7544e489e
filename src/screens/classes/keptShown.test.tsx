// The three class screens when a load reaches no server: what they showed stays, under a line
// that says how old it is; a start without the network shows what was kept for the student; the
// connection back has the screen in front load again. One table of screens, one of sequences.
import {
  type ApiResult,
  getAttendancePage,
  getClassInfo,
  getOngoingClass,
  getUpcomingClasses,
} from '@/api';

import { loaded, ok, refused, renderTree } from '../../../test/classesTestTree';
import { fakes } from '../../../test/fakes';
import { act, fireEvent, screen, waitFor } from '../../../test/render';
import { signedInAs } from '../../../test/sessionEvents';
import { HomeScreen } from './HomeScreen';
import { MyAttendanceScreen } from './MyAttendanceScreen';
import { MyClassesScreen } from './MyClassesScreen';

// Only the four calls that reach the server are replaced; requireActual keeps every other export
// of the module real. The mocks have no answer of their own until beforeEach gives them one.
jest.mock('@/api/endpoints', () => ({
  ...jest.requireActual('@/api/endpoints'),
  getClassInfo: jest.fn(),
  getUpcomingClasses: jest.fn(),
  getAttendancePage: jest.fn(),
  getOngoingClass: jest.fn(),
}));

// Only the date is fake: the line's times are the moments the tests set, in local time.
beforeAll(() =>
  jest.useFakeTimers({
    now: new Date(2026, 2, 11, 8, 0),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  }),
);
// Gives the real date back once the last test of the file is done.
afterAll(() => jest.useRealTimers());
/**
 * Months count from 0, so the 2 is March: clockAt(11, 9, 12) is 11 March 2026, 09:12 local time.
 * Only the date moves; timers are real and do not fire because of it.
 */
const clockAt = (day: number, hours: number, minutes: number) =>
  jest.setSystemTime(new Date(2026, 2, day, hours, minutes));

const AMARA = 'amara@qova.edu';
/**
 * Must stay the day the faked clock stands on: My Attendance is expected to ask for, and keep, a
 * range that starts and ends on this day.
 */
const TODAY = '2026-03-11';

type Outcome = ApiResult<unknown>;
/**
 * Typed without parameters, so that endpoints with different signatures fit one table; this is why
 * the rows cast through unknown.
 */
type Mocked = jest.Mock<Promise<Outcome>, []>;

/**
 * Uses only fields that keptLists.ts keeps, so a list written to the store reads back equal to the
 * one the answer carried.
 */
const classRecord = (code: string) => ({ id: code, class_module_code: code, class_module: 'Mod' });

/** One class screen: how it is reached, what it asks, and how it shows a list of codes. */
type ScreenCase = {
  name: string;
  entry: 'Home' | 'Classes' | 'MyAttendance';
  endpoint: Mocked;
  /** An accepted answer listing these codes. */
  answer(codes: string[]): Outcome;
  /** The screen's own kept entry for these codes, as the store holds it. */
  kept: { key: string; lists(codes: string[]): unknown };
  /** Its frame's EmptyCards when nothing is listed. */
  emptyCards: number;
  /** Asks again as the student would. */
  reload(): void;
};

/**
 * The code is anchored and followed by its separator, so R1 does not match "R10 - Mod". A query
 * gives null when nothing matches, which lets tests assert absence as well as presence.
 */
const shownCode = (code: string) => screen.queryByText(new RegExp(`^${code} - Mod`));

/**
 * The second list stays empty on purpose: with codes in the first one, exactly one of the frame's
 * two EmptyCards remains.
 */
const homeLists = (codes: string[]) => ({ nextClasses: codes.map(classRecord), lastClasses: [] });
const upcomingLists = (codes: string[]) => ({
  todayClasses: codes.map(classRecord),
  tomorrowClasses: [],
});
const historyRecords = (codes: string[]) =>
  codes.map((code) => ({ module_code: code, class_module: 'Mod', status: 'P' }));

const SCREENS: ScreenCase[] = [
  {
    name: 'Home',
    entry: 'Home',
    endpoint: jest.mocked(getClassInfo) as unknown as Mocked,
    answer: (codes) => ok(homeLists(codes)),
    kept: { key: 'KeptHome', lists: homeLists },
    emptyCards: 2,
    reload: () => fireEvent.press(screen.getByLabelText('Refresh')),
  },
  {
    name: 'My Classes',
    entry: 'Classes',
    endpoint: jest.mocked(getUpcomingClasses) as unknown as Mocked,
    answer: (codes) => ok(upcomingLists(codes)),
    kept: { key: 'KeptClasses', lists: upcomingLists },
    emptyCards: 2,
    // This screen is asked again by leaving it and coming back, since being shown is what loads
    // it. The visit to My Attendance asks that screen's endpoint, which reloadOn does not count
    // here.
    reload: () => {
      fireEvent.press(screen.getByTestId('drawer-entry-MyAttendance'));
      fireEvent.press(screen.getByTestId('drawer-entry-Classes'));
    },
  },
  {
    name: 'My Attendance',
    entry: 'MyAttendance',
    endpoint: jest.mocked(getAttendancePage) as unknown as Mocked,
    answer: (codes) => ok({ records: historyRecords(codes) }),
    kept: {
      key: 'KeptAttendance',
      // The range belongs to the entry: the test of what is stored compares it whole, dates
      // included, and an entry with another range is not drawn.
      lists: (codes) => ({ startDate: TODAY, endDate: TODAY, records: historyRecords(codes) }),
    },
    emptyCards: 1,
    // The dates are left as they are, so the press asks for the same range once more.
    reload: () => fireEvent.press(screen.getByLabelText('Filter by date range')),
  },
];

/**
 * Holds getOngoingClass too, which no row of SCREENS names, so that no call or answer set for it
 * outlives a test.
 */
const ALL: Mocked[] = [
  jest.mocked(getClassInfo),
  jest.mocked(getUpcomingClasses),
  jest.mocked(getAttendancePage),
  jest.mocked(getOngoingClass),
] as unknown as Mocked[];

beforeEach(() => {
  clockAt(11, 8, 0);
  signedInAs(AMARA);
  for (const endpoint of ALL) {
    // Clears both the recorded calls and the answers of the test before, so it has to come ahead
    // of the answers set below.
    endpoint.mockReset();
    endpoint.mockResolvedValue(refused());
  }
  // The screens the drawer passes on the way answer with nothing to list.
  jest.mocked(getClassInfo).mockResolvedValue(ok(homeLists([])));
  // These replace the refusal given in the loop; after them only getOngoingClass still refuses.
  jest.mocked(getUpcomingClasses).mockResolvedValue(ok(upcomingLists([])));
  jest.mocked(getAttendancePage).mockResolvedValue(ok({ records: [] }));
});

/** The app's tree on Home, then on the screen's entry; resolves once its first load is over. */
async function open(at: ScreenCase) {
  // The tree starts on Home and loads at once, so a test must set its endpoint's answer, and seed
  // the store, before it calls open.
  renderTree({
    home: { Home: HomeScreen },
    classes: { Classes: MyClassesScreen },
    attendance: { MyAttendance: MyAttendanceScreen },
  });
  await screen.findByLabelText('Refresh');
  await loaded();
  if (at.entry !== 'Home') {
    // Read once Home has finished and before the press, so that the wait below proves showing the
    // screen asks exactly once. For Home itself the load just awaited is the one under test.
    const before = at.endpoint.mock.calls.length;
    fireEvent.press(screen.getByTestId(`drawer-entry-${at.entry}`));
    await waitFor(() => expect(at.endpoint.mock.calls.length).toBe(before + 1));
  }
  await loaded();
}

/** Asks again and waits until the screen's endpoint was asked and the spinner is gone. */
async function reloadOn(at: ScreenCase) {
  // Taken before the press; a count read after it could already include the new call, and the wait
  // would then never end.
  const before = at.endpoint.mock.calls.length;
  at.reload();
  await waitFor(() => expect(at.endpoint.mock.calls.length).toBeGreaterThan(before));
  await loaded();
}

const line = () => screen.queryByTestId('stale-line');
/**
 * Waits for the text, because the line may be drawn only after the store has been read.
 */
const lineText = async (text: string) => expect(await screen.findByText(text)).toBeTruthy();

/**
 * The two outcomes in which no answer came. They lead to the same lists but to different words in
 * the line, hence the table of texts below.
 */
const NO_ROUTE: Outcome = { kind: 'failure', error: new Error('No answer within 30000 ms.') };
const OFFLINE: Outcome = { kind: 'offline' };

describe.each(SCREENS)('$name', (at) => {
  describe.each([
    ['offline', OFFLINE, 'Offline - shown as of', 'Offline - nothing could be loaded yet'],
    [
      'the server unreachable',
      NO_ROUTE,
      'Not up to date - as of',
      'Not loaded - the attendance server could not be reached',
    ],
  ] as const)('a load that fails %s', (_reason, failure, shownAsOf, nothingYet) => {
    // The number of empty cards shows that the whole frame is drawn under the line: two for Home
    // and My Classes, one for My Attendance.
    test('after no load that succeeded, with nothing kept: the empty frame under the line', async () => {
      at.endpoint.mockResolvedValue(failure);
      await open(at);
      await lineText(nothingYet);
      expect(screen.getAllByText('No data available')).toHaveLength(at.emptyCards);
    });

    test('after one: its lists stay, as of the time they came', async () => {
      // The clock is set before the answer arrives and moved on before the failure, so 09:12 in
      // the line can only be the time of the answer, not the 09:30 of the failed load.
      clockAt(11, 9, 12);
      at.endpoint.mockResolvedValue(at.answer(['A1']));
      await open(at);
      expect(line()).toBeNull();
      clockAt(11, 9, 30);
      at.endpoint.mockResolvedValue(failure);
      await reloadOn(at);
      await lineText(`${shownAsOf} 09:12`);
      expect(shownCode('A1')).toBeTruthy();
      // The list that held A1 shows no EmptyCard; the frame's others (an empty second list) do.
      expect(screen.queryAllByText('No data available')).toHaveLength(at.emptyCards - 1);
    });

    test('after several, failing twice: the last lists stay, as of the last that came', async () => {
      clockAt(11, 9, 0);
      at.endpoint.mockResolvedValue(at.answer(['A1']));
      await open(at);
      clockAt(11, 9, 12);
      at.endpoint.mockResolvedValue(at.answer(['B2', 'C3']));
      await reloadOn(at);
      clockAt(11, 9, 30);
      at.endpoint.mockResolvedValue(failure);
      await reloadOn(at);
      // The endpoint still fails here. Of the four times in this test, only 09:12 belongs to the
      // last accepted answer; neither failure may move it.
      clockAt(11, 9, 45);
      await reloadOn(at);
      await lineText(`${shownAsOf} 09:12`);
      expect(shownCode('B2')).toBeTruthy();
      expect(shownCode('C3')).toBeTruthy();
      // A later answer replaces the earlier list; the two are not merged.
      expect(shownCode('A1')).toBeNull();
    });
  });

  test("a refusal is the server's word: the lists empty, and no line", async () => {
    at.endpoint.mockResolvedValue(at.answer(['A1']));
    await open(at);
    // Brings the line up first, so that its absence after the refusal shows it was removed and not
    // merely never drawn.
    at.endpoint.mockResolvedValue(NO_ROUTE);
    await reloadOn(at);
    expect(line()).toBeTruthy();
    at.endpoint.mockResolvedValue(refused('No classes today.'));
    await reloadOn(at);
    expect(line()).toBeNull();
    expect(shownCode('A1')).toBeNull();
    expect(screen.getAllByText('No data available')).toHaveLength(at.emptyCards);
  });

  test('the line goes with the next load that succeeds; its "Try again" is one', async () => {
    at.endpoint.mockResolvedValue(at.answer(['A1']));
    await open(at);
    at.endpoint.mockResolvedValue(NO_ROUTE);
    await reloadOn(at);
    at.endpoint.mockResolvedValue(at.answer(['D4']));
    // One press must ask exactly once, so the count is compared with before + 1 and not just with
    // something greater.
    const before = at.endpoint.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(at.endpoint.mock.calls.length).toBe(before + 1));
    await loaded();
    expect(await screen.findByText(/^D4 - Mod/)).toBeTruthy();
    expect(line()).toBeNull();
  });

  describe('a start without the network', () => {
    // Seeds the store directly, in the form keepLists writes. The time is 17:40 on the day before
    // the faked today, which makes the line name the day; for lists of the same day it gives the
    // hour alone.
    const keep = (student: string, codes: string[]) =>
      fakes.store.seed({
        [at.kept.key]: JSON.stringify({
          student,
          at: new Date(2026, 2, 10, 17, 40).getTime(),
          lists: at.kept.lists(codes),
        }),
      });

    test('shows the lists kept for the student, with the day they came', async () => {
      keep(AMARA, ['K1']);
      at.endpoint.mockResolvedValue(OFFLINE);
      await open(at);
      await lineText('Offline - shown as of 10th Mar, 17:40');
      expect(shownCode('K1')).toBeTruthy();
    });

    // The entry is whole and differs only in its student, so the name alone keeps it off the
    // screen, and the line reads as if nothing had been kept.
    test("never another student's kept lists", async () => {
      keep('noah@qova.edu', ['K1']);
      at.endpoint.mockResolvedValue(OFFLINE);
      await open(at);
      await lineText('Offline - nothing could be loaded yet');
      expect(shownCode('K1')).toBeNull();
    });

    // Both sources have something to show here. The server's list must win whichever is ready
    // first, and it counts as current, so no line is drawn.
    test('an answer that comes first is drawn, and a kept list read later does not cover it', async () => {
      keep(AMARA, ['K1']);
      at.endpoint.mockResolvedValue(at.answer(['A1']));
      await open(at);
      expect(shownCode('A1')).toBeTruthy();
      expect(shownCode('K1')).toBeNull();
      expect(line()).toBeNull();
    });
  });

  test('an accepted answer is kept for the student; a refusal keeps nothing over it', async () => {
    at.endpoint.mockResolvedValue(at.answer(['A1']));
    await open(at);
    // With nothing stored yet this parses the text "null" and gives null, so the wait below tries
    // again instead of throwing.
    const stored = () => JSON.parse(fakes.store.get(at.kept.key) ?? 'null');
    // Writing is asynchronous and may end after the screen is drawn, so the entry is waited for.
    await waitFor(() => expect(stored()?.lists).toEqual(at.kept.lists(['A1'])));
    expect(stored().student).toBe(AMARA);
    at.endpoint.mockResolvedValue(refused());
    await reloadOn(at);
    expect(stored().lists).toEqual(at.kept.lists(['A1']));
  });

  describe('the connection back', () => {
    test('the screen in front, out of date, loads again by itself and the line goes', async () => {
      at.endpoint.mockResolvedValue(at.answer(['A1']));
      await open(at);
      fakes.connectivity.setConnected(false);
      at.endpoint.mockResolvedValue(OFFLINE);
      await reloadOn(at);
      // Counted after the failed reload, so the one further call can only come from the
      // connection's return: nothing is pressed in between.
      const before = at.endpoint.mock.calls.length;
      at.endpoint.mockResolvedValue(at.answer(['B2']));
      await act(async () => fakes.connectivity.setConnected(true));
      await waitFor(() => expect(at.endpoint.mock.calls.length).toBe(before + 1));
      await loaded();
      expect(await screen.findByText(/^B2 - Mod/)).toBeTruthy();
      expect(line()).toBeNull();
    });

    // The counterpart of the test above: the last load succeeded, so losing and regaining the
    // connection alone is no reason to ask.
    test('the screen in front, up to date: nothing is asked', async () => {
      at.endpoint.mockResolvedValue(at.answer(['A1']));
      await open(at);
      fakes.connectivity.setConnected(false);
      const before = at.endpoint.mock.calls.length;
      await act(async () => fakes.connectivity.setConnected(true));
      expect(at.endpoint.mock.calls.length).toBe(before);
    });

    test('out of date but no longer in front: it loads when shown again, not before', async () => {
      at.endpoint.mockResolvedValue(OFFLINE);
      await open(at);
      // Any other screen will do; Home is the usual choice, and only Home itself has to go
      // elsewhere.
      const away = at.entry === 'Home' ? 'Classes' : 'Home';
      fireEvent.press(screen.getByTestId(`drawer-entry-${away}`));
      await loaded();
      const before = at.endpoint.mock.calls.length;
      at.endpoint.mockResolvedValue(at.answer(['B2']));
      fakes.connectivity.setConnected(false);
      await act(async () => fakes.connectivity.setConnected(true));
      // The connection is back, but the screen is behind another one. Its single new call comes
      // after the press that shows it again.
      expect(at.endpoint.mock.calls.length).toBe(before);
      fireEvent.press(screen.getByTestId(`drawer-entry-${at.entry}`));
      expect(await screen.findByText(/^B2 - Mod/)).toBeTruthy();
      expect(at.endpoint.mock.calls.length).toBe(before + 1);
    });
  });
});

test('My Attendance keeps its first page only for the range it was asked for', async () => {
  const lists = { startDate: '2026-03-02', endDate: '2026-03-06', records: historyRecords(['K1']) };
  // The entry is well formed and the student's own, and a time of 0 is a valid finite number, so
  // the range, 2 to 6 March instead of today, is the only reason left not to draw it.
  fakes.store.seed({ KeptAttendance: JSON.stringify({ student: AMARA, at: 0, lists }) });
  // Taken by position: My Attendance has to stay the third row of SCREENS.
  const attendance = SCREENS[2];
  attendance.endpoint.mockResolvedValue(OFFLINE);
  await open(attendance);
  await lineText('Offline - nothing could be loaded yet');
  expect(shownCode('K1')).toBeNull();
});

test('My Attendance asks for no further page while it shows kept records', async () => {
  const attendance = SCREENS[2];
  // Twenty records fill a first page of 20, so a further page would be expected. Without that, the
  // test would pass even if the failed load did not hold paging back.
  const twenty = Array.from({ length: 20 }, (_x, i) => `R${i}`);
  attendance.endpoint.mockResolvedValue(attendance.answer(twenty));
  await open(attendance);
  attendance.endpoint.mockResolvedValue(NO_ROUTE);
  await reloadOn(attendance);
  const before = attendance.endpoint.mock.calls.length;
  const list = screen.getByTestId('attendance-list');
  // Both events are sent, as in a real scroll to the end, so that the missing request is not due
  // to a missing gesture.
  fireEvent(list, 'momentumScrollBegin');
  fireEvent(list, 'endReached');
  expect(attendance.endpoint.mock.calls.length).toBe(before);
  expect(shownCode('R0')).toBeTruthy();
});
