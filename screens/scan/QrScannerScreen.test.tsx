import type { ApiOutcome } from '../../api/types';
import type { ScanRequest } from '../../navigation/routes';
import { stringTable as t } from '../../i18n';
import { cameraPermission } from '../../platform/cameraPermission';
import { act, renderWithProviders as render, screen, waitFor } from '../../test/render';
import { fakes } from '../../test/fakes';
import { QrScannerScreen } from './QrScannerScreen';

// The camera view itself cannot run under Jest: a stand-in that lets the test read codes.
jest.mock('../../platform/qrScanner', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const scanner: Record<string, unknown> = { onRead: null };
  (globalThis as Record<string, unknown>).__scanner = scanner;
  return {
    QrScannerView: ({ onRead, children }: Record<string, unknown>) => {
      scanner.onRead = onRead;
      return React.createElement(View, { testID: 'qr-scanner' }, children as never);
    },
  };
});

const mockPosts: { url: string; body: unknown; authorized?: boolean }[] = [];
let mockAnswer: () => Promise<ApiOutcome> = async () => ({ kind: 'offline' });
jest.mock('../../api/client', () => ({
  ...jest.requireActual('../../api/client'),
  postData: (url: string, body: unknown, authorized?: boolean) => {
    mockPosts.push({ url, body, authorized });
    return mockAnswer();
  },
}));

const scanner = () => (globalThis as { __scanner?: { onRead: (text: string) => void } }).__scanner!;

const CHECK_IN = 'B1||BC1||M1||MC1||S1||T1||2024-03-05||L1||09:00:00||R1||check-in';

function makeNavigation() {
  const focusListeners: (() => void)[] = [];
  const navigation = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    dispatch: jest.fn(),
    addListener: jest.fn((event: string, listener: () => void) => {
      if (event === 'focus') focusListeners.push(listener);
      return () => undefined;
    }),
  };
  const focus = () => act(() => focusListeners.forEach((listener) => listener()));
  return { navigation, focus };
}

async function openScanner(request: ScanRequest = { screen: 'end' }) {
  const nav = makeNavigation();
  render(
    <QrScannerScreen
      navigation={nav.navigation as never}
      route={{ key: 'scan', name: 'QrCodeCamera', params: request } as never}
    />,
  );
  await act(async () => undefined);
  return nav;
}

const read = (text: string) =>
  act(async () => {
    scanner().onRead(text);
  });
const positionAsked = () => fakes.location.ops().includes('getCurrentPosition');

beforeEach(() => {
  mockPosts.length = 0;
  mockAnswer = async () => ({ kind: 'offline' });
});

describe('first showing', () => {
  test('location question, then camera question, then the fix', async () => {
    const seenAtCamera: string[][] = [];
    jest.spyOn(cameraPermission, 'check').mockImplementation(async () => {
      seenAtCamera.push(fakes.location.ops());
      return false;
    });
    fakes.camera.holdRequests();
    await openScanner();
    await waitFor(() => expect(seenAtCamera).toHaveLength(1));
    expect(seenAtCamera[0]).toEqual(['checkFineLocation', 'requestFineLocation']);
    expect(fakes.device.calls).toEqual(['getUniqueId', 'isLocationEnabled']);
    // the camera dialog is still open: no fix yet
    expect(positionAsked()).toBe(false);
    await act(async () => fakes.camera.releaseRequests());
    await waitFor(() => expect(positionAsked()).toBe(true));
    expect(screen.getByTestId('qr-scanner')).toBeTruthy();
    expect(screen.getByText(t.QR_CODE_CONTENT)).toBeTruthy();
  });

  test.each([
    ['denied', t.CAMERA_DENIED_USER],
    ['never_ask_again', t.CAMERA_REVOKE_USER],
  ] as const)('camera %s: toast, the fix is still taken, the view shown', async (answer, toast) => {
    fakes.camera.script({ requestAnswer: answer });
    await openScanner();
    await waitFor(() => expect(positionAsked()).toBe(true));
    expect(fakes.toasts.shown).toEqual([toast]);
    expect(screen.getByTestId('qr-scanner')).toBeTruthy();
  });

  test('iOS: a refused camera still sets the flag, which reloads the student', async () => {
    fakes.location.script({ permissionModel: 'ios' });
    fakes.camera.script({ permissionModel: 'ios', requestAnswer: 'denied' });
    fakes.camera.holdRequests();
    mockAnswer = () => new Promise(() => undefined);
    await openScanner();
    // the fix does not wait for the camera answer on iOS
    await waitFor(() => expect(positionAsked()).toBe(true));
    fakes.store.seed({ AppUser: JSON.stringify({ id: 'S-9' }) });
    await act(async () => fakes.camera.releaseRequests());
    await act(async () => undefined);
    await read(CHECK_IN);
    expect(mockPosts[0].body).toMatchObject({ student_id: 'S-9' });
    expect(fakes.toasts.shown).toEqual([]);
  });

  test('location refused: no fix, and a payload ends in "check your location"', async () => {
    fakes.location.script({ fineLocationAnswer: 'denied' });
    await openScanner();
    await waitFor(() => expect(fakes.camera.calls).toContain('request'));
    await read(CHECK_IN);
    expect(fakes.alerts.titles()).toContain('check your location');
    expect(positionAsked()).toBe(false);
    expect(mockPosts).toEqual([]);
  });
});

describe('reads', () => {
  test('a wrong code opens Error; focus brings the scanner back without new questions', async () => {
    const { navigation, focus } = await openScanner();
    await waitFor(() => expect(positionAsked()).toBe(true));
    const asked = [...fakes.location.ops(), ...fakes.camera.calls];

    await read('hello world');
    expect(navigation.navigate).toHaveBeenLastCalledWith('Error', { msg: 'You scaned wrong code' });
    expect(screen.queryByTestId('qr-scanner')).toBeNull();

    focus();
    expect(screen.getByTestId('qr-scanner')).toBeTruthy();
    await read('still wrong');
    expect(navigation.navigate).toHaveBeenCalledTimes(2);
    expect([...fakes.location.ops(), ...fakes.camera.calls]).toEqual(asked);
    expect(mockPosts).toEqual([]);
  });

  test('a payload read before the fix: "check your location", view stays away', async () => {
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
    let answer: (outcome: ApiOutcome) => void = () => undefined;
    mockAnswer = () => new Promise((resolve) => (answer = resolve));
    const { navigation, focus } = await openScanner({ screen: 'home', checkout: true });
    await waitFor(() => expect(positionAsked()).toBe(true));
    await act(async () => undefined);

    await read(CHECK_IN);
    await read(CHECK_IN);
    focus(); // even a focus while the request is out does not open a second one
    await read(CHECK_IN);
    expect(mockPosts).toHaveLength(1);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(mockPosts[0]).toMatchObject({
      authorized: true,
      body: {
        student_id: 7,
        device_id: 'test-device-id',
        latitude: 6.9271,
        longitude: 79.8612,
        checkout: true,
        qr_response: 'checkin',
      },
    });

    await act(async () => answer({ kind: 'answer', body: { status: true, data: 'Welcome' } }));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(navigation.navigate).toHaveBeenCalledWith(
      'Success',
      expect.objectContaining({ msg: 'Welcome', desctitle: 'Checked-Out at ', nav: 'Home' }),
    );
    expect(mockPosts).toHaveLength(1);
  });

  test('offline at the scan: Error without a message', async () => {
    const { navigation } = await openScanner();
    await waitFor(() => expect(positionAsked()).toBe(true));
    await act(async () => scanner().onRead(CHECK_IN));
    expect(navigation.navigate).toHaveBeenCalledWith('Error', { previousScreen: '' });
  });
});
