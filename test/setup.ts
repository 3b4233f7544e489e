// Shared Jest setup: native modules that cannot run under Jest, and the app's platform seam
// replaced by in-memory fakes (see test/fakes), so screen tests need no per-test mocks.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
