/*
 * Drives the login screen from a press of Login to the drawer or an alert. The screen runs with
 * the session's own sign-in; only the transport is mocked here, and the fakes stand for identity,
 * storage, location, alerts, toasts, error tracking and the back button. `renderLogin` mounts the
 * screen, `pressLogin` starts the flow, and the tests then read what reached the fakes. Seeded
 * storage and scripted locations are set before the render, while a server answer or sign-in error
 * has to be in place before the press that meets it.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { postData } from '@/api/client';
import type { ApiOutcome } from '@/api/types';
import { studentLoginOver } from '@/app/sessionWiring';
import { stringTable } from '@/i18n';
import { IdentityLoadError } from '@/identity/identityLazy';
import { SignInRefusal } from '@/identity/signInRefusal';
import { PositionUnavailable } from '@/platform/location.types';
import { connectStudentLogin } from '@/session/signInStudent';

import { FAKE_CREDENTIAL, fakes } from '../../../test/fakes';
import { renderWithProviders } from '../../../test/render';
import { LoginScreen } from './LoginScreen';

// The transport under the student login: the screen's outcomes follow each server answer
// through api/'s own judgement, and what the registration sends is checked as it leaves.
jest.mock('@/api/client', () => ({
  ...jest.requireActual('@/api/client'),
  ApiEndpoints: { Login: 'http://server/public/api/student-login' },
  postData: jest.fn(),
}));

const post = postData as jest.MockedFunction<typeof postData>;

/**
 * Holds for every later request of the test, and replaces the accepting answer that `beforeEach`
 * sets.
 */
function answer(outcome: ApiOutcome) {
  post.mockResolvedValue(outcome);
}

/**
 * The navigation is a stub with `dispatch` alone, so a route change shows up as a dispatched
 * action. Pass `false` when the location step may never ask for a position; the wait would
 * otherwise time out.
 */
async function renderLogin(waitForFix = true) {
  const dispatch = jest.fn();
  const navigation = { dispatch } as unknown as NavigationProp<ParamListBase>;
  renderWithProviders(<LoginScreen navigation={navigation as never} route={undefined as never} />);
  // First show: device id, then the location step's fix.
  if (waitForFix) await waitFor(() => expect(fakes.location.ops()).toContain('getCurrentPosition'));
  // An empty async act lets promises already under way, such as the device id read, settle before
  // the test goes on.
  await act(async () => undefined);
  const replacedWith = () => dispatch.mock.calls.map(([action]) => action.payload?.name);
  return { replacedWith };
}

/**
 * The async act also runs the promise steps the press sets off, as far as they can go without a
 * timer or a held promise. An alert is therefore still to come when this returns: it waits for its
 * 300 ms delay.
 */
async function pressLogin() {
  await act(async () => {
    fireEvent.press(screen.getByText('Login'));
  });
}

/**
 * Looks at the screen on each call, so one test can ask before, during and after the registration.
 */
const spinnerShown = () => screen.queryByLabelText('Loading') !== null;

beforeEach(() => {
  // The session sends the registration through the request the app wires at start: here, the
  // server's face over the mocked transport.
  connectStudentLogin(studentLoginOver());
  // The reset drops the recorded calls and the answer of the test before, so the default answer
  // has to be set after it.
  post.mockReset();
  answer({ kind: 'answer', body: { status: true, data: { token: 'APP-TOKEN-9', id: 42 } } });
});

test('a successful registration stores both sessions and opens the drawer', async () => {
  const { replacedWith } = await renderLogin();
  await pressLogin();
  await waitFor(() => expect(replacedWith()).toEqual(['App']));
  expect(fakes.identity.signInCalls).toEqual([{ scope: 'Mail.Read', prompt: 'login' }]);
  // The Microsoft access token travels in the header only; the body carries the student, the
  // device and the position.
  expect(post).toHaveBeenCalledWith(
    'http://server/public/api/student-login',
    {
      student_id: 'student@qova.example.edu',
      device_id: 'test-device-id',
      latitude: 6.9271,
      longitude: 79.8612,
    },
    { headers: { Authorize_Student: 'ms-access-token' } },
  );
  // Nothing before the server accepted; then the session before goes whole (its app token
  // first, the lists kept for it too), the new one comes.
  expect(fakes.store.writes()).toEqual([
    'removeItem AppToken',
    'removeItem AppUser',
    'removeItem AuthToken',
    'removeItem User',
    'removeItem KeptHome',
    'removeItem KeptClasses',
    'removeItem KeptAttendance',
    'setItem AuthToken',
    'setItem User',
    'setItem AppToken',
    'setItem AppUser',
  ]);
  // Values are stored as JSON, so the token keeps its quotes.
  expect(fakes.store.get('AppToken')).toBe('"APP-TOKEN-9"');
  // The report is the server's answer with the token taken out: `{token, id: 42}` is heard as
  // `{id: 42}`.
  expect(fakes.errorTracking.messages).toEqual(['Login Response {"status":true,"data":{"id":42}}']);
  expect(fakes.errorTracking.messages.join()).not.toContain('APP-TOKEN-9');
  expect(spinnerShown()).toBe(false);
  expect(fakes.alerts.shown).toEqual([]);
});

test.each([
  [
    'another student was stored',
    { ...FAKE_CREDENTIAL, userId: 'amara@qova.example.edu' },
    ['amara@qova.example.edu'],
  ],
  ['nobody was stored', null, []],
])(
  "a sign-in removes every other account's tokens, the previous student's by name: %s",
  async (_case, previous, known) => {
    if (previous) fakes.store.seed({ User: JSON.stringify(previous) });
    const { replacedWith } = await renderLogin();
    await pressLogin();
    await waitFor(() => expect(replacedWith()).toEqual(['App']));
    // The third value lists the accounts known from the stored `User` record: Amara's id when she
    // was seeded, an empty list when nobody was.
    expect(fakes.identity.removals).toEqual([
      ['removeOtherAccounts', FAKE_CREDENTIAL.userId, known],
    ]);
    expect(fakes.store.get('User')).toContain(FAKE_CREDENTIAL.userId);
  },
);

// Amara's session is in storage while the default fake credential signs in. Every row must leave
// her four entries exactly as seeded, because the new session is written only after the server
// accepts.
describe("a second student's registration that does not complete changes nothing", () => {
  const AMARA = { ...FAKE_CREDENTIAL, userId: 'amara@qova.example.edu', accessToken: 'amara-ms' };
  const amaraSession = {
    AuthToken: JSON.stringify('amara-ms'),
    User: JSON.stringify(AMARA),
    AppToken: JSON.stringify('amara-app'),
    AppUser: JSON.stringify({ token: 'amara-app', id: 7 }),
  };

  test.each([
    ['the server answers 500 without JSON', { kind: 'failure', error: new Error('HTTP 500') }],
    ['the server refuses', { kind: 'answer', body: { status: false, message: 'Not enrolled' } }],
    ['the device is offline', { kind: 'offline' }],
  ] as [string, ApiOutcome][])('%s', async (_case, outcome) => {
    fakes.store.seed(amaraSession);
    answer(outcome);
    const { replacedWith } = await renderLogin();
    await pressLogin();
    // No route change marks the end of a failed registration, so the wait is for the clean-up of
    // the newcomer's account.
    await waitFor(() => expect(fakes.identity.removals).toHaveLength(1));
    expect(replacedWith()).toEqual([]);
    expect(fakes.store.entries()).toEqual(amaraSession);
    // The new student's cached tokens go; Amara's stay.
    expect(fakes.identity.removals).toEqual([['removeAccount', FAKE_CREDENTIAL.userId]]);
  });

  // The sign-in gives a new access token for the account already stored. Removing that account
  // after the 500 would take away the tokens the stored session still needs, so no removal may be
  // recorded, and storage keeps `amara-ms`, not `amara-ms-2`.
  test('the same student signing in again keeps the tokens the stored session runs on', async () => {
    fakes.identity.signInResult = { ...AMARA, accessToken: 'amara-ms-2' };
    fakes.store.seed(amaraSession);
    answer({ kind: 'failure', error: new Error('HTTP 500') });
    await renderLogin();
    await pressLogin();
    // Real timers run here: the alert comes 300 ms after the failure, and its arrival shows that
    // the flow has ended.
    await waitFor(() => expect(fakes.alerts.shown).toHaveLength(1));
    expect(fakes.store.entries()).toEqual(amaraSession);
    expect(fakes.identity.removals).toEqual([]);
  });
});

test('a success without a token stores no app session and still opens the drawer', async () => {
  // Nor is the app token of the student before left beside the new record.
  fakes.store.seed({ AppToken: JSON.stringify('amara-app'), AppUser: '{"id":7}' });
  // The answer has an id but no token, so both app entries must be absent afterwards, including
  // the ones seeded above.
  answer({ kind: 'answer', body: { status: true, data: { id: 42 } } });
  const { replacedWith } = await renderLogin();
  await pressLogin();
  await waitFor(() => expect(replacedWith()).toEqual(['App']));
  expect(fakes.store.get('AppToken')).toBeUndefined();
  expect(fakes.store.get('AppUser')).toBeUndefined();
});

test('a record without an access token stores nothing but still registers', async () => {
  fakes.identity.signInResult = { ...FAKE_CREDENTIAL, accessToken: '' };
  await renderLogin();
  await pressLogin();
  await waitFor(() => expect(post).toHaveBeenCalled());
  expect(post.mock.calls[0][1]).toMatchObject({ student_id: 'student@qova.example.edu' });
  // `toEqual` treats an undefined property like a missing one, so this checks that no
  // `Authorize_Student` header is sent, whether or not `headers` is present.
  expect(post.mock.calls[0][2]).toEqual({ headers: undefined });
  expect(fakes.store.get('AuthToken')).toBeUndefined();
  expect(fakes.store.get('User')).toBeUndefined();
});

test('the spinner covers the screen from the end of the sign-in until the answer', async () => {
  let finish: (outcome: ApiOutcome) => void = () => undefined;
  // The promise runs its executor at once, so `finish` is the real resolver before the press; the
  // request then stays open until the test calls it.
  post.mockReturnValue(new Promise((resolve) => (finish = resolve)));
  fakes.identity.holdSignIn();
  await renderLogin();
  await pressLogin();
  // The sign-in is still held, and the spinner follows the session's `registering` step only, so
  // it is not up yet.
  expect(spinnerShown()).toBe(false);
  await act(async () => fakes.identity.releaseSignIn());
  await waitFor(() => expect(post).toHaveBeenCalled());
  expect(spinnerShown()).toBe(true);
  await act(async () => finish({ kind: 'answer', body: { status: true, data: {} } }));
  expect(spinnerShown()).toBe(false);
});

test('a cancelled sign-in shows nothing, reports it, and Login works again', async () => {
  fakes.identity.signInError = new Error('The sign-in was not completed (dismiss).');
  const { replacedWith } = await renderLogin();
  await pressLogin();
  // The screen reports the same error object it was given, then a fixed message. No alert follows,
  // because this failure is neither another tenant nor code that did not load.
  expect(fakes.errorTracking.exceptions).toEqual([fakes.identity.signInError]);
  expect(fakes.errorTracking.messages).toEqual(['Error during Azure operation Catch']);
  expect(post).not.toHaveBeenCalled();
  expect(fakes.store.writes()).toEqual([]);
  expect(spinnerShown()).toBe(false);

  fakes.identity.signInError = null;
  await pressLogin();
  await waitFor(() => expect(replacedWith()).toEqual(['App']));
  // The failed attempt counts too: one call for each press.
  expect(fakes.identity.signInCalls).toHaveLength(2);
  expect(fakes.alerts.shown).toEqual([]);
});

test('a sign-in whose code did not arrive says so, and Login loads it again', async () => {
  fakes.identity.signInError = new IdentityLoadError(new Error('chunk 404'));
  const { replacedWith } = await renderLogin();
  // Faked before the press, so that the alert's delay is set on the fake clock and 300 ms can be
  // stepped through at once.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await pressLogin();
  await act(async () => jest.advanceTimersByTime(300));
  expect(fakes.alerts.shown).toEqual([
    {
      title: 'Error!',
      message: 'Its part of the app did not load. Check the connection and try again.',
      buttons: [{ text: 'OK' }],
      open: true,
    },
  ]);
  expect(post).not.toHaveBeenCalled();
  jest.useRealTimers();

  fakes.identity.signInError = null;
  await pressLogin();
  await waitFor(() => expect(replacedWith()).toEqual(['App']));
  expect(fakes.identity.signInCalls).toHaveLength(2);
});

test('an account of another institute is told so, nothing is stored, and Login works again', async () => {
  // The `tenant` refusal is the one the session turns into the `otherTenant` verdict, which has
  // its own alert text; error tracking hears the same message as for a cancelled sign-in.
  fakes.identity.signInError = new SignInRefusal('tenant', 'another directory');
  const { replacedWith } = await renderLogin();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await pressLogin();
  await act(async () => jest.advanceTimersByTime(300));
  expect(fakes.alerts.shown).toEqual([
    {
      title: 'Error!',
      message:
        'This account belongs to another institute. Please sign in with your institute account.',
      buttons: [{ text: 'OK' }],
      open: true,
    },
  ]);
  expect(fakes.errorTracking.messages).toEqual(['Error during Azure operation Catch']);
  expect(post).not.toHaveBeenCalled();
  expect(fakes.store.writes()).toEqual([]);
  expect(replacedWith()).toEqual([]);
  jest.useRealTimers();
});

test.each([
  ['refused', () => fakes.location.script({ fineLocationAnswer: 'denied' })],
  ['still pending', () => fakes.location.holdPositions()],
])('with the location %s the registration carries 0 and 0', async (_case, arrange) => {
  arrange();
  await renderLogin(false);
  // One wait serves both rows: the sum becomes 1 through a toast when the permission is refused,
  // or through a request left hanging when the position is held.
  await waitFor(() =>
    expect(fakes.toasts.shown.length + fakes.location.pendingPositions()).toBe(1),
  );
  await pressLogin();
  await waitFor(() => expect(post).toHaveBeenCalled());
  expect(post.mock.calls[0][1]).toMatchObject({ latitude: 0, longitude: 0 });
});

// A position that cannot be used is not sent: the registration goes with 0 and 0, as after any
// failed fix, and the student is told the reasons they can act on.
test.each([
  ['from a mock location app', 'mocked', stringTable.POSITION_MOCKED],
  [
    'not found for want of Google Play services',
    'no_google_services',
    stringTable.POSITION_NO_GOOGLE_SERVICES,
  ],
  ['too rough', 'too_rough', null],
] as const)('a position %s is not sent', async (_case, problem, toast) => {
  // The fix fails with a named problem. The mocked and missing-services cases each bring one
  // toast; the rough one brings none, which the last check expects as an empty list.
  fakes.location.script({ positionError: new PositionUnavailable(problem) });
  await renderLogin();
  await pressLogin();
  await waitFor(() => expect(post).toHaveBeenCalled());
  expect(post.mock.calls[0][1]).toMatchObject({ latitude: 0, longitude: 0 });
  expect(fakes.toasts.shown).toEqual(toast ? [toast] : []);
});

// Only the timers are faked: promise callbacks here are flushed through setImmediate and ticks,
// and a flush stranded in a fake queue would stall every later test.
describe('with fake timers', () => {
  // Runs even when a check fails, so a fake clock does not carry over into the next test.
  afterEach(() => jest.useRealTimers());

  test.each([
    [
      'a refusal shows the server message',
      { kind: 'answer', body: { status: false, message: 'You are not enrolled' } } as ApiOutcome,
      { title: 'Error!', message: 'You are not enrolled' },
      ['Login Response {"status":false,"message":"You are not enrolled"}'],
      0,
    ],
    [
      'offline shows the credentials text',
      { kind: 'offline' } as ApiOutcome,
      { title: 'Error!', message: 'The user credentials were incorrect' },
      ['Login Response no answer (offline)'],
      0,
    ],
    [
      'an HTML answer shows the API failure',
      { kind: 'failure', error: new SyntaxError('Unexpected token <') } as ApiOutcome,
      { title: 'Error!', message: 'Error during Admin Portal API Calling' },
      ['API Calling Catch'],
      1,
    ],
    [
      'a refusal without a message says the request failed',
      { kind: 'answer', body: { status: false } } as ApiOutcome,
      { title: 'Error!', message: 'The request could not be completed. Please try again.' },
      ['Login Response {"status":false}'],
      0,
    ],
  ])('%s 300 ms after the spinner closes', async (_case, outcome, alert, messages, exceptions) => {
    // Each row gives the answer, the alert, the tracked messages and the number of tracked
    // exceptions. Only the unreadable answer counts as an exception; a refusal and an offline
    // device are reported as messages alone.
    answer(outcome);
    const { replacedWith } = await renderLogin();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await pressLogin();
    await act(async () => undefined);
    expect(spinnerShown()).toBe(false);
    // Steps to both sides of the delay: nothing at 299 ms, the alert at 300.
    await act(async () => jest.advanceTimersByTime(299));
    expect(fakes.alerts.shown).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(fakes.alerts.shown).toEqual([{ ...alert, buttons: [{ text: 'OK' }], open: true }]);
    expect(fakes.errorTracking.messages).toEqual(messages);
    expect(fakes.errorTracking.exceptions).toHaveLength(exceptions);
    expect(replacedWith()).toEqual([]);
    // Nothing of the student stays: no record, and the tokens the sign-in cached are gone.
    expect(fakes.store.entries()).toEqual({});
    expect(fakes.identity.removals).toEqual([['removeAccount', FAKE_CREDENTIAL.userId]]);
  });

  test('Android back: one press does nothing, two within a second exit, 1.5 s apart do not', async () => {
    await renderLogin();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // `true` means the press was consumed, so the system does not act on it as well.
    expect(fakes.backButton.press()).toBe(true);
    act(() => jest.advanceTimersByTime(1500));
    // The first press was forgotten after its second ran out, so this one at 1500 ms counts as the
    // first again. The next, at 2000 ms, comes before the new reset at 2500 and makes two, which
    // exits.
    expect(fakes.backButton.press()).toBe(true);
    expect(fakes.backButton.exits).toBe(0);
    act(() => jest.advanceTimersByTime(500));
    expect(fakes.backButton.press()).toBe(true);
    expect(fakes.backButton.exits).toBe(1);
  });
});
