/*
 * Runs three main screens in a navigation tree with faked requests and counts how often each one
 * asks for its data. A screen must load once when opened, ignore a short absence of the app, load
 * again after a long one, and stay quiet once another screen is in front. The steps build on each
 * other, since each expected count includes the loads before it.
 */
import { getAttendancePage, getClassInfo, getUpcomingClasses } from '@/api';

import { labelScreen, loaded, ok, renderTree } from '../../../test/classesTestTree';
import { fakes } from '../../../test/fakes';
import { act, fireEvent, screen, waitFor } from '../../../test/render';
import { LONG_ABSENCE_MS } from './backFromBackground';
import { HomeScreen } from './HomeScreen';
import { MyAttendanceScreen } from './MyAttendanceScreen';
import { MyClassesScreen } from './MyClassesScreen';

// Jest hoists this above the imports, so the screens load with the three fakes in place; the other
// endpoints stay real.
jest.mock('@/api/endpoints', () => ({
  ...jest.requireActual('@/api/endpoints'),
  getClassInfo: jest.fn(),
  getUpcomingClasses: jest.fn(),
  getAttendancePage: jest.fn(),
}));
const classInfo = jest.mocked(getClassInfo);
const upcomingClasses = jest.mocked(getUpcomingClasses);
const attendancePage = jest.mocked(getAttendancePage);

beforeEach(() => {
  // The reset clears the recorded calls as well as the answer, so each case counts from zero and
  // needs its answer set again.
  classInfo.mockReset().mockResolvedValue(ok({ nextClasses: [], lastClasses: [] }));
  upcomingClasses.mockReset().mockResolvedValue(ok({ todayClasses: [], tomorrowClasses: [] }));
  attendancePage.mockReset().mockResolvedValue(ok({ records: [] }));
});

const probe = labelScreen('Elsewhere probe');

// Each main screen, opened as the student opens it, with the request that fills it.
const cases = [
  {
    name: 'the dashboard',
    tree: { home: { Home: HomeScreen }, classes: { Classes: probe } },
    entry: null,
    away: 'drawer-entry-Classes',
    loads: () => classInfo.mock.calls.length,
  },
  {
    name: 'My Classes',
    tree: { home: { Home: probe }, classes: { Classes: MyClassesScreen } },
    entry: 'drawer-entry-Classes',
    away: 'drawer-entry-Home',
    loads: () => upcomingClasses.mock.calls.length,
  },
  {
    name: "My Attendance's first page",
    tree: { home: { Home: probe }, attendance: { MyAttendance: MyAttendanceScreen } },
    entry: 'drawer-entry-MyAttendance',
    away: 'drawer-entry-Home',
    // Counts requests for offset 0 only, so a further page of the list is not taken for a reload.
    loads: () => attendancePage.mock.calls.filter(([page]) => page.offset === 0).length,
  },
];

const back = (ms: number) => act(async () => fakes.appLifecycle.awayFor(ms));

test.each(cases)(
  '$name reloads after a long absence while in front, and not once left',
  async ({ tree, entry, away, loads }) => {
    const count = loads;
    renderTree(tree);
    // A null entry means the screen is the first one shown; the others start on the probe and are
    // opened from the drawer.
    if (entry) {
      await screen.findByText('Elsewhere probe');
      fireEvent.press(screen.getByTestId(entry));
    }
    await waitFor(() => expect(count()).toBe(1));
    await loaded();

    await back(60_000);
    expect(count()).toBe(1);

    // One millisecond past the limit, the smallest absence that must count as long.
    await back(LONG_ABSENCE_MS + 1);
    await waitFor(() => expect(count()).toBe(2));
    await loaded();

    // Another screen in front: the one left behind no longer listens.
    fireEvent.press(screen.getByTestId(away));
    await screen.findByText('Elsewhere probe');
    // Read before the next absence, so it shows what was still subscribed once the screen had been
    // left.
    const listening = fakes.appLifecycle.listeners.length;
    await back(LONG_ABSENCE_MS * 10);
    expect(count()).toBe(2);
    expect(listening).toBe(0);
  },
);
