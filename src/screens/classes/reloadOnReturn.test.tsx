import { ApiEndpoints, getData } from '@/api/client';
import type { ApiOutcome } from '@/api/types';

import { good, labelScreen, loaded, renderTree } from '../../../test/classesTestTree';
import { fakes } from '../../../test/fakes';
import { act, fireEvent, screen, waitFor } from '../../../test/render';
import { LONG_ABSENCE_MS } from './backFromBackground';
import { HomeScreen } from './HomeScreen';
import { MyAttendanceScreen } from './MyAttendanceScreen';
import { MyClassesScreen } from './MyClassesScreen';

jest.mock('@/api/client', () => ({
  ...jest.requireActual('@/api/client'),
  getData: jest.fn(),
}));
const getDataMock = jest.mocked(getData);

beforeEach(() => {
  getDataMock.mockReset();
  getDataMock.mockImplementation(async (url: string): Promise<ApiOutcome> => {
    if (url.startsWith(ApiEndpoints.GetAttendanceclass)) return good({ student_attendance: [] });
    if (url.startsWith(ApiEndpoints.GetUpcomingclass)) {
      return good({ today_classes: [], tomorrow_classes: [] });
    }
    return good({ next_class: [], last_class: [] });
  });
});

const probe = labelScreen('Elsewhere probe');

// Each main screen, opened as the student opens it, with the request that fills it.
const cases = [
  {
    name: 'the dashboard',
    tree: { home: { Home: HomeScreen }, classes: { Classes: probe } },
    entry: null,
    away: 'drawer-entry-Classes',
    loads: (url: string) => url === ApiEndpoints.Getclass,
  },
  {
    name: 'My Classes',
    tree: { home: { Home: probe }, classes: { Classes: MyClassesScreen } },
    entry: 'drawer-entry-Classes',
    away: 'drawer-entry-Home',
    loads: (url: string) => url === ApiEndpoints.GetUpcomingclass,
  },
  {
    name: "My Attendance's first page",
    tree: { home: { Home: probe }, attendance: { MyAttendance: MyAttendanceScreen } },
    entry: 'drawer-entry-MyAttendance',
    away: 'drawer-entry-Home',
    loads: (url: string) =>
      url.startsWith(`${ApiEndpoints.GetAttendanceclass}?`) &&
      new URL(url).searchParams.get('offset') === '0',
  },
];

const back = (ms: number) => act(async () => fakes.appLifecycle.awayFor(ms));

test.each(cases)(
  '$name reloads after a long absence while in front, and not once left',
  async ({ tree, entry, away, loads }) => {
    const count = () => getDataMock.mock.calls.filter(([url]) => loads(url)).length;
    renderTree(tree);
    if (entry) {
      await screen.findByText('Elsewhere probe');
      fireEvent.press(screen.getByTestId(entry));
    }
    await waitFor(() => expect(count()).toBe(1));
    await loaded();

    await back(60_000);
    expect(count()).toBe(1);

    await back(LONG_ABSENCE_MS + 1);
    await waitFor(() => expect(count()).toBe(2));
    await loaded();

    // Another screen in front: the one left behind no longer listens.
    fireEvent.press(screen.getByTestId(away));
    await screen.findByText('Elsewhere probe');
    const listening = fakes.appLifecycle.listeners.length;
    await back(LONG_ABSENCE_MS * 10);
    expect(count()).toBe(2);
    expect(listening).toBe(0);
  },
);
