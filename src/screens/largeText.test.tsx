/**
 * A student who sets a large text size gets it, up to the cap, and the main screens keep their
 * texts inside their boxes at that size (run under the iOS and the Android presets: Android pads
 * a line more).
 */
import { getAttendancePage, getClassInfo, getOngoingClass, getUpcomingClasses } from '@/api';

import { loaded, ok, renderTree } from '../../test/classesTestTree';
import { fakeNavigation } from '../../test/fakeNavigation';
import { fakes } from '../../test/fakes';
import { fireEvent, renderWithProviders, screen } from '../../test/render';
import { textsOutgrowingTheirBoxes } from '../../test/textFit';
import { LoginScreen } from './auth/LoginScreen';
import { SplashScreen } from './auth/SplashScreen';
import { HomeScreen } from './classes/HomeScreen';
import { MyAttendanceScreen } from './classes/MyAttendanceScreen';
import { MyClassesScreen } from './classes/MyClassesScreen';
import { SuccessScreen } from './scan/SuccessScreen';

// The requests that fill the screens get their answers in beforeEach; check-in, check-out and
// sign-in answer offline, so no case reaches a server.
jest.mock('@/api/endpoints', () => ({
  ...jest.requireActual('@/api/endpoints'),
  getClassInfo: jest.fn(),
  getUpcomingClasses: jest.fn(),
  getAttendancePage: jest.fn(),
  getOngoingClass: jest.fn(),
  checkIn: jest.fn(async () => ({ kind: 'offline' })),
  checkOut: jest.fn(async () => ({ kind: 'offline' })),
  studentLogin: jest.fn(async () => ({ kind: 'offline' })),
}));
// Resolves at once, so whatever waits for the early dashboard to settle is not held up here; the
// module's other exports stay real.
jest.mock('./classes/earlyDashboard', () => ({
  ...jest.requireActual('./classes/earlyDashboard'),
  earlyDashboardSettled: jest.fn(() => Promise.resolve()),
}));

/**
 * The base for every class and record below. Its empty check_in_time means not checked in, and the
 * cases override only the fields they need to differ.
 */
const aClass = {
  id: 1,
  class_date: '2026-12-23',
  period_start_time: '09:00:00',
  check_in_time: '',
  location_name: 'Lab 2',
  batch_code: 'B7',
  class_module_code: 'MA200',
  class_module: 'Algebra',
  attendance_status: 'P',
};

beforeEach(() => {
  // The token is stored as JSON text, quotes included, hence the stringify around a plain string.
  fakes.store.seed({ AppToken: JSON.stringify('app-token-1') });
  // One class not checked in and one both checked in and out, so the dashboard is measured with
  // both kinds of content.
  jest.mocked(getClassInfo).mockResolvedValue(
    ok({
      nextClasses: [
        aClass,
        { ...aClass, id: 2, check_in_time: '09:01:00', check_out_time: '10:30:00' },
      ],
      lastClasses: [aClass],
    }),
  );
  // Three classes in all, matching the three closed cards expected below. Only the second has a
  // check-in time and none has a check-out, which fits the single "End Class" button.
  jest.mocked(getUpcomingClasses).mockResolvedValue(
    ok({
      todayClasses: [aClass, { ...aClass, id: 2, check_in_time: '09:01:00' }],
      tomorrowClasses: [aClass],
    }),
  );
  // A history record names its module and status under other keys than a class does, so both are
  // added to the base.
  jest
    .mocked(getAttendancePage)
    .mockResolvedValue(ok({ records: [{ ...aClass, module_code: 'MA200', status: 'PP' }] }));
  jest.mocked(getOngoingClass).mockResolvedValue(ok({ reported: false, classes: [] }));
});

/**
 * Shared by the screens rendered on their own; the dashboard, My Classes and My Attendance run
 * inside renderTree instead.
 */
const navigation = fakeNavigation();

// Each case brings a function that renders the screen and waits for its content. It runs inside
// the test, after beforeEach has set the answers.
test.each<[string, () => Promise<unknown>]>([
  [
    'the splash',
    async () => {
      renderWithProviders(
        <SplashScreen navigation={navigation as never} route={undefined as never} />,
      );
      await screen.findByText('Student Attendance');
    },
  ],
  [
    'the sign-in screen',
    async () => {
      renderWithProviders(
        <LoginScreen navigation={navigation as never} route={undefined as never} />,
      );
      await screen.findByText('Login');
    },
  ],
  [
    'the success screen',
    async () => {
      renderWithProviders(
        <SuccessScreen
          navigation={navigation as never}
          route={
            {
              params: { msg: 'Checked in', desctitle: 'Checked-In at ', desc: '09.00 AM' },
            } as never
          }
        />,
      );
      await screen.findByText('Attendance taken!');
    },
  ],
  [
    'the dashboard',
    async () => {
      renderTree({ home: { Home: HomeScreen } });
      await loaded();
    },
  ],
  [
    'My Classes with every card open',
    async () => {
      renderTree({ classes: { Classes: MyClassesScreen } });
      await loaded();
      const closed = screen.getAllByRole('button', { expanded: false });
      // Guards the loop below: with fewer cards found, some would stay closed and their texts
      // would go unmeasured.
      expect(closed).toHaveLength(3);
      // The headers were collected before the first press, so cards that open during the loop do
      // not shorten the list.
      for (const header of closed) fireEvent.press(header);
      expect(screen.getAllByText('End Class')).toHaveLength(1);
    },
  ],
  [
    'My Attendance',
    async () => {
      renderTree({ attendance: { MyAttendance: MyAttendanceScreen } });
      await loaded();
    },
  ],
])('%s holds its texts at the largest text size', async (_name, show) => {
  // The screen must have its content before the texts are measured; an empty or half-loaded one
  // would pass without proving anything.
  await show();
  // Compared with an empty list, not a count, so a failure prints the entries that did not fit.
  expect(textsOutgrowingTheirBoxes()).toEqual([]);
});
