/**
 * Every screen keeps its header, lists, buttons and footer inside the safe area, on a phone whose
 * status bar, notch and navigation bar or home indicator overlap the app (run under the iOS and
 * the Android presets, each with its own phone's insets).
 */
import type { ComponentType } from 'react';

import { getAttendancePage, getClassInfo, getOngoingClass, getUpcomingClasses } from '@/api';

import { loaded, ok, renderTree } from '../../test/classesTestTree';
import { fakeNavigation } from '../../test/fakeNavigation';
import { fakes } from '../../test/fakes';
import { act, renderWithProviders, screen, waitFor } from '../../test/render';
import { expectInsideSafeArea, phoneWithInsets } from '../../test/safeArea';
import { LoginScreen } from './auth/LoginScreen';
import { SliderScreen } from './auth/SliderScreen';
import { SplashScreen } from './auth/SplashScreen';
import { HomeScreen } from './classes/HomeScreen';
import { MyAttendanceScreen } from './classes/MyAttendanceScreen';
import { MyClassesScreen } from './classes/MyClassesScreen';
import { OngoingClassScreen } from './classes/OngoingClassScreen';
import { ErrorScreen } from './scan/ErrorScreen';
import { QrScannerScreen } from './scan/QrScannerScreen';
import { SuccessScreen } from './scan/SuccessScreen';

// Only the server calls are replaced; the module's other exports stay real through requireActual.
// The four reads are bare mocks that get their answers in beforeEach, while the three posts have a
// fixed offline answer, so no request leaves the test.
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
// Resolves at once, so a screen that waits for the early request to settle goes straight on.
jest.mock('./classes/earlyDashboard', () => ({
  ...jest.requireActual('./classes/earlyDashboard'),
  earlyDashboardSettled: jest.fn(() => Promise.resolve()),
}));
// Jest hoists this factory above the imports, so React and View are required inside it. The
// children are passed on, which keeps whatever a screen draws over the camera in the tree to be
// found and measured.
jest.mock('@/platform/qrScanner', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    QrScannerView: ({ children }: { children?: unknown }) =>
      React.createElement(View, { testID: 'qr-scanner' }, children as never),
  };
});

/**
 * One object serves both the render and the check, so the insets the screens are laid out with are
 * the ones they are measured against.
 */
const metrics = phoneWithInsets();

// Each read succeeds with nothing in it, so the screens get past loading without rows. A bare
// jest.fn() would return undefined instead of a promise.
beforeEach(() => {
  jest.mocked(getClassInfo).mockResolvedValue(ok({ nextClasses: [], lastClasses: [] }));
  jest.mocked(getUpcomingClasses).mockResolvedValue(ok({ todayClasses: [], tomorrowClasses: [] }));
  jest.mocked(getAttendancePage).mockResolvedValue(ok({ records: null }));
  jest.mocked(getOngoingClass).mockResolvedValue(ok({ reported: false, classes: [] }));
});

/**
 * The screens' own prop types differ; props typed as never let them all sit in one table after a
 * cast.
 */
type Alone = ComponentType<{ navigation: never; route: never }>;

/**
 * Each row holds the test's name, the screen, its route params and a query for the element the
 * check starts from. The query is a function because it can only run once the screen has been
 * rendered.
 */
const alone: [string, Alone, object, () => Promise<unknown>][] = [
  ['the splash', SplashScreen as Alone, {}, () => screen.findByLabelText('QOVA logo')],
  ['the slider', SliderScreen as Alone, {}, () => screen.findByLabelText('Next page')],
  ['the sign-in screen', LoginScreen as Alone, {}, () => screen.findByLabelText('QOVA logo')],
  [
    'the scanner',
    QrScannerScreen as Alone,
    { screen: 'end' },
    () => screen.findByRole('button', { name: 'Go back' }),
  ],
  [
    'the success screen',
    SuccessScreen as Alone,
    { msg: 'Checked in', desctitle: 'Checked-In at ', desc: '09.00 AM' },
    () => screen.findByRole('button', { name: 'Open menu' }),
  ],
  [
    'the error screen',
    ErrorScreen as Alone,
    { msg: 'Wrong class' },
    () => screen.findByRole('button', { name: 'Open menu' }),
  ],
];

test.each(alone)('%s', async (_name, Screen, params, header) => {
  const navigation = fakeNavigation();
  renderWithProviders(
    <Screen navigation={navigation as never} route={{ key: 'r', params } as never} />,
    { metrics, navigation },
  );
  const first = (await header()) as Parameters<typeof expectInsideSafeArea>[1];
  // An empty async act lets promises that are already resolved finish their state updates, so the
  // settled frame is measured.
  await act(async () => undefined);
  // The splash is checked with controls off. The choice rests on the row's name, so renaming 'the
  // splash' would change what is checked.
  expectInsideSafeArea(metrics, first, { controls: !/splash/.test(_name) });
});

test.each<[string, () => ReturnType<typeof renderTree>]>([
  ['the dashboard', () => renderTree({ home: { Home: HomeScreen } }, undefined, { metrics })],
  [
    'My Classes',
    () => renderTree({ classes: { Classes: MyClassesScreen } }, undefined, { metrics }),
  ],
  [
    'My Attendance',
    () => renderTree({ attendance: { MyAttendance: MyAttendanceScreen } }, undefined, { metrics }),
  ],
  [
    'the ongoing class',
    () => renderTree({ home: { EndClass: OngoingClassScreen } }, undefined, { metrics }),
  ],
])('%s', async (_name, renderScreen) => {
  // Stored before the render, so the token is there for whatever a screen reads as it mounts. The
  // value is JSON text, quotes included.
  fakes.store.seed({ AppToken: JSON.stringify('app-token-1') });
  renderScreen();
  await loaded();
  const menu = await screen.findByRole('button', { name: 'Open menu' });
  // queryBy gives null instead of throwing, so this waits until the spinner has gone and the
  // loaded content is what gets measured.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  expectInsideSafeArea(metrics, menu);
});
