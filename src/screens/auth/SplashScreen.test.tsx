/*
 * Checks which route the splash opens for a given content of the store, and what it waits for
 * first. A test seeds the fake store, renders the splash with a mocked `dispatch` and reads the
 * route names from the dispatched actions. The wait for the dashboard's first answer is mocked to
 * end at once; tests about that wait swap in, for one call, a promise they resolve themselves. The
 * onboarding delay is run on fake timers in a group of its own.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';

import { forgetHeldPlace, holdPlace } from '@/navigation/places';

import { FAKE_CREDENTIAL, fakes } from '../../../test/fakes';
import { renderWithProviders } from '../../../test/render';
import { earlyDashboardSettled } from '../classes/earlyDashboard';
import { SPLASH_DASHBOARD_WAIT_MS, SPLASH_WAIT_MS, SplashScreen } from './SplashScreen';

// Jest lifts this call above the imports, so the splash gets the mock too. The module's other
// exports stay real, among them `dropEarlyDashboard`, which the splash calls when the route is not
// `App`.
jest.mock('../classes/earlyDashboard', () => ({
  ...jest.requireActual('../classes/earlyDashboard'),
  earlyDashboardSettled: jest.fn(() => Promise.resolve()),
}));

function renderSplash() {
  const dispatch = jest.fn();
  const navigation = { dispatch } as unknown as NavigationProp<ParamListBase>;
  renderWithProviders(<SplashScreen navigation={navigation as never} route={undefined as never} />);
  const replacedWith = () => dispatch.mock.calls.map(([action]) => action.payload?.name);
  return { replacedWith };
}

/**
 * The default record applies only when the argument is left out: an explicit `null` seeds the app
 * token alone, without `User` and `AuthToken`. Values are stored as JSON text, hence the
 * `stringify` around plain strings.
 */
const seedRegistered = (record: object | null = FAKE_CREDENTIAL) =>
  fakes.store.seed({
    AppToken: JSON.stringify('app-token-1'),
    ...(record
      ? { User: JSON.stringify(record), AuthToken: JSON.stringify('ms-access-token') }
      : {}),
  });

test.each([
  ['no record', null],
  ['a record without userId', { ...FAKE_CREDENTIAL, userId: '' }],
])('app token with %s: the sign-in screen at once, no identity call', async (_case, record) => {
  seedRegistered(record);
  const { replacedWith } = renderSplash();
  await waitFor(() => expect(replacedWith()).toEqual(['Login']));
  // The sign-in screen is reached without asking the identity service for a silent token.
  expect(fakes.identity.silentCalls).toEqual([]);
});

test('a token for the stored account opens the drawer', async () => {
  seedRegistered();
  const { replacedWith } = renderSplash();
  await waitFor(() => expect(replacedWith()).toEqual(['App']));
  expect(fakes.identity.silentCalls).toEqual([
    { scope: 'Mail.Read', userId: 'student@qova.example.edu' },
  ]);
  expect(fakes.store.get('AuthToken')).toBe('"ms-access-token"');
});

test("the drawer waits for the start's dashboard answer, for a limited time", async () => {
  seedRegistered();
  // `answerIn` does nothing until the splash calls the mocked wait, because the promise that fills
  // it in is created by that call. It may therefore be used only after the `waitFor` below has
  // seen the call.
  let answerIn = () => {};
  jest
    .mocked(earlyDashboardSettled)
    .mockImplementationOnce(() => new Promise<void>((resolve) => (answerIn = resolve)));
  const { replacedWith } = renderSplash();
  await waitFor(() => expect(earlyDashboardSettled).toHaveBeenCalledWith(SPLASH_DASHBOARD_WAIT_MS));
  // Flushes pending promise callbacks, so that the empty list below shows a splash held by the
  // wait and not one that has yet to run.
  await act(async () => undefined);
  expect(replacedWith()).toEqual([]);
  answerIn();
  await waitFor(() => expect(replacedWith()).toEqual(['App']));
});

// The splash waits when the held place is `Home` or when none is held; a place on another screen
// skips the wait.
test.each([
  [{ screen: 'Classes' } as const, 'does not wait', false],
  [{ screen: 'MyAttendance' } as const, 'does not wait', false],
  [{ screen: 'Home' } as const, 'waits', true],
])('a reload or a link that opens %o %s for the dashboard answer', async (place, _how, waits) => {
  seedRegistered();
  // Drops calls recorded earlier, so that the count below belongs to this render.
  jest.mocked(earlyDashboardSettled).mockClear();
  holdPlace(place);
  try {
    const { replacedWith } = renderSplash();
    await waitFor(() => expect(replacedWith()).toEqual(['App']));
    expect(jest.mocked(earlyDashboardSettled).mock.calls.length > 0).toBe(waits);
  } finally {
    // The held place outlives the rendered screen, so it is let go even when an expectation fails;
    // a later splash would otherwise read it.
    forgetHeldPlace(place);
  }
});

test('a splash the root has already replaced moves nothing when its restore ends', async () => {
  seedRegistered();
  let answerIn = () => {};
  jest
    .mocked(earlyDashboardSettled)
    .mockImplementationOnce(() => new Promise<void>((resolve) => (answerIn = resolve)));
  const dispatch = jest.fn();
  const navigation = { dispatch } as unknown as NavigationProp<ParamListBase>;
  const { unmount } = renderWithProviders(
    <SplashScreen navigation={navigation as never} route={undefined as never} />,
  );
  await waitFor(() => expect(earlyDashboardSettled).toHaveBeenCalled());
  // The unmount has to come before the answer: the restore then ends with the `mounted` flag
  // already down, and the splash returns before it replaces the route.
  unmount();
  await act(async () => answerIn());
  expect(dispatch).not.toHaveBeenCalled();
});

test('a renewed token replaces the stored Microsoft token', async () => {
  seedRegistered();
  fakes.identity.silentAnswer = 'renewed-token';
  const { replacedWith } = renderSplash();
  await waitFor(() => expect(replacedWith()).toEqual(['App']));
  // The write is waited for separately, so the test does not rely on it landing before the route
  // changes. The token is kept twice, under `AuthToken` and inside the `User` record, and both
  // must be renewed.
  await waitFor(() => expect(fakes.store.get('AuthToken')).toBe('"renewed-token"'));
  expect(JSON.parse(fakes.store.get('User') ?? '{}')).toMatchObject({
    accessToken: 'renewed-token',
    userId: 'student@qova.example.edu',
  });
});

test('no token for the account leads to the sign-in screen', async () => {
  seedRegistered();
  fakes.identity.silentAnswer = null;
  const { replacedWith } = renderSplash();
  await waitFor(() => expect(replacedWith()).toEqual(['Login']));
  // The failed silent request leaves the stored Microsoft token as it was.
  expect(fakes.store.get('AuthToken')).toBe('"ms-access-token"');
});

// Only the timers are faked: promise callbacks here are flushed through setImmediate and ticks,
// and a flush stranded in a fake queue would stall every later test.
describe('with fake timers', () => {
  afterEach(() => jest.useRealTimers());

  test('shows the title, and without an app token the slider follows after 5 s', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // A sign-in whose registration failed leaves a record but no app token: still the onboarding.
    fakes.store.seed({ User: JSON.stringify(FAKE_CREDENTIAL) });
    const { replacedWith } = renderSplash();
    expect(screen.getByText('Student Attendance')).toBeTruthy();
    // Let the store reads finish, so the wait has started.
    for (let i = 0; i < 5; i += 1) await act(async () => undefined);
    // With the 5 s of the title, 4900 ms pass without a move and the last 100 ms bring the slider.
    await act(async () => jest.advanceTimersByTime(SPLASH_WAIT_MS - 100));
    expect(replacedWith()).toEqual([]);
    await act(async () => jest.advanceTimersByTime(100));
    expect(replacedWith()).toEqual(['Slider']);
    expect(fakes.identity.silentCalls).toEqual([]);
  });
});
