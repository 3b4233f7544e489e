/*
 * Checks that the phone's launch screen is held when the start loads and let go at the first
 * layout or, failing that, at a time limit. The first tests put a pair of mock functions in place
 * of the adapter and watch the calls made by the start and by `Screen`. The last group takes the
 * real adapter instead and mocks the Expo module beneath it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { Text } from 'react-native';

import { Screen } from '@/components/Screen';
import type { LaunchScreen } from '@/platform/launchScreen.types';

// The phone's launch screen as the app sees it, shared by every registry (the start is loaded
// afresh), so a test can tell when it was held and when it was let go.
jest.mock('@/platform/launchScreen', () => {
  // Set once and then reused, so that the start in its isolated registry and the `Screen` imported
  // above call the same two functions.
  const shared = globalThis as { mockLaunchScreen?: LaunchScreen };
  shared.mockLaunchScreen ??= { hold: jest.fn(), release: jest.fn() };
  return { launchScreen: shared.mockLaunchScreen };
});
const launch = (globalThis as { mockLaunchScreen?: LaunchScreen }).mockLaunchScreen!;

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hide: jest.fn(),
}));

/**
 * Evaluates the start afresh, which is what holds the launch screen and starts the limit, and
 * returns that copy's exports for their time limit.
 */
function loadStart(): { LAUNCH_SCREEN_LIMIT_MS: number } {
  let start: { LAUNCH_SCREEN_LIMIT_MS: number } | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the start's load is the point
    start = require('./Entry');
  });
  return start!;
}

afterEach(() => {
  jest.useRealTimers();
  jest.mocked(launch.hold).mockClear();
  jest.mocked(launch.release).mockClear();
});

test('the launch screen is held from the start until the first frame is laid out', () => {
  loadStart();
  expect(launch.hold).toHaveBeenCalledTimes(1);
  expect(launch.release).not.toHaveBeenCalled();

  render(
    <Screen>
      <Text>Student Attendance</Text>
    </Screen>,
  );
  // Drawn but not yet laid out: the launch screen still covers the frame.
  expect(launch.release).not.toHaveBeenCalled();
  // The test renderer lays nothing out, so the layout event has to be sent by hand.
  fireEvent(screen.getByTestId('screen-frame'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
  });
  expect(launch.release).toHaveBeenCalledTimes(1);
});

test('a start that never lays out a frame still loses the launch screen at the limit', () => {
  // The clock is replaced before the load, because the start sets its timer while it is evaluated;
  // a timer set earlier would run on real time.
  jest.useFakeTimers();
  const { LAUNCH_SCREEN_LIMIT_MS } = loadStart();
  // One millisecond short of the limit nothing may happen; the single millisecond added next
  // reaches it exactly.
  jest.advanceTimersByTime(LAUNCH_SCREEN_LIMIT_MS - 1);
  expect(launch.release).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(launch.release).toHaveBeenCalledTimes(1);
});

describe('the native launch screen adapter', () => {
  function freshAdapter(): LaunchScreen {
    let adapter: LaunchScreen | undefined;
    jest.isolateModules(() => {
      // `requireActual` passes by the mock set up above, and the isolated registry gives an
      // adapter that has not released anything yet.
      adapter = jest.requireActual<{ launchScreen: LaunchScreen }>(
        '../platform/launchScreen',
      ).launchScreen;
    });
    return adapter!;
  }

  afterEach(() => {
    // A reset rather than a clear: the failing implementations given in the last test would
    // outlive a mere clearing of the calls.
    jest.mocked(SplashScreen.hide).mockReset();
    jest.mocked(SplashScreen.preventAutoHideAsync).mockReset();
  });

  test('the first release hides it; the layouts of later frames do nothing', () => {
    const adapter = freshAdapter();
    adapter.release();
    adapter.release();
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
  });

  test('a host without the launch screen neither throws at the hold nor at the release', async () => {
    jest.mocked(SplashScreen.preventAutoHideAsync).mockRejectedValue(new Error('no native module'));
    jest.mocked(SplashScreen.hide).mockImplementation(() => {
      throw new Error('no native module');
    });
    const adapter = freshAdapter();
    expect(() => adapter.hold()).not.toThrow();
    // Gives the rejected promise a turn to reach its handler before the release is tried; the hold
    // fails by promise, the release by a plain throw.
    await Promise.resolve();
    expect(() => adapter.release()).not.toThrow();
  });
});
