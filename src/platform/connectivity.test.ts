// The phones' connectivity adapter over NetInfo (run under the iOS and Android presets too).
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { connectivity } from './connectivity';

// Makes sure the real adapter runs here, even where the Jest set-up replaces it with a mock.
jest.unmock('./connectivity');

type Handler = (state: NetInfoState) => void;
/**
 * The mock prefix is needed: Jest hoists jest.mock above these lines and lets its factory refer
 * only to outer variables named this way.
 */
const mockHandlers = new Set<Handler>();
const mockUnsubscribed = jest.fn();

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    fetch: jest.fn(),
    addEventListener: jest.fn((handler: Handler) => {
      // Unlike NetInfo, the fake does not call a new handler at once; the first emit of a test
      // stands for that call.
      mockHandlers.add(handler);
      return () => {
        mockHandlers.delete(handler);
        mockUnsubscribed();
      };
    }),
  },
}));

const state = (isConnected: boolean | null) => ({ isConnected }) as NetInfoState;
const emit = (isConnected: boolean | null) => mockHandlers.forEach((h) => h(state(isConnected)));

beforeEach(() => {
  // The reconnect table never unsubscribes, so without this a handler from an earlier row would
  // still receive the next row's states.
  mockHandlers.clear();
  mockUnsubscribed.mockClear();
});

test.each<[string, (boolean | null)[], number]>([
  // NetInfo's first call is the state it knows when the listener is added: no return.
  ['online from the start', [true], 0],
  ['offline from the start, then online', [false, true], 1],
  ['unknown at first (early after start), then online', [null, true], 1],
  ['online, offline, online, offline, online', [true, false, true, false, true], 2],
  ['two changes that stay online', [true, true, true], 0],
  ['offline twice, then online', [false, false, true], 1],
])('%s: %j tells the listener %d times', (_name, states, returns) => {
  const listener = jest.fn();
  connectivity.onReconnect(listener);
  // For true, false, true, false, true the remembered state starts as null, so the first true is
  // no return; the third and fifth states each follow a false, which makes 2. A null state is
  // remembered as false, so null then true makes 1.
  states.forEach(emit);
  expect(listener).toHaveBeenCalledTimes(returns);
});

test('stopping removes the NetInfo listener; later changes tell nothing', () => {
  const listener = jest.fn();
  const stop = connectivity.onReconnect(listener);
  emit(false);
  stop();
  expect(mockUnsubscribed).toHaveBeenCalledTimes(1);
  // After the false above this would count as a return if the handler were still registered.
  emit(true);
  expect(listener).not.toHaveBeenCalled();
});

test.each<[string, Partial<NetInfoState> | Error, boolean]>([
  ['connected', { isConnected: true }, true],
  ['not connected', { isConnected: false }, false],
  ['not known yet', { isConnected: null }, false],
  ['NetInfo failing', new Error('no module'), false],
])('isConnected: %s answers %s', async (_name, answer, expected) => {
  // Each row queues a single answer, used up by the one fetch that isConnected makes.
  const fetch = jest.mocked(NetInfo.fetch);
  if (answer instanceof Error) fetch.mockRejectedValueOnce(answer);
  else fetch.mockResolvedValueOnce(answer as NetInfoState);
  await expect(connectivity.isConnected()).resolves.toBe(expected);
});
