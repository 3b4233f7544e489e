/*
 * Loads the start modules and draws the root component to check what happens before the first
 * screen: error tracking, the root's registration, the refusal of an address in the clear and the
 * sign-in popup's gate. The settings and the popup's hand-over are mocked as two objects kept on
 * `globalThis`, so a change made in a test is seen by modules loaded in a registry of their own. A
 * test therefore changes them first and loads or renders afterwards, because the start's steps run
 * as its modules are evaluated. Both objects get their first values back after each test.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppSettings } from '@/config/settings';
import { settings } from '@/config/settings';
import type { SignInReturn } from '@/identity/signInReturn.types';
import type { PlatformName } from '@/platform/device.types';

import { fakes } from '../../test/fakes';
import { appConfig } from './appConfig';
import { Entry, SignInReturnGate } from './Entry';

// One settings object for every registry (isolated ones too), so a test can change entries.
jest.mock('@/config/settings', () => {
  // Only `settings` is replaced, by a copy; the checks on addresses stay the real ones. The
  // factory runs again for each isolated registry, and `??=` makes it hand back the first copy
  // instead of a new one that would miss the test's changes.
  const real = jest.requireActual<typeof import('@/config/settings')>('@/config/settings');
  const shared = globalThis as { mockSettings?: AppSettings };
  shared.mockSettings ??= { ...real.settings };
  return { ...real, settings: shared.mockSettings };
});

/**
 * A copy, because the tests write into `settings` itself and a plain reference would change with
 * it.
 */
const buildSettings = { ...settings };

// The sign-in popup's hand-over, shared the same way so that a test can play that window.
jest.mock('@/identity/signInReturn', () => {
  const shared = globalThis as { mockSignInReturn?: SignInReturn };
  shared.mockSignInReturn ??= { pending: false, complete: async () => false };
  return { signInReturn: shared.mockSignInReturn };
});
/**
 * The non-null mark relies on the imports above having loaded the mocked module, whose factory
 * sets this object.
 */
const popup = (globalThis as { mockSignInReturn?: SignInReturn }).mockSignInReturn!;

// The native safe-area view measures nothing under Jest; its shipped mock gives a window.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/** Loads a module again in a registry of its own, so that its load-time steps run again. */
function loadFresh(path: string): void {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh load is the point
    require(path);
  });
}

afterEach(() => {
  // The values are written back into the same objects, since modules already loaded keep their
  // references to them.
  Object.assign(settings, buildSettings);
  Object.assign(popup, { pending: false, complete: async () => false });
});

describe('start-up', () => {
  test.each<PlatformName>(['android', 'ios', 'web'])(
    'error tracking starts with the DSN and the three tags, in order (%s)',
    (platformName) => {
      // The device's facts are set before the load, because the start reads them for its tags
      // while it is evaluated.
      fakes.device.set({ platformName, appVersion: '2.3.4', deviceName: 'Pixel 8' });
      settings.sentryDsn = 'https://key@errors.example.com/7';

      loadFresh('./Entry');

      expect(fakes.errorTracking.dsn).toBe('https://key@errors.example.com/7');
      expect(fakes.errorTracking.tagOrder).toEqual(['appVersion', 'deviceName', 'Platform']);
      expect(fakes.errorTracking.tags).toEqual({
        appVersion: '2.3.4',
        deviceName: 'Pixel 8',
        Platform: platformName,
      });
      expect(fakes.errorTracking.wrapped).toBe(1);
    },
  );

  test.each([
    ['the build profile it names', 'preview', { environment: 'preview' }],
    ['none when the build names none', undefined, { environment: undefined }],
  ])('error tracking is filed under %s', (_name, environment, expected) => {
    settings.environment = environment;

    loadFresh('./Entry');

    // `toEqual` takes a key holding undefined as equal to a missing one, so the second row asks
    // only that no environment is given.
    expect(fakes.errorTracking.options).toEqual(expected);
  });

  test('the root is registered under the app name, which is also its display name', () => {
    expect(appConfig).toEqual({ name: 'QOVAAttendanceApp', displayName: 'QOVAAttendanceApp' });
    let keys: string[] = [];
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- the registry of that fresh load */
      require('./index');
      // The registry is read from the `react-native` of the same isolated load: the one imported
      // at the top has an `AppRegistry` of its own, which that load never touched.
      keys = (require('react-native') as typeof import('react-native')).AppRegistry.getAppKeys();
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    expect(keys).toEqual(expect.arrayContaining(['QOVAAttendanceApp', 'main']));
  });
});

describe('the base address', () => {
  test('plain http to another host in a release build: a plain screen with the reason', () => {
    Object.assign(settings, {
      appBaseUrl: 'http://attendance.example.org/public/api/',
      isDevelopment: false,
    });

    // No fresh load is needed here: the component judges the settings when it is drawn, not when
    // its module is loaded.
    render(<Entry />);

    expect(screen.getByText('The app cannot start')).toBeTruthy();
    expect(screen.getByText(/APP_BASEURL must use https/)).toBeTruthy();
  });

  test('a DSN over plain http to another host in a release build: no reports, and the reason', () => {
    Object.assign(settings, { sentryDsn: 'http://key@errors.example.org/7', isDevelopment: false });

    // The DSN is chosen at load time and the reason is shown at render time, so this case needs
    // both steps, in this order.
    loadFresh('./Entry');
    render(<Entry />);

    expect(fakes.errorTracking.dsn).toBe('');
    expect(screen.getByText(/SENTRY_DSN must use https/)).toBeTruthy();
  });

  test('the loopback stand-in is accepted: progress until the font is loaded, then the app', async () => {
    // Guards the test's premise: with an https address the case would pass without trying plain
    // http on the loopback host.
    expect(settings.appBaseUrl).toMatch(/^http:\/\/127\.0\.0\.1:/);
    render(<Entry />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.queryByText('The app cannot start')).toBeNull();
    screen.unmount();
  });
});

describe('the web sign-in popup', () => {
  test('it hands the answer over and starts no app, nor the dashboard request', async () => {
    // Does nothing until `complete` is called; the promise made there puts its own `resolve` here,
    // so the test decides when the hand-over ends.
    let handed = (_: boolean) => undefined as void;
    Object.assign(popup, {
      pending: true,
      complete: () => new Promise<boolean>((resolve) => (handed = resolve)),
    });
    // A starting value other than null, so that the check below cannot pass unless the early
    // request was really asked for.
    let early: unknown = 'not read';
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- the registry of that fresh load */
      require('./Entry');
      // Asked of the module in the same registry as the start just loaded, where a request sent by
      // that start would be kept.
      early = (
        require('@/screens/classes/earlyDashboard') as typeof import('@/screens/classes/earlyDashboard')
      ).takeEarlyDashboard();
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    expect(early).toBeNull();

    render(<Entry />);
    expect(screen.getByLabelText('Signing in')).toBeTruthy();
    handed(true);
    // The opener closes this window; until then nothing else is drawn, not even the font's wait.
    await waitFor(() => expect(screen.getByLabelText('Signing in')).toBeTruthy());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    screen.unmount();
  });

  test('with nothing to hand over the window starts the app after all', async () => {
    Object.assign(popup, { pending: true, complete: async () => false });
    render(
      <SignInReturnGate>
        <Text>the app</Text>
      </SignInReturnGate>,
    );
    // The answer comes as a promise, so the first frame still shows the wait; the children follow
    // once it resolves to false.
    expect(screen.getByLabelText('Signing in')).toBeTruthy();
    expect(screen.queryByText('the app')).toBeNull();
    await screen.findByText('the app');
    expect(screen.queryByLabelText('Signing in')).toBeNull();
  });
});
