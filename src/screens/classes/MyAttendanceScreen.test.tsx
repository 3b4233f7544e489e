/*
 * Drives the attendance history screen through a real navigation tree, with the page request
 * replaced by a mock and the date held at 15 December 2026. A test first sets what the mock
 * answers, then opens the screen, fires list and picker events, and reads back the requests made,
 * the rows drawn or the scroll calls. The mock, the clock and the spies on FlatList's prototype
 * are shared between tests, so each has to be reset or restored. React Native's test tree measures
 * nothing by itself, so layout, content size, scroll and fling are sent by hand, and their order
 * matters.
 */
import { createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { FlatList } from 'react-native';

import { type AttendancePageQuery, type AttendancePageResult, getAttendancePage } from '@/api';
import { replaceRoute } from '@/navigation/navigationHelpers';
import { forgetHeldPlace, heldPlace, holdPlace } from '@/navigation/places';
import type { RootStackParamList } from '@/navigation/routes';

import { labelScreen, loaded, ok, renderTree } from '../../../test/classesTestTree';
import { fakes } from '../../../test/fakes';
import { fireEvent, screen, waitFor } from '../../../test/render';
import { MyAttendanceScreen } from './MyAttendanceScreen';

// Jest hoists this call above the imports, so the screen and this test both get the replaced
// function. Spreading the real module keeps its other endpoints as they are.
jest.mock('@/api/endpoints', () => ({
  ...jest.requireActual('@/api/endpoints'),
  getAttendancePage: jest.fn(),
}));
const attendancePage = jest.mocked(getAttendancePage);

// Only the clock is fixed (mid-December), so that the calendar's months are known.
const today = '2026-12-15';
// Months count from zero, so 11 is December. The date is built in local time and is the 15th in
// whatever time zone the tests run. The timers listed stay real, because waits such as findBy and
// waitFor would otherwise stand still; the date itself moves only through setSystemTime.
beforeAll(() =>
  jest.useFakeTimers({
    now: new Date(2026, 11, 15, 10, 30),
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
afterAll(() => jest.useRealTimers());

/** A server holding `total` records; answers each page by its offset and limit. */
function serve(total: number) {
  attendancePage.mockImplementation(
    async ({ offset, limit }: AttendancePageQuery): Promise<AttendancePageResult> => {
      // The length is cut at both ends: of 35 records, 0/20 gives 20 rows, 20/10 gives 10 and
      // 30/10 gives the last 5, while an offset past the total gives none instead of a negative
      // length. Codes go on across pages, so the fifth row at offset 30 is M35.
      const rows = Array.from(
        { length: Math.max(0, Math.min(limit, total - offset)) },
        (_x, i) => ({ module_code: `M${offset + i + 1}`, class_module: 'Mod', status: 'P' }),
      );
      return ok({ records: rows });
    },
  );
}

/** The pages asked for, as "offset/limit start..end". */
const asked = () =>
  attendancePage.mock.calls.map(
    ([page]) => `${page.offset}/${page.limit} ${page.startDate}..${page.endDate}`,
  );

// A reset drops the answers as well as the recorded calls, so a test must set its own answer
// before it opens the screen, and its request counts start at zero.
beforeEach(() => attendancePage.mockReset());

/**
 * Starts on Home and goes through the drawer, so the screen gains focus as it would in use and
 * that focus makes the first request. It returns with one page already asked for.
 */
async function openAttendance() {
  renderTree({
    home: { Home: labelScreen('Home probe') },
    attendance: { MyAttendance: MyAttendanceScreen },
  });
  await screen.findByText('Home probe');
  fireEvent.press(screen.getByTestId('drawer-entry-MyAttendance'));
  await screen.findByLabelText('Filter by date range');
  await loaded();
}

const list = () => screen.getByTestId('attendance-list');
/**
 * Momentum is what clears the screen's `pageWait` flag; it also cancels a scroll still owed, so
 * where a test places this call matters.
 */
const fling = () => fireEvent(list(), 'momentumScrollBegin');
const endReached = async () => {
  fireEvent(list(), 'endReached');
  await loaded();
};
/**
 * Matches come in tree order, so the first one is the top row of the list.
 */
const firstRow = () => screen.getAllByText(/^M\d+ - Mod$/)[0].props.children;

test('pages 0/20, 20/10, 30/10 until the records run out; one page per fling', async () => {
  serve(35);
  await openAttendance();
  expect(asked()).toEqual([`0/20 ${today}..${today}`]);

  await endReached(); // no fling since the first page
  // `pageWait` starts out true, so reaching the end before the student has scrolled asks for
  // nothing.
  expect(asked()).toHaveLength(1);

  fling();
  await endReached();
  // The request before this one set `pageWait` again, and one fling pays for one page. Without
  // that, a list resting at its end could ask for page after page.
  await endReached(); // a second end without a fling asks nothing
  expect(asked().map((a) => a.split(' ')[0])).toEqual(['0/20', '20/10']);

  fling();
  await endReached();
  fling();
  await endReached(); // 35 < 40: nothing more to ask for
  expect(asked().map((a) => a.split(' ')[0])).toEqual(['0/20', '20/10', '30/10']);

  // All 35 are held, appended in order: the sort shows the last one first.
  fireEvent.press(screen.getByLabelText('Sort attendance'));
  // Sorting reverses the whole held array, not just the last page. M35 on top proves the third
  // page was appended, and the second press brings back the server's order.
  expect(firstRow()).toBe('M35 - Mod');
  fireEvent.press(screen.getByLabelText('Sort attendance'));
  expect(firstRow()).toBe('M1 - Mod');
});

// With 15 records the first page is short of its limit of 20, so nothing more is asked for. With
// exactly 20 it is full and more may follow: 20/10 is asked for, comes back empty, and the second
// fling then finds nothing left to ask.
test.each([
  [15, ['0/20']],
  [20, ['0/20', '20/10']],
])('a first page of %i records: has-more decides the next ask', async (total, pages) => {
  serve(total);
  await openAttendance();
  fling();
  await endReached();
  fling();
  await endReached();
  expect(asked().map((a) => a.split(' ')[0])).toEqual(pages);
});

// Each status must give its own picture label exactly once, with the empty status counting as
// absent. The null record becomes a row of its own holding an EmptyCard; the list's own empty card
// cannot be the one found, since the list has rows.
test('status pictures', async () => {
  attendancePage.mockResolvedValue(
    ok({
      records: [
        { module_code: 'A', class_module: 'a', status: 'P' },
        { module_code: 'B', class_module: 'b', status: 'PP' },
        { module_code: 'C', class_module: 'c', status: '' },
        null,
      ],
    }),
  );
  await openAttendance();
  for (const label of ['Present', 'Partly present', 'Absent']) {
    expect(screen.getAllByLabelText(label)).toHaveLength(1);
  }
  expect(screen.getAllByText('No data available')).toHaveLength(1);
});

test('a range is kept until the filter loads its first page; later returns load it too', async () => {
  serve(25);
  await openAttendance();
  fling();
  await endReached();
  expect(asked()).toHaveLength(2);

  fireEvent.press(screen.getByLabelText(`Date range ${today} - ${today}`));
  expect(screen.getByText('Selected Date')).toBeTruthy();
  // December holds today, so there is no later month to pick from. The button works again once the
  // calendar has gone back to November.
  expect(screen.getByLabelText('Next month')).toBeDisabled();
  fireEvent.press(screen.getByLabelText('Previous month'));
  fireEvent.press(screen.getByLabelText('1 November 2026'));
  fireEvent.press(screen.getByLabelText('Next month'));
  fireEvent.press(screen.getByLabelText('15 December 2026'));
  // The picker shows day-month-year, while the requests and the field's label use year-month-day.
  expect(screen.getByText('01-11-2026 - 15-12-2026')).toBeTruthy();
  const start = '2026-11-01';
  fireEvent.press(screen.getByText('Save'));

  expect(screen.getByLabelText(`Date range ${start} - ${today}`)).toBeTruthy();
  // Save changes the range on show but sends nothing; the two requests are still those for the old
  // range.
  expect(asked()).toHaveLength(2);

  fireEvent.press(screen.getByLabelText('Filter by date range'));
  await loaded();
  // The filter starts again at offset 0 with the first page's limit, although the old range had
  // already reached its second page.
  expect(asked()[2]).toBe(`0/20 ${start}..${today}`);

  fireEvent.press(screen.getByTestId('drawer-entry-Home'));
  await screen.findByText('Home probe');
  fireEvent.press(screen.getByTestId('drawer-entry-MyAttendance'));
  // The new focus starts this load, so the test waits for the request to appear before it reads
  // the dates.
  await waitFor(() => expect(asked()).toHaveLength(4));
  expect(asked()[3]).toBe(`0/20 ${start}..${today}`);
});

/** A splash whose restore opens the drawer at once. */
function RestoredAtOnce() {
  const navigation = useNavigation();
  useEffect(() => replaceRoute(navigation as never, 'App'), [navigation]);
  return null;
}

describe("the range in the screen's address", () => {
  const ref = createNavigationContainerRef<RootStackParamList>();
  // The held place outlives the tree that was drawn, so it is dropped here or the next test could
  // open at it.
  afterEach(() => forgetHeldPlace(heldPlace()));

  /** My Attendance as a reload or a shared link opens it, with these parameters: the place is
   * held until the restore (here at once) opens the drawer. */
  async function openAt(range: Record<string, string>) {
    // The place has to be held before the tree is drawn, because the splash runs its restore in
    // its first effect.
    holdPlace({ screen: 'MyAttendance', range });
    renderTree(
      { auth: { Splash: RestoredAtOnce }, attendance: { MyAttendance: MyAttendanceScreen } },
      ref,
    );
    await screen.findByLabelText('Filter by date range');
    await loaded();
  }
  // Read afresh at each call, since the screen may change its parameters after it has opened.
  const params = () => ref.getCurrentRoute()?.params;

  test('a range the picker could give is shown and loaded', async () => {
    serve(3);
    await openAt({ from: '2026-11-01', to: '2026-12-15' });
    expect(asked()).toEqual(['0/20 2026-11-01..2026-12-15']);
    expect(screen.getByLabelText('Date range 2026-11-01 - 2026-12-15')).toBeTruthy();
    expect(params()).toEqual({ from: '2026-11-01', to: '2026-12-15' });
  });

  // None of these can be used as a range, so the screen falls back to today. The second ends on
  // the 16th, one day past the fixed clock, and the third names 30 February, a day that month
  // never has.
  test.each([
    ['the wrong way round', { from: '2026-12-10', to: '2026-12-01' }],
    ['ending after today', { from: '2026-12-01', to: '2026-12-16' }],
    ['with a day the calendar lacks', { from: '2026-02-30', to: '2026-03-02' }],
    ['in another date form', { from: '01-12-2026', to: '15-12-2026' }],
    ['with one end only', { from: '2026-12-01' }],
    ['of no dates at all', { from: 'x', to: "'; DROP TABLE attendance; --" }],
  ])('a range %s: today, and the address no longer names it', async (_name, range) => {
    serve(3);
    await openAt(range);
    // A single request, for today: clearing the parameters afterwards does not load the page a
    // second time.
    expect(asked()).toEqual([`0/20 ${today}..${today}`]);
    expect(screen.getByLabelText(`Date range ${today} - ${today}`)).toBeTruthy();
    await waitFor(() => expect(params()).toEqual({ from: undefined, to: undefined }));
  });

  test('a confirmed range goes into the address before the filter loads it', async () => {
    serve(3);
    await openAt({});
    fireEvent.press(screen.getByLabelText(`Date range ${today} - ${today}`));
    fireEvent.press(screen.getByLabelText('2 December 2026'));
    fireEvent.press(screen.getByLabelText('9 December 2026'));
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(params()).toEqual({ from: '2026-12-02', to: '2026-12-09' }));
    // The address already names the new range here, yet the only request is still the one made on
    // opening.
    expect(asked()).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Filter by date range'));
    await loaded();
    expect(asked()[1]).toBe('0/20 2026-12-02..2026-12-09');
  });
});

test('cancel changes nothing; a day after today cannot be picked', async () => {
  serve(0);
  await openAttendance();
  fireEvent.press(screen.getByLabelText(`Date range ${today} - ${today}`));
  expect(screen.getByLabelText('16 December 2026')).toBeDisabled();
  // A press on the disabled day must leave no trace: the 2nd then counts as the first pick and
  // shows as a range of one day.
  fireEvent.press(screen.getByLabelText('16 December 2026'));
  fireEvent.press(screen.getByLabelText('2 December 2026'));
  expect(screen.getByText('02-12-2026 - 02-12-2026')).toBeTruthy();
  fireEvent.press(screen.getByText('cancel'));
  // The picked day is dropped with the dialog, so the field still names today and no second
  // request goes out.
  expect(screen.getByLabelText(`Date range ${today} - ${today}`)).toBeTruthy();
  expect(asked()).toHaveLength(1);
});

test('sort on an empty list does nothing; an outright failure shows the EmptyCard and tells', async () => {
  // The failure arrives as a resolved outcome, not as a rejected promise. Reversing the held
  // entries afterwards must still leave a single card.
  attendancePage.mockResolvedValue({ kind: 'failure', error: new Error('refused') });
  await openAttendance();
  fireEvent.press(screen.getByLabelText('Sort attendance'));
  expect(screen.getAllByText('No data available')).toHaveLength(1);
  expect(fakes.alerts.last()?.message).toBe(
    'Could not reach the attendance server. Please try again.',
  );
});

// The header is there while the request runs, which is what the opening step waits for; once the
// session has ended the screen draws an empty frame, so the sort button goes too.
test('a session that ended on the first page: no EmptyCard, no message, no spinner', async () => {
  attendancePage.mockResolvedValue({ kind: 'sessionEnded' });
  await openAttendance();
  expect(screen.queryByText('No data available')).toBeNull();
  expect(screen.queryByLabelText('Sort attendance')).toBeNull();
  expect(fakes.alerts.shown).toEqual([]);
});

/** The student was 1800 down a 700-high list when the next page was asked for. */
async function nextPageFrom1800() {
  // The spy still calls the real method. It sits on the prototype that every FlatList shares, so a
  // test using this helper must restore it.
  const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  serve(40);
  await openAttendance();
  fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1800 },
      contentSize: { width: 390, height: 2600 },
      layoutMeasurement: { width: 390, height: 700 },
    },
  });
  fling();
  await endReached();
  // Gives the height of the visible part, which decides how far the list can scroll: content
  // height less 700. The calls made so far are then cleared, so the caller counts only what its
  // own size changes cause.
  fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
  scrolls.mockClear();
  return scrolls;
}

// The furthest offset is the content height less 700. At 900 that is 200 and at 2000 it is 1300,
// both short of 1800, so the list jumps without animation and still owes the position. At 2600 it
// is 1900, enough for the last, animated scroll, and the growth to 3000 causes no call.
test('a list drawn anew with only its first rows keeps scrolling as it grows until the saved position is reached', async () => {
  const scrolls = await nextPageFrom1800();
  // The first draw holds ten rows: too short for 1800, the position is still owed.
  fireEvent(list(), 'contentSizeChange', 390, 900);
  fireEvent(list(), 'contentSizeChange', 390, 2000);
  fireEvent(list(), 'contentSizeChange', 390, 2600);
  fireEvent(list(), 'contentSizeChange', 390, 3000);
  expect(scrolls.mock.calls.map(([arg]) => arg)).toEqual([
    { offset: 1800, animated: false },
    { offset: 1800, animated: false },
    { offset: 1800, animated: true },
  ]);
  scrolls.mockRestore();
});

test('a scroll the student starts cancels a position still owed', async () => {
  const scrolls = await nextPageFrom1800();
  fireEvent(list(), 'contentSizeChange', 390, 900);
  fling();
  fireEvent(list(), 'contentSizeChange', 390, 3000);
  // The one call comes from the size of 900. The fling drops what was owed, so the growth to 3000
  // does not pull the list away from the student.
  expect(scrolls).toHaveBeenCalledTimes(1);
  scrolls.mockRestore();
});

test('after a later page the list scrolls back to where the student was; after a first page to the top', async () => {
  const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  serve(40);
  await openAttendance();
  fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { x: 0, y: 640 },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 700 },
    },
  });
  fling();
  await endReached();
  scrolls.mockClear();
  fireEvent(list(), 'contentSizeChange', 390, 2400);
  expect(scrolls).toHaveBeenCalledWith({ offset: 640, animated: true });

  scrolls.mockClear();
  fireEvent.press(screen.getByLabelText('Filter by date range'));
  await loaded();
  fireEvent(list(), 'contentSizeChange', 390, 1600);
  // The last scroll event still says 640, so the 0 comes from the load being a first page, not
  // from the saved position.
  expect(scrolls).toHaveBeenCalledWith({ offset: 0, animated: true });
  scrolls.mockRestore();
});

/** The list is 700 high, holds 1800 of content and the student is 500 down it. */
function scrolledTo500() {
  fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
  fireEvent(list(), 'contentSizeChange', 390, 1800);
  fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { x: 0, y: 500 },
      contentSize: { width: 390, height: 1800 },
      layoutMeasurement: { width: 390, height: 700 },
    },
  });
}

// With 20 records the filter brings the same 20 rows again and the later page 20/10 brings none,
// so no size change would come to set off the scroll. The third column runs before the request:
// the later page needs a fling first, the filter does not.
test.each([
  ['the filter brings a first page of the same height: back to the top', 0, () => undefined],
  ['a later page brings nothing: back to where the student was', 500, fling],
])('%s at once, with no size change and nothing left owed', async (_case, offset, before) => {
  const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  serve(20);
  await openAttendance();
  scrolledTo500();
  before();
  scrolls.mockClear();
  if (offset === 0) fireEvent.press(screen.getByLabelText('Filter by date range'));
  else fireEvent(list(), 'endReached');
  await loaded();
  expect(asked()).toHaveLength(2);
  expect(scrolls.mock.calls.map(([arg]) => arg)).toEqual([{ offset, animated: true }]);
  // A later change of the content's size (a row measured anew) finds nothing owed.
  fireEvent(list(), 'contentSizeChange', 390, 1900);
  // The count covers both steps, so the scroll made on the answer is still the only one after the
  // content has grown to 1900.
  expect(scrolls).toHaveBeenCalledTimes(1);
  scrolls.mockRestore();
});

describe('past midnight with the screen open', () => {
  // The clock is set once for all the tests, so it goes back to the 15th for whatever runs next.
  afterEach(() => jest.setSystemTime(new Date(2026, 11, 15, 10, 30)));

  test('the new day is loaded and can be picked; the day after it cannot', async () => {
    serve(0);
    await openAttendance();
    jest.setSystemTime(new Date(2026, 11, 16, 0, 5));
    fireEvent.press(screen.getByLabelText('Filter by date range'));
    await loaded();
    // No range was confirmed, so the filter takes the day as it is at the press, not the day on
    // which the screen was opened.
    expect(asked()[1]).toBe('0/20 2026-12-16..2026-12-16');

    fireEvent.press(screen.getByLabelText('Date range 2026-12-16 - 2026-12-16'));
    expect(screen.getByLabelText('16 December 2026')).not.toBeDisabled();
    expect(screen.getByLabelText('17 December 2026')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('14 December 2026'));
    fireEvent.press(screen.getByLabelText('16 December 2026'));
    fireEvent.press(screen.getByText('Save'));

    // A confirmed range is the student's: the next day does not move it.
    jest.setSystemTime(new Date(2026, 11, 17, 9, 0));
    fireEvent.press(screen.getByTestId('drawer-entry-Home'));
    await screen.findByText('Home probe');
    fireEvent.press(screen.getByTestId('drawer-entry-MyAttendance'));
    await waitFor(() => expect(asked()).toHaveLength(3));
    // The clock now says the 17th, yet the return asks for the 14th to the 16th, because a
    // confirmed range takes the place of today.
    expect(asked()[2]).toBe('0/20 2026-12-14..2026-12-16');
  });
});
