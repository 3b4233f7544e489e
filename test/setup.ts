/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily with require */
// Shared Jest setup: native modules that cannot run under Jest, and the app's platform seam
// replaced by in-memory fakes (see test/fakes), so screen tests need no per-test mocks.
import 'react-native-gesture-handler/jestSetup';

import { configure } from '@testing-library/react-native';

// A loaded machine (several test runs at once, a small CI box) can take longer than Testing
// Library's 1 s for a screen to settle; the limit is there to catch a screen that never does.
configure({ asyncUtilTimeout: 5000 });

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// The platform seam: every adapter replaced by its in-memory fake (test/fakes/index.ts explains
// the controls). The factories share one instance, so tests steer what the app code sees.
jest.mock('@/platform/keyValueStore', () => require('./fakes').fakePlatformModules.keyValueStore);
jest.mock('@/platform/device', () => require('./fakes').fakePlatformModules.device);
jest.mock('@/platform/locale', () => require('./fakes').fakePlatformModules.locale);
jest.mock('@/platform/connectivity', () => require('./fakes').fakePlatformModules.connectivity);
jest.mock('@/platform/alert', () => require('./fakes').fakePlatformModules.alert);
jest.mock('@/platform/toast', () => require('./fakes').fakePlatformModules.toast);
jest.mock('@/platform/backButton', () => require('./fakes').fakePlatformModules.backButton);
jest.mock(
  '@/errorTracking/errorTracking',
  () => require('./fakes').fakePlatformModules.errorTracking,
);
jest.mock('@/platform/location', () => require('./fakes').fakePlatformModules.location);
jest.mock(
  '@/platform/cameraPermission',
  () => require('./fakes').fakePlatformModules.cameraPermission,
);
jest.mock('@/identity/identity', () => require('./fakes').fakePlatformModules.identity);
jest.mock('@/platform/appLifecycle', () => require('./fakes').fakePlatformModules.appLifecycle);
jest.mock('@/platform/installMarker', () => require('./fakes').fakePlatformModules.installMarker);

beforeEach(() => {
  require('./fakes').resetFakes();
});

// As the app's start does: the server client reads its tokens from the session, and the session
// sends its registration through the server's face. Wired before the first test rather than now,
// so that the face it takes is the one the test file loaded, with the test's own mocks under it.
beforeAll(() => {
  require('@/app/sessionWiring').wireServerSession();
});

// Node's fetch instead of Expo's native-module fetch, a stub under Jest (see jestEnvironment.js).
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
if (nodeFetch) {
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    writable: true,
    configurable: true,
    enumerable: true,
  });
}
