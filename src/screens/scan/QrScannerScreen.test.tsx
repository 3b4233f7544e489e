/*
 * Drives the QR scanner screen through Jest with the camera view and the check-in, check-out and
 * classes calls replaced by controllable doubles. A test scripts the fakes for permissions, device
 * and position, mounts the screen with `openScanner`, then pushes code text through `read`. That
 * text goes to the `onRead` callback the mocked view last received, and what comes out is seen in
 * `mockPosts`, the navigation mock, the toasts, the alerts and the rendered panels. The scanner
 * probe and the `mock…` variables are shared by the whole module, so `beforeEach` resets them.
 * Fakes must be scripted or held before the action that consults them, because the screen starts
 * asking as soon as it mounts.
 */
import { createNavigationContainerRef, DrawerActions } from '@react-navigation/native';

import type { AttendanceResult, UpcomingClassesResult } from '@/api';
import { stringTable as t } from '@/i18n';
import type { RootStackParamList, ScanRequest } from '@/navigation/routes';
import { cameraPermission } from '@/platform/cameraPermission';
import { PositionUnavailable } from '@/platform/location.types';

import { labelScreen, renderTree } from '../../../test/classesTestTree';
import { fakes } from '../../../test/fakes';
import {
  act,
  fireEvent,
  renderWithProviders as render,
  screen,
  waitFor,
} from '../../../test/render';
import { resizeWindow } from '../../../test/window';
import { LONG_ABSENCE_MS } from '../classes/backFromBackground';
import { QrScannerScreen } from './QrScannerScreen';
import { askScanAgain } from './scanAgainSignal';
import { STILL_TRYING_AFTER_MS } from './submitAttendance';

// The camera view itself cannot run under Jest: a stand-in that lets the test read codes.
jest.mock('@/platform/qrScanner', () => {
  // Jest hoists `jest.mock` above the imports, so the factory cannot rely on the file's own
  // imports and fetches React and React Native itself with `requireActual`.
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const scanner: Record<string, unknown> = { onRead: null, onMountError: null, made: 0 };
  // The probe lives on `globalThis` because the factory runs while the imports load, before the
  // module's own constants exist. The tests reach the same object through `scanner()`.
  (globalThis as Record<string, unknown>).__scanner = scanner;
  return {
    QrScannerView: ({ onRead, onMountError, children }: Record<string, unknown>) => {
      // Overwritten at each render, so a test calls the callbacks of the latest render. They are
      // not cleared on unmount: a test can still deliver a read after the view has gone, as the
      // repeated reads under "reads" do.
      scanner.onRead = onRead;
      scanner.onMountError = onMountError;
      // Counts the views made: iOS sets up the capture session once, when one is made.
      React.useEffect(() => {
        // The empty dependency list makes this run once per mount. A re-render leaves `made`
        // alone, while an unmount followed by a new mount adds one; the camera tests rest on that
        // difference.
        scanner.made = (scanner.made as number) + 1;
      }, []);
      // The test ID is how the tests tell whether a camera view is mounted at all; the children
      // stay rendered inside it so that overlays can be queried too.
      return React.createElement(View, { testID: 'qr-scanner' }, children as never);
    },
  };
});

/**
 * The `mock` prefix is required: Jest's hoisting refuses a factory that refers to outer variables
 * named otherwise. Calls are kept in the order they were made.
 */
const mockPosts: { endpoint: string; body: unknown }[] = [];
/**
 * Answer for both check-in and check-out. A test may replace it between two reads, since it is
 * looked up anew at each call.
 */
let mockAnswer: () => Promise<AttendanceResult> = async () => ({ kind: 'offline' });
/**
 * Answer to the look-up of the day's classes, which the screen makes after a check-in that failed
 * without a clear outcome.
 */
let mockDay: () => Promise<UpcomingClassesResult> = async () => ({ kind: 'offline' });
jest.mock('@/api/endpoints', () => ({
  ...jest.requireActual('@/api/endpoints'),
  // The wrapper function matters: the factory runs before `mockDay` is initialised, so passing the
  // variable itself would fail. Reading it inside the call defers the access until a test is
  // running.
  getUpcomingClasses: () => mockDay(),
  // The post is recorded before the answer is produced, so a request whose promise never settles
  // still counts in `mockPosts`.
  checkIn: (body: unknown) => {
    mockPosts.push({ endpoint: 'check-in', body });
    return mockAnswer();
  },
  checkOut: (body: unknown) => {
    mockPosts.push({ endpoint: 'check-out', body });
    return mockAnswer();
  },
}));

/**
 * Typed view of the object the mocked scanner module puts on `globalThis`. The callbacks are null
 * until a view has rendered, so `onRead` and `onMountError` may be called only after the camera
 * view has appeared once.
 */
type ScannerProbe = {
  onRead: (text: string) => void;
  onMountError: (message: string) => void;
  made: number;
};
/**
 * Fetched at each use, not stored. The non-null assertion holds because importing the screen loads
 * the mocked module, which sets the global before any test starts.
 */
const scanner = () => (globalThis as { __scanner?: ScannerProbe }).__scanner!;

/**
 * Fields are separated by `||` and the last one selects the endpoint. BC1, MC1, 2024-03-05 and
 * 09:00:00 appear again in the class built by `day` further down, which lets the look-up find the
 * class of this code; change them together.
 */
const CHECK_IN = 'B1||BC1||M1||MC1||S1||T1||2024-03-05||L1||09:00:00||R1||check-in';

/** A screen's navigation as a stack gives it: focused until another screen comes over it. */
function makeNavigation() {
  // Sets, so registering the same function twice keeps one entry. Only these two events are held;
  // a listener for another event is dropped by the optional call in `addListener`.
  const listeners: Record<string, Set<() => void>> = { focus: new Set(), blur: new Set() };
  let focused = true;
  const navigation = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    dispatch: jest.fn(),
    isFocused: () => focused,
    addListener: jest.fn((event: string, listener: () => void) => {
      // Returns the unsubscribe function, as React Navigation does, so an effect can hand it back
      // as its cleanup.
      listeners[event]?.add(listener);
      return () => listeners[event]?.delete(listener);
    }),
  };
  const emit = (event: 'focus' | 'blur') =>
    act(() => {
      // The flag changes before the listeners run, so a listener that asks `isFocused()` already
      // sees the new state.
      focused = event === 'focus';
      listeners[event].forEach((listener) => listener());
    });
  // Both return what `act` returns. The callback is synchronous, so its state updates are applied
  // by the time the call returns; awaiting it also lets promise work started by a listener go on.
  return { navigation, focus: () => emit('focus'), blur: () => emit('blur') };
}

/**
 * Mounts the screen and hands back the navigation mock with its `focus` and `blur` triggers. Fakes
 * that shape the first showing have to be scripted before this call.
 */
async function openScanner(request: ScanRequest = { screen: 'end' }) {
  const nav = makeNavigation();
  render(
    <QrScannerScreen
      navigation={nav.navigation as never}
      route={{ key: 'scan', name: 'QrCodeCamera', params: request } as never}
    />,
    { navigation: nav.navigation },
  );
  // Flushes promise work already queued by the mount. Longer chains of questions may still be
  // running afterwards, which is why the tests go on with `waitFor`.
  await act(async () => undefined);
  return nav;
}

/**
 * Delivers one decoded text as the camera would. The async `act` lets the promises started by the
 * read settle before the next assertion, except those a test holds open on purpose.
 */
const read = (text: string) =>
  act(async () => {
    scanner().onRead(text);
  });
const positionAsked = () => fakes.location.ops().includes('getCurrentPosition');
/**
 * Counts requests for a position, not successes: a fix that is still held or that failed is
 * included.
 */
const fixes = () => fakes.location.ops().filter((op) => op === 'getCurrentPosition').length;

beforeEach(() => {
  // The probe object outlives each test, so the count has to restart here for assertions such as
  // `made` being 1 or 2.
  scanner().made = 0;
  // Emptied in place, because the mocked endpoints push into this same array.
  mockPosts.length = 0;
  mockAnswer = async () => ({ kind: 'offline' });
  mockDay = async () => ({ kind: 'offline' });
});
// A spy on a fake's method must not outlive its test.
afterEach(() => jest.restoreAllMocks());

describe('first showing', () => {
  test('location question, then camera question, then the fix', async () => {
    const seenAtCamera: string[][] = [];
    // The spy records which location operations had happened when the camera permission was first
    // looked at. Answering false makes the screen go on to the camera question.
    jest.spyOn(cameraPermission, 'check').mockImplementation(async () => {
      seenAtCamera.push(fakes.location.ops());
      return false;
    });
    // Leaves the camera question unanswered, which gives the test a moment in which a fix taken
    // too early would show.
    fakes.camera.holdRequests();
    await openScanner();
    await waitFor(() => expect(seenAtCamera).toHaveLength(1));
    // Both the look and the question for location come before the camera is even checked.
    expect(seenAtCamera[0]).toEqual(['checkFineLocation', 'requestFineLocation']);
    expect(fakes.device.calls).toEqual(['getUniqueId', 'isLocationEnabled']);
    // the camera dialog is still open: no fix yet
    expect(positionAsked()).toBe(false);
    await act(async () => fakes.camera.releaseRequests());
    await waitFor(() => expect(positionAsked()).toBe(true));
    expect(screen.getByTestId('qr-scanner')).toBeTruthy();
    expect(screen.getByText(t.QR_CODE_CONTENT)).toBeTruthy();
  });

  // The scanner view's area tells the refusal and leads to the settings, besides the toast.
  test.each([
    ['denied', t.CAMERA_DENIED_USER],
    ['never_ask_again', t.CAMERA_REVOKE_USER],
  ] as const)(
    'camera %s: toast, the fix is still taken, the way to settings',
    async (answer, toast) => {
      // Only the request is scripted, so the refusal comes as the answer to a question. A camera
      // refusal does not stop the position from being taken.
      fakes.camera.script({ requestAnswer: answer });
      await openScanner();
      await waitFor(() => expect(positionAsked()).toBe(true));
      expect(fakes.toasts.shown).toEqual([toast]);
      expect(screen.queryByTestId('qr-scanner')).toBeNull();
      expect(screen.getByText(t.SCAN_CAMERA_NEEDED)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
      await waitFor(() => expect(fakes.location.ops()).toContain('openSettings'));
    },
  );

  test('iOS: the camera answer sets the flag, which reloads the student', async () => {
    fakes.location.script({ permissionModel: 'ios' });
    fakes.camera.script({ permissionModel: 'ios' });
    fakes.camera.holdRequests();
    // A promise that never settles keeps the request out, so the test can inspect the posted body
    // without any result screen following.
    mockAnswer = () => new Promise(() => undefined);
    await openScanner();
    // the fix does not wait for the camera answer on iOS
    await waitFor(() => expect(positionAsked()).toBe(true));
    // Seeded only after the first showing has started. The ID S-9 can therefore reach the body
    // only if the stored student is read again once the camera answer arrives.
    fakes.store.seed({ AppUser: JSON.stringify({ id: 'S-9' }) });
    await act(async () => fakes.camera.releaseRequests());
    await act(async () => undefined);
    await read(CHECK_IN);
    expect(mockPosts[0].body).toMatchObject({ student_id: 'S-9' });
    expect(fakes.toasts.shown).toEqual([]);
  });

  test('location refused: no fix, the way to settings, and no camera to read with', async () => {
    // The camera is still asked after the location refusal, but its view is withheld, since a code
    // could not be sent without a position.
    fakes.location.script({ fineLocationAnswer: 'denied' });
    await openScanner();
    await waitFor(() => expect(fakes.camera.calls).toContain('request'));
    expect(screen.getByText(t.SCAN_LOCATION_NEEDED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open settings' })).toBeTruthy();
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    expect(positionAsked()).toBe(false);
    expect(mockPosts).toEqual([]);
  });

  test.each([
    ['android', { fineLocationAnswer: 'approximate' as const }],
    ['ios', { whenInUseAnswer: 'reduced' as const }],
  ] as const)(
    '%s with only the approximate position: no fix, the panel alone asks for the precise one',
    async (model, script) => {
      // `script` carries a different key for each platform model: `fineLocationAnswer` for
      // Android, `whenInUseAnswer` for iOS. An approximate grant counts as no usable location on
      // both.
      fakes.location.script({ permissionModel: model, ...script });
      fakes.camera.script({ permissionModel: model });
      await openScanner();
      await waitFor(() => expect(screen.getByText(t.SCAN_LOCATION_NEEDED)).toBeTruthy());
      // The panel explains it: no alert says it again, so the camera is asked at once.
      await waitFor(() => expect(fakes.camera.calls).toContain('request'));
      expect(fakes.alerts.shown).toEqual([]);
      expect(positionAsked()).toBe(false);
    },
  );

  test('back from the settings with both allowed: the scanner returns and the fix is taken', async () => {
    // Both permissions are refused for good, so one panel has to show both texts and the toasts
    // come in the order the questions were asked.
    fakes.location.script({ fineLocationAnswer: 'never_ask_again' });
    fakes.camera.script({ requestAnswer: 'never_ask_again' });
    await openScanner();
    await waitFor(() => expect(screen.getByText(t.SCAN_CAMERA_NEEDED)).toBeTruthy());
    expect(screen.getByText(t.SCAN_LOCATION_NEEDED)).toBeTruthy();
    // The toast answers the dialog just closed; the panel, not an alert, says what to do.
    expect(fakes.toasts.shown).toEqual([t.LOC_REVOKE_USER, t.CAMERA_REVOKE_USER]);
    expect(fakes.alerts.shown).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));

    // Nothing changed in the settings: the panel stays and nothing is asked.
    await act(async () => fakes.appLifecycle.awayFor(5000));
    expect(screen.getByTestId('scan-refusal')).toBeTruthy();
    // Still the single request of the first showing: coming back from the settings checks the
    // permission without opening a dialog.
    expect(fakes.camera.calls.filter((c) => c === 'request')).toHaveLength(1);

    // Stands for the user allowing both in the settings. The next return finds them held, with no
    // question needed.
    fakes.location.script({ fineLocationHeld: true });
    fakes.camera.script({ held: true });
    await act(async () => fakes.appLifecycle.awayFor(5000));
    await waitFor(() => expect(screen.getByTestId('qr-scanner')).toBeTruthy());
    await waitFor(() => expect(positionAsked()).toBe(true));
    // The student is seeded just before the read, and the position in the body shows that the fix
    // taken after the return is the one used.
    fakes.store.seed({ AppUser: JSON.stringify({ id: 3 }) });
    await act(async () => undefined);
    await read(CHECK_IN);
    expect(mockPosts[0].body).toMatchObject({ latitude: 6.9271, longitude: 79.8612 });
    // Only the first showing asked; the returns only looked.
    expect(fakes.location.ops().filter((op) => op === 'requestFineLocation')).toHaveLength(1);
  });

  test('the web: a refusal offers "Try again", which asks again', async () => {
    fakes.location.script({ permissionModel: 'web', whenInUseAnswer: 'denied' });
    fakes.camera.script({ permissionModel: 'web', requestAnswer: 'denied' });
    await openScanner();
    await waitFor(() => expect(screen.getByText(t.SCAN_CAMERA_NEEDED_WEB)).toBeTruthy());
    expect(screen.getByText(t.SCAN_LOCATION_NEEDED_WEB)).toBeTruthy();
    // "Location permission denied" over the panel would say the same thing twice.
    expect(fakes.alerts.shown).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();

    // Asked again and refused again: the panel stays, still without an alert.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The spinner's disappearance marks the end of the second round; counting the questions
    // earlier could catch it halfway.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(fakes.location.ops().filter((op) => op === 'requestWhenInUse')).toHaveLength(2);
    expect(screen.getByText(t.SCAN_LOCATION_NEEDED_WEB)).toBeTruthy();
    expect(fakes.alerts.shown).toEqual([]);

    fakes.location.script({ whenInUseAnswer: 'granted' });
    fakes.camera.script({ requestAnswer: 'granted' });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.getByTestId('qr-scanner')).toBeTruthy());
    await waitFor(() => expect(positionAsked()).toBe(true));
    // Three requests: the first showing and two presses of "Try again". Unlike the return from the
    // settings on a phone, the web button asks anew each time.
    expect(fakes.camera.calls.filter((c) => c === 'request')).toHaveLength(3);
    expect(fakes.location.ops().filter((op) => op === 'requestWhenInUse')).toHaveLength(3);
    expect(fakes.location.ops()).not.toContain('openSettings');
  });

  test('location services off (Android): the panel opens their switch and looks again on return', async () => {
    // The permission is granted here, but the phone's own switch is off, so the position fails.
    // The panel must lead to the location switch and not to the app's permission settings.
    fakes.device.set({ locationEnabled: false });
    fakes.location.script({ positionError: new Error('Location services are disabled') });
    await openScanner();
    await waitFor(() => expect(screen.getByText(t.SCAN_LOCATION_OFF)).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: t.OPEN_LOCATION_SETTINGS }));
    await waitFor(() => expect(fakes.location.ops()).toContain('openLocationSettings'));
    expect(fakes.location.ops()).not.toContain('openSettings');

    // Back with the switch still off: the panel stays.
    await act(async () => fakes.appLifecycle.awayFor(5000));
    expect(screen.getByText(t.SCAN_LOCATION_OFF)).toBeTruthy();

    fakes.device.set({ locationEnabled: true });
    fakes.location.script({ positionError: null });
    await act(async () => fakes.appLifecycle.awayFor(5000));
    await waitFor(() => expect(screen.getByTestId('qr-scanner')).toBeTruthy());
    // Three looks happened: the first showing, the return with the switch off and the return with
    // it on. Two fixes in total means one of those looks asked for no position.
    expect(fakes.location.ops().filter((op) => op === 'getCurrentPosition')).toHaveLength(2);
    expect(fakes.location.ops().filter((op) => op === 'requestFineLocation')).toHaveLength(1);
  });

  test('location services off (iOS): the texts say where the switch is; "Try again" looks again', async () => {
    // On this model the switch shows up as the answer `disabled`. The device flag and that answer
    // are separate fakes, so they have to be changed together, here and again when the switch is
    // turned on.
    fakes.location.script({ permissionModel: 'ios', whenInUseAnswer: 'disabled' });
    fakes.camera.script({ permissionModel: 'ios' });
    fakes.device.set({ locationEnabled: false });
    await openScanner();
    await waitFor(() => expect(screen.getByText(t.SCAN_LOCATION_OFF_IOS)).toBeTruthy());
    expect(fakes.alerts.shown).toEqual([]);
    // Checks the wording itself, because this panel offers only "Try again" and the text is what
    // tells the user where to go.
    expect(t.SCAN_LOCATION_OFF_IOS).toContain('Privacy & Security, then Location Services');

    // Still off: nothing is asked, no alert, the panel stays.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.getByText(t.SCAN_LOCATION_OFF_IOS)).toBeTruthy();
    expect(fakes.alerts.shown).toEqual([]);

    fakes.device.set({ locationEnabled: true });
    fakes.location.script({ whenInUseAnswer: 'granted' });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.getByTestId('qr-scanner')).toBeTruthy());
    await waitFor(() => expect(positionAsked()).toBe(true));
  });
});

describe('the camera view', () => {
  // No view before the grant: a view made without the permission stays black on iOS.
  test.each(['android', 'ios'] as const)(
    '%s: made only once the camera is granted, and then once',
    async (model) => {
      fakes.location.script({ permissionModel: model });
      fakes.camera.script({ permissionModel: model });
      fakes.camera.holdRequests();
      await openScanner();
      await waitFor(() => expect(fakes.camera.calls).toContain('request'));
      expect(screen.queryByTestId('qr-scanner')).toBeNull();
      // While the camera answer is out, a labelled placeholder fills the place of the view. The
      // count of 0 proves that no view was mounted even briefly.
      expect(screen.getByLabelText(t.SCAN_CAMERA_STARTING)).toBeTruthy();
      expect(scanner().made).toBe(0);

      await act(async () => fakes.camera.releaseRequests());
      await waitFor(() => expect(screen.getByTestId('qr-scanner')).toBeTruthy());
      expect(screen.queryByLabelText(t.SCAN_CAMERA_STARTING)).toBeNull();
      expect(scanner().made).toBe(1);
    },
  );

  test.each(['android', 'ios'] as const)(
    '%s: a camera that fails to start shows why; "Try again" makes a new view',
    async (model) => {
      fakes.location.script({ permissionModel: model });
      fakes.camera.script({ permissionModel: model });
      await openScanner();
      await waitFor(() => expect(screen.getByTestId('qr-scanner')).toBeTruthy());
      // Reports the failure through the callback given to the current view. The permission is
      // still held, so the panel speaks of a failed start and offers a retry.
      await act(async () => scanner().onMountError('Camera is in use'));
      await waitFor(() => expect(screen.getByText(t.SCAN_CAMERA_FAILED)).toBeTruthy());
      expect(screen.queryByTestId('qr-scanner')).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await waitFor(() => expect(screen.getByTestId('qr-scanner')).toBeTruthy());
      // One view from the first showing and one from the retry: the failed view is replaced, not
      // reused.
      expect(scanner().made).toBe(2);
    },
  );

  test('a mount error with the camera withdrawn leads to the settings', async () => {
    await openScanner();
    await waitFor(() => expect(screen.getByTestId('qr-scanner')).toBeTruthy());
    // Withdrawn before the error is reported, so the screen finds the permission gone when it
    // looks. The same callback with the permission held leads to "Try again", as in the test
    // above.
    fakes.camera.script({ held: false });
    await act(async () => scanner().onMountError('Camera permissions not granted'));
    await waitFor(() => expect(screen.getByText(t.SCAN_CAMERA_NEEDED)).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    await waitFor(() => expect(fakes.location.ops()).toContain('openSettings'));

    // Allowed in the settings: back in the app, a new view is made.
    fakes.camera.script({ held: true });
    await act(async () => fakes.appLifecycle.awayFor(5000));
    await waitFor(() => expect(screen.getByTestId('qr-scanner')).toBeTruthy());
    expect(scanner().made).toBe(2);
  });
});

describe('a position that cannot be used', () => {
  // What the phone lacks or does, and the way out: the panel takes the camera's place, since no
  // code can be sent without a position, and "Try again" takes a new fix.
  test.each([
    ['a mock location app', 'mocked', t.POSITION_MOCKED],
    ['a phone without Google Play services', 'no_google_services', t.POSITION_NO_GOOGLE_SERVICES],
    ['no fix within 100 m', 'too_rough', t.POSITION_TOO_ROUGH],
  ] as const)(
    '%s: the panel says so; once put right, "Try again" scans',
    async (_case, problem, text) => {
      fakes.store.seed({ AppUser: JSON.stringify({ id: 7, token: 'app-token' }) });
      // The `problem` value carried by the error chooses the panel's text; a plain error such as
      // the timeout further down leads to an alert instead.
      fakes.location.script({ positionError: new PositionUnavailable(problem) });
      await openScanner();
      await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
      expect(screen.queryByTestId('qr-scanner')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();

      fakes.location.script({ positionError: null });
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await waitFor(() => expect(screen.getByTestId('qr-scanner')).toBeTruthy());
      expect(screen.queryByText(text)).toBeNull();
      // A read that posts real coordinates shows that the retry stored a usable fix and did more
      // than hide the panel.
      await read(CHECK_IN);
      expect(mockPosts).toHaveLength(1);
      expect(mockPosts[0].body).toMatchObject({ latitude: 6.9271, longitude: 79.8612 });
    },
  );

  test('back from the settings with the mock app still on: the panel stays, nothing is sent', async () => {
    fakes.location.script({ positionError: new PositionUnavailable('mocked') });
    await openScanner();
    await waitFor(() => expect(screen.getByText(t.POSITION_MOCKED)).toBeTruthy());
    await act(async () => fakes.appLifecycle.awayFor(5000));
    // A second fix is taken after only 5 seconds away, because the panel shows a problem that may
    // have been put right. With a good position in hand, a much longer absence of 60 seconds takes
    // none.
    await waitFor(() => expect(fixes()).toBe(2));
    expect(screen.getByText(t.POSITION_MOCKED)).toBeTruthy();
    expect(mockPosts).toHaveLength(0);
  });
});

describe('the camera only while the scanner is in front', () => {
  // Leaving without a read (a drawer swipe, the "auth" link's sign-in screen, a result screen)
  // leaves the scanner mounted under the screen now in front.
  test('another screen over it releases the camera; back in front, a new view reads again', async () => {
    const nav = await openScanner();
    await waitFor(() => expect(screen.getByTestId('qr-scanner')).toBeTruthy());
    expect(scanner().made).toBe(1);

    await nav.blur();
    // Neither the camera nor its "starting" placeholder may remain while another screen is in
    // front.
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    expect(screen.queryByLabelText(t.SCAN_CAMERA_STARTING)).toBeNull();

    await nav.focus();
    await waitFor(() => expect(screen.getByTestId('qr-scanner')).toBeTruthy());
    expect(scanner().made).toBe(2);
    // Text that is no class code needs no position or student, so it tests only that the new
    // view's callback is connected.
    await read('not a class code');
    expect(nav.navigation.navigate).toHaveBeenCalledWith('Error', expect.anything());
  });

  test('the app in the background releases the camera; back in front, a new view', async () => {
    await openScanner();
    await waitFor(() => expect(screen.getByTestId('qr-scanner')).toBeTruthy());
    // Emits the two lifecycle changes separately, where `awayFor` would run the whole absence at
    // once, so the state in between can be checked.
    await act(async () => fakes.appLifecycle.emit('away'));
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    await act(async () => fakes.appLifecycle.emit('active'));
    await waitFor(() => expect(screen.getByTestId('qr-scanner')).toBeTruthy());
    expect(scanner().made).toBe(2);
  });

  test("in the app's tree: off to My Classes through the drawer and back", async () => {
    // Uses the real navigators instead of the navigation mock, so the focus and blur events come
    // from React Navigation itself.
    const ref = createNavigationContainerRef<RootStackParamList>();
    renderTree(
      {
        home: { Home: labelScreen('Dashboard'), QrCodeCamera: QrScannerScreen },
        classes: { Classes: labelScreen('My Classes list') },
      },
      ref,
    );
    await screen.findByText('Dashboard');
    await act(async () =>
      ref.navigate('App', {
        screen: 'Home',
        params: { screen: 'QrCodeCamera', params: { screen: 'end' } },
      }),
    );
    await waitFor(() => expect(screen.getByTestId('qr-scanner')).toBeTruthy());

    // What the drawer's entry does once swiped open.
    await act(async () => ref.dispatch(DrawerActions.jumpTo('Classes')));
    await screen.findByText('My Classes list');
    const hidden = { includeHiddenElements: true };
    // The scanner is still there under the drawer's other entry, with no camera.
    expect(screen.getByText('Scan QR Code', hidden)).toBeTruthy();
    // Hidden elements are included in the query, so a null result means the camera view is
    // unmounted and not just out of sight.
    expect(screen.queryByTestId('qr-scanner', hidden)).toBeNull();

    await act(async () => ref.dispatch(DrawerActions.jumpTo('Home')));
    await waitFor(() => expect(screen.getByTestId('qr-scanner')).toBeTruthy());
  });

  test('a resize during a scan keeps the camera view and its position; the next code is sent', async () => {
    fakes.store.seed({ AppUser: JSON.stringify({ id: 7, token: 'app-token' }) });
    await openScanner();
    await waitFor(() => expect(positionAsked()).toBe(true));
    await waitFor(() => expect(screen.getByTestId('qr-scanner')).toBeTruthy());
    // Returns the function that puts the window back. Calling it in `finally` keeps the changed
    // size from leaking into later tests when an assertion fails.
    const restore = resizeWindow(700, 840);
    try {
      // Still 1: the new layout must keep the view at the same place in the tree, or React would
      // mount another one and restart the camera.
      expect(scanner().made).toBe(1);
      await read(CHECK_IN);
      expect(mockPosts).toHaveLength(1);
      expect(mockPosts[0].body).toMatchObject({ student_id: 7, latitude: 6.9271 });
    } finally {
      restore();
    }
  });

  test('a permission answer that comes while it is not in front makes no view until it is', async () => {
    fakes.camera.holdRequests();
    const nav = await openScanner();
    await waitFor(() => expect(fakes.camera.calls).toContain('request'));
    // The blur comes before the answer is released, so the grant arrives while another screen is
    // in front. The fix is still taken then; only the view waits for focus.
    await nav.blur();
    await act(async () => fakes.camera.releaseRequests());
    await waitFor(() => expect(positionAsked()).toBe(true));
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    expect(scanner().made).toBe(0);
    await nav.focus();
    await waitFor(() => expect(screen.getByTestId('qr-scanner')).toBeTruthy());
  });
});

describe('back from the background', () => {
  test('a short absence keeps the position; a long one takes a new one before sending', async () => {
    await openScanner();
    await waitFor(() => expect(fixes()).toBe(1));
    // One minute counts as short, so the position from the first showing is kept.
    await act(async () => fakes.appLifecycle.awayFor(60_000));
    expect(fixes()).toBe(1);

    // Held before the return so that the new fix stays pending while the code is read.
    fakes.location.holdPositions();
    // One millisecond past the limit is enough to take a new fix, which makes the count 2.
    await act(async () => fakes.appLifecycle.awayFor(LONG_ABSENCE_MS + 1));
    expect(fixes()).toBe(2);
    // A read while the new fix is out waits for it, with the spinner up.
    await read(CHECK_IN);
    expect(mockPosts).toEqual([]);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // These coordinates differ from the fake's usual 6.9271 and 79.8612, so the body proves the
    // new position was sent and not the old one.
    await act(async () => fakes.location.releasePositions({ latitude: 7.5, longitude: 80.5 }));
    await waitFor(() => expect(mockPosts).toHaveLength(1));
    expect(mockPosts[0].body).toMatchObject({ latitude: 7.5, longitude: 80.5 });
  });

  test('a new fix that fails sends nothing: the old position is not used', async () => {
    await openScanner();
    await waitFor(() => expect(fixes()).toBe(1));
    fakes.location.holdPositions();
    await act(async () => fakes.appLifecycle.awayFor(LONG_ABSENCE_MS * 4));
    await read(CHECK_IN);
    // The read is already waiting for this fix when it fails. It must end in the alert with the
    // spinner gone, not fall back on the earlier position.
    await act(async () => fakes.location.failPositions(new Error('timeout')));
    await waitFor(() => expect(fakes.alerts.titles()).toEqual(['check your location']));
    expect(mockPosts).toEqual([]);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('the listeners go with the screen', async () => {
    const { navigation } = makeNavigation();
    // Rendered directly, not through `openScanner`, because the test needs the returned view in
    // order to unmount it.
    const view = render(
      <QrScannerScreen
        navigation={navigation as never}
        route={{ key: 'scan', name: 'QrCodeCamera', params: { screen: 'end' } } as never}
      />,
      { navigation },
    );
    await waitFor(() => expect(fixes()).toBe(1));
    // The return's (settings, a long absence) and the camera's (released while away).
    expect(fakes.appLifecycle.listeners).toHaveLength(2);
    view.unmount();
    expect(fakes.appLifecycle.listeners).toHaveLength(0);
  });
});

describe('reads', () => {
  test('a wrong code opens Error; focus brings the scanner back without new questions', async () => {
    const { navigation, focus } = await openScanner();
    await waitFor(() => expect(positionAsked()).toBe(true));
    // Spreading copies the calls made so far. The comparison at the end then shows that refocusing
    // and a second read added no permission question and no new fix.
    const asked = [...fakes.location.ops(), ...fakes.camera.calls];

    await read('hello world');
    expect(navigation.navigate).toHaveBeenLastCalledWith('Error', { msg: 'You scaned wrong code' });
    expect(screen.queryByTestId('qr-scanner')).toBeNull();

    // Not awaited: the listeners run inside a synchronous `act`, so the view is back by the next
    // line.
    focus();
    expect(screen.getByTestId('qr-scanner')).toBeTruthy();
    // A different text on purpose. The same one would be passed over after the return, as the next
    // test shows.
    await read('still wrong');
    expect(navigation.navigate).toHaveBeenCalledTimes(2);
    expect([...fakes.location.ops(), ...fakes.camera.calls]).toEqual(asked);
    expect(mockPosts).toEqual([]);
  });

  test('back from Error with the same code in view: passed over until "Scan again"', async () => {
    const { navigation, focus } = await openScanner();
    await waitFor(() => expect(positionAsked()).toBe(true));
    await read('hello world');
    focus();
    // The text that led to Error is remembered across the focus. These repeats change nothing:
    // `navigate` stays at 1 call and the camera stays up.
    await read('hello world');
    await read('hello world');
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('qr-scanner')).toBeTruthy();

    // Pressing forgets the remembered text and removes the button, so the next identical read is
    // handled as new and makes the second call.
    fireEvent.press(screen.getByRole('button', { name: t.SCAN_AGAIN }));
    expect(screen.queryByRole('button', { name: t.SCAN_AGAIN })).toBeNull();
    await read('hello world');
    expect(navigation.navigate).toHaveBeenCalledTimes(2);
    expect(navigation.navigate).toHaveBeenLastCalledWith('Error', { msg: 'You scaned wrong code' });
  });

  test('a payload read before the fix: "check your location", view stays away', async () => {
    // Keeps the very first fix pending. A read at this stage gets the alert at once, whereas one
    // during the renewal after a long absence waits for the fix.
    fakes.location.holdPositions();
    const { navigation } = await openScanner();
    await waitFor(() => expect(fakes.location.pendingPositions()).toBe(1));
    await read(CHECK_IN);
    expect(fakes.alerts.titles()).toEqual(['check your location']);
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(mockPosts).toEqual([]);
  });

  test('sends the stored student, device and fix once, however many reads arrive', async () => {
    fakes.store.seed({ AppUser: JSON.stringify({ id: 7, token: 'app-token' }) });
    // Filled in when the endpoint is called, which lets the test choose when the server answers.
    // The empty function is only a starting value until then.
    let answer: (outcome: AttendanceResult) => void = () => undefined;
    mockAnswer = () => new Promise((resolve) => (answer = resolve));
    const { navigation, focus } = await openScanner({ screen: 'home', checkout: true });
    await waitFor(() => expect(positionAsked()).toBe(true));
    await act(async () => undefined);

    await read(CHECK_IN);
    // The view is already gone, yet the callback of its last render is still callable, like a
    // frame decoded late. The screen has to ignore it while a request is out.
    await read(CHECK_IN);
    focus(); // even a focus while the request is out does not open a second one
    await read(CHECK_IN);
    expect(mockPosts).toHaveLength(1);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // A partial match. The endpoint and `qr_response` follow the code's last field, `checkout`
    // comes from the route's params, and the student and device come from storage and the device
    // fake.
    expect(mockPosts[0]).toMatchObject({
      endpoint: 'check-in',
      body: {
        student_id: 7,
        device_id: 'test-device-id',
        latitude: 6.9271,
        longitude: 79.8612,
        checkout: true,
        qr_response: 'checkin',
      },
    });

    await act(async () => answer({ kind: 'ok', data: 'Welcome' }));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // A check-in code was sent, though the scanner was opened from a checked-in class ("home").
    expect(navigation.navigate).toHaveBeenCalledWith(
      'Success',
      expect.objectContaining({ msg: 'Welcome', desctitle: 'Checked-In at ', nav: 'Home' }),
    );
    expect(mockPosts).toHaveLength(1);
  });

  test('offline at the scan: Error without a message', async () => {
    const { navigation } = await openScanner();
    await waitFor(() => expect(positionAsked()).toBe(true));
    // The default answer is already `offline`, so nothing is scripted. The expected params hold no
    // `msg`, and an extra one with a value would fail the match.
    await act(async () => scanner().onRead(CHECK_IN));
    expect(navigation.navigate).toHaveBeenCalledWith('Error', { previousScreen: '' });
  });
});

describe('a check-in that waits long or gets no answer', () => {
  /** The day's classes with the code's class, checked in or not. */
  const day = (check_in_time: string | null): UpcomingClassesResult => ({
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
  // Means the outcome is unknown, not refused: the server may have recorded the check-in. That is
  // why the screen looks up the day's classes, whereas `offline` goes straight to Error.
  const NO_ANSWER: AttendanceResult = { kind: 'failure', error: new Error('No answer.') };

  // Runs even when a test fails, so fake timers cannot stall the `waitFor` calls of later tests.
  afterEach(() => jest.useRealTimers());

  test('the wait says it sends the check-in, then that it still tries; "Stop waiting" leaves, sending nothing again', async () => {
    // The three functions left real are what promise flushing relies on; faking them could leave
    // `act` and awaited work hanging while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let answer: (outcome: AttendanceResult) => void = () => undefined;
    mockAnswer = () => new Promise((resolve) => (answer = resolve));
    const { navigation } = await openScanner();
    // Advancing by zero runs timers that are already due, which the mount may need now that real
    // time no longer moves them.
    await act(async () => jest.advanceTimersByTimeAsync(0));
    await waitFor(() => expect(positionAsked()).toBe(true));
    await read(CHECK_IN);
    expect(screen.getByText(t.SENDING_CHECK_IN)).toBeTruthy();
    // The way out is offered only together with the "still trying" text, after the wait has passed
    // `STILL_TRYING_AFTER_MS`.
    expect(screen.queryByRole('button', { name: t.STOP_WAITING })).toBeNull();

    await act(async () => jest.advanceTimersByTimeAsync(STILL_TRYING_AFTER_MS));
    expect(screen.getByText(t.STILL_TRYING)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: t.STOP_WAITING }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(mockPosts).toHaveLength(1);

    // The answer arrives after the user has left. It must not cause another post, so the count
    // stays at 1.
    await act(async () => answer(NO_ANSWER));
    expect(mockPosts).toHaveLength(1);
  });

  // Each row gives the test's name, the `check_in_time` the server holds, the target screen and
  // the params it must receive. In the first row 09:02:10 on 2024-03-05 becomes "09:02 AM - 5th
  // Mar 24", with the seconds dropped.
  test.each<[string, string | null, string, object]>([
    [
      'recorded: Success with the time the server holds',
      '09:02:10',
      'Success',
      { msg: t.CHECK_IN_RECORDED, desctitle: 'Checked-In at ', desc: '09:02 AM - 5th Mar 24' },
    ],
    [
      'not recorded: Error with "Scan again"',
      null,
      'Error',
      { msg: t.CHECK_IN_NOT_RECORDED, scanAgain: true },
    ],
  ])('a failed check-in, looked up: %s', async (_case, checkedIn, name, params) => {
    mockAnswer = async () => NO_ANSWER;
    let answerDay: (outcome: UpcomingClassesResult) => void = () => undefined;
    // Held open so that the "checking" text can be seen before the look-up decides between Success
    // and Error.
    mockDay = () => new Promise((resolve) => (answerDay = resolve));
    const { navigation } = await openScanner();
    await waitFor(() => expect(positionAsked()).toBe(true));
    await read(CHECK_IN);
    expect(await screen.findByText(t.CHECKING_CHECK_IN)).toBeTruthy();
    await act(async () => answerDay(day(checkedIn)));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(navigation.navigate).toHaveBeenCalledWith(name, expect.objectContaining(params));
  });

  test('the server unreachable for the look-up too: Error that could not find out', async () => {
    mockAnswer = async () => NO_ANSWER;
    // With both calls failing, the screen can claim neither outcome, so its message differs from
    // the "not recorded" one, which needs a class list without a check-in time.
    mockDay = async () => ({ kind: 'failure', error: new Error('no route') });
    const { navigation } = await openScanner();
    await waitFor(() => expect(positionAsked()).toBe(true));
    await read(CHECK_IN);
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith(
        'Error',
        expect.objectContaining({ msg: t.CHECK_IN_UNKNOWN }),
      ),
    );
  });

  test.each([
    ['"Scan again" there: the code still in view is read at once and sent again', true, 2],
    ['"×": the code still in view is passed over', false, 1],
  ])('back from a "not recorded" Error, %s', async (_case, scanAgain, posts) => {
    mockAnswer = async () => NO_ANSWER;
    // The class is found without a check-in time, so the first read ends in the "not recorded"
    // Error that both rows start from.
    mockDay = async () => day(null);
    const { navigation, focus } = await openScanner();
    await waitFor(() => expect(positionAsked()).toBe(true));
    await read(CHECK_IN);
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledTimes(1));
    // Changed before the return, so a second post would succeed. In the "×" row this answer goes
    // unused because no post is made.
    mockAnswer = async () => ({ kind: 'ok', data: 'Welcome' });
    // Raised before the focus event so that the request is already there when the scanner comes to
    // the front. Without it, the remembered code is passed over.
    if (scanAgain) askScanAgain();
    focus();
    await read(CHECK_IN);
    await act(async () => undefined);
    // Two posts are the failed one and its repeat; one post means the second read was ignored.
    expect(mockPosts).toHaveLength(posts);
    if (scanAgain) {
      expect(navigation.navigate).toHaveBeenLastCalledWith(
        'Success',
        expect.objectContaining({ msg: 'Welcome' }),
      );
    }
  });
});
