/*
 * Checks how the app gets permission to use the location, leads the student to the settings, and
 * reads a position. Tests script the fake platform with a permission model, an API level or an
 * answer, call one function, and compare its result with the operations, toasts and alerts the
 * fakes recorded. The permission outcome is a word such as `granted`, `approximate`, `denied` or
 * `services_off`, which `hasLocationPermission` reduces to a boolean. The last group covers the
 * hook that runs the permission question and the fix in turn.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { stringTable as t } from '@/i18n';

import { fakePlatformModules, fakes } from '../../../test/fakes';
import {
  askLocation,
  askLocationPermission,
  getPositionFix,
  hasLocationPermission,
  LOCATION_SERVICES_TITLE,
  locationPermitted,
  openLocationSettings,
  useLocationStep,
} from './locationStep';

const PRECISE = 'Precise location needed';
const DENIED_TITLE = 'Location permission denied';
/**
 * The order counts, since the alert's button texts are compared with this array as a whole.
 */
const TO_SETTINGS = ['Open settings', "Don't Use Location"];

// After the scripted answer, a row gives the outcome, the platform operations in order, the toasts
// and the alert titles. Below API 23 Android grants permissions at install time, so nothing is
// called. A plain `denied` brings just a toast, `approximate` just an alert, and `never_ask_again`
// both.
describe('hasLocationPermission on Android', () => {
  // Every row but the first two asks fine and coarse together (one dialog on every API level).
  test.each([
    ['below API 23', { apiLevel: 22 }, 'granted', [], [], []],
    ['already held', { fineLocationHeld: true }, 'granted', ['checkFineLocation'], [], []],
    [
      'API 30, granted',
      { apiLevel: 30 },
      'granted',
      ['checkFineLocation', 'requestFineLocation'],
      [],
      [],
    ],
    [
      'API 30, denied',
      { apiLevel: 30, fineLocationAnswer: 'denied' as const },
      'denied',
      ['checkFineLocation', 'requestFineLocation'],
      ['Location permission denied by user.'],
      [],
    ],
    [
      'API 31+, precise granted',
      { apiLevel: 36 },
      'granted',
      ['checkFineLocation', 'requestFineLocation'],
      [],
      [],
    ],
    [
      'API 31+, only "Approximate" granted',
      { apiLevel: 31, fineLocationAnswer: 'approximate' as const },
      'approximate',
      ['checkFineLocation', 'requestFineLocation'],
      [],
      [PRECISE],
    ],
    [
      'API 31+, denied for good',
      { apiLevel: 36, fineLocationAnswer: 'never_ask_again' as const },
      'denied',
      ['checkFineLocation', 'requestFineLocation'],
      ['Location permission revoked by user.'],
      [DENIED_TITLE],
    ],
    [
      'an answer the platform never gave',
      { fineLocationAnswer: 'unknown' as const },
      'denied',
      ['checkFineLocation', 'requestFineLocation'],
      [],
      [],
    ],
  ])('%s', async (_case, script, outcome, ops, toasts, titles) => {
    fakes.location.script(script);
    await expect(askLocationPermission()).resolves.toBe(outcome);
    expect(fakes.location.ops()).toEqual(ops);
    expect(fakes.toasts.shown).toEqual(toasts);
    expect(fakes.alerts.titles()).toEqual(titles);
    // The same script is then asked through the boolean form, with the operation and toast records
    // emptied first. Only `granted` becomes `true`: an approximate position counts as no
    // permission.
    fakes.location.calls.length = 0;
    fakes.toasts.shown.length = 0;
    await expect(hasLocationPermission()).resolves.toBe(outcome === 'granted');
  });

  test.each([
    ['approximate' as const, PRECISE, 'Attendance can only be taken with your precise location'],
    ['never_ask_again' as const, DENIED_TITLE, 'Location access is turned off for this app'],
  ])('%s: the alert leads to the app settings', async (answer, title, message) => {
    fakes.location.script({ fineLocationAnswer: answer });
    // This resolves while the alert is still open; the button is pressed further down. A caller
    // that must wait for the student's reply needs `askLocation` and its `answered` promise.
    await hasLocationPermission();
    const alert = fakes.alerts.last();
    expect(alert?.title).toBe(title);
    expect(alert?.message).toContain(message);
    expect(alert?.buttons.map((b) => b.text)).toEqual(TO_SETTINGS);
    fakes.alerts.press('Open settings');
    await waitFor(() => expect(fakes.location.ops()).toContain('openSettings'));
  });

  test('a permission service that throws is a refusal, not a crash', async () => {
    // Replaces the method on the fake that other tests share, so the `finally` has to restore it;
    // otherwise their permission requests would be rejected too.
    const spy = jest
      .spyOn(fakePlatformModules.location.locationService, 'requestFineLocation')
      .mockRejectedValue(new Error('no activity'));
    try {
      await expect(askLocationPermission()).resolves.toBe('denied');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('hasLocationPermission on iOS and the web', () => {
  // A single `requestWhenInUse` call settles all these rows, and none shows a toast, unlike
  // Android. On iOS `restricted` means the user cannot change the setting: it ends as `denied`
  // with no alert.
  test.each([
    ['ios', 'granted', 'granted', []],
    ['ios', 'reduced', 'approximate', [PRECISE]],
    ['ios', 'denied', 'denied', [DENIED_TITLE]],
    ['ios', 'restricted', 'denied', []],
    ['web', 'granted', 'granted', []],
    ['web', 'denied', 'denied', [DENIED_TITLE]],
  ] as const)('%s answering %s', async (model, answer, outcome, titles) => {
    fakes.location.script({ permissionModel: model, whenInUseAnswer: answer });
    await expect(askLocationPermission()).resolves.toBe(outcome);
    expect(fakes.location.ops()).toEqual(['requestWhenInUse']);
    expect(fakes.alerts.titles()).toEqual(titles);
    expect(fakes.toasts.shown).toEqual([]);
  });

  test('iOS refusals lead to the settings; the web cannot, so its alert is plain', async () => {
    fakes.location.script({ permissionModel: 'ios', whenInUseAnswer: 'reduced' });
    await hasLocationPermission();
    expect(fakes.alerts.last()?.buttons.map((b) => b.text)).toEqual(TO_SETTINGS);
    // A script changes just the fields it names: the model is still `ios` here, and the `denied`
    // answer carries over to the web case below.
    fakes.location.script({ whenInUseAnswer: 'denied' });
    await hasLocationPermission();
    expect(fakes.alerts.last()?.buttons.map((b) => b.text)).toEqual(TO_SETTINGS);
    fakes.location.script({ permissionModel: 'web' });
    await hasLocationPermission();
    expect(fakes.alerts.last()?.buttons.map((b) => b.text)).toEqual(['OK']);
  });

  // iOS lets no app open the Location Services switch: the alert says where it is instead of
  // offering a button that would open the app's own page.
  test('location services off: the alert says where the switch is, false at once', async () => {
    fakes.location.script({ permissionModel: 'ios', whenInUseAnswer: 'disabled' });
    await expect(askLocationPermission()).resolves.toBe('services_off');
    const alert = fakes.alerts.last();
    expect(alert?.title).toBe(
      'Turn on Location Services to allow "QOVAAttendanceApp" to determine your location.',
    );
    // Ties the exported title to the alert that is really shown, so code that uses the constant
    // cannot drift from it.
    expect(LOCATION_SERVICES_TITLE).toBe(alert?.title);
    expect(alert?.message).toBe(t.LOC_SERVICES_WHERE);
    expect(alert?.message).toContain('Privacy & Security, then Location Services');
    expect(alert?.buttons.map((b) => b.text)).toEqual(['OK']);
    fakes.alerts.press('OK');
    expect(fakes.alerts.open()).toEqual([]);
    // Pressing OK has added no operation, so the button closes the alert and opens no settings
    // page.
    expect(fakes.location.ops()).toEqual(['requestWhenInUse']);
  });
});

describe('the location services switch', () => {
  test('Android opens it with the location-source settings', async () => {
    // The call is not awaited: its effect shows up later in the records, which is why these tests
    // poll with `waitFor`.
    openLocationSettings();
    await waitFor(() => expect(fakes.location.ops()).toEqual(['openLocationSettings']));
    expect(fakes.alerts.shown).toEqual([]);
  });

  test('iOS, where no app may open it: the student is told where it is', async () => {
    fakes.location.script({ permissionModel: 'ios' });
    openLocationSettings();
    await waitFor(() => expect(fakes.alerts.last()?.message).toBe(t.LOC_SERVICES_WHERE));
    expect(fakes.location.ops()).not.toContain('openSettings');
  });

  test('Android, when the switch cannot be opened: says so', async () => {
    // The failure is told in the alert's title, while the iOS directions above are in its message.
    fakes.location.script({ openSettingsFails: true });
    openLocationSettings();
    await waitFor(() => expect(fakes.alerts.titles()).toEqual([t.UNABLE_OPEN_SETTING]));
  });
});

describe('askLocation tells when the alert it shows is answered', () => {
  // The rows press the settings button in some cases and the refusing or plain one in others, as
  // either kind of answer has to settle the promise.
  test.each([
    ['android', { fineLocationAnswer: 'approximate' as const }, 'approximate', t.OPEN_SETTINGS],
    ['android', { fineLocationAnswer: 'never_ask_again' as const }, 'denied', t.LOC_NOT_USE],
    ['ios', { whenInUseAnswer: 'reduced' as const }, 'approximate', t.LOC_NOT_USE],
    ['ios', { whenInUseAnswer: 'denied' as const }, 'denied', t.OPEN_SETTINGS],
    ['ios', { whenInUseAnswer: 'disabled' as const }, 'services_off', 'OK'],
    ['web', { whenInUseAnswer: 'denied' as const }, 'denied', 'OK'],
  ] as const)('%s %o: %s once "%s" is pressed', async (model, script, outcome, button) => {
    fakes.location.script({ permissionModel: model, ...script });
    // `answered` is a promise inside the returned object, so awaiting the call does not await it
    // too: the outcome is known while the alert is still open.
    const answer = await askLocation();
    expect(answer.outcome).toBe(outcome);
    let answered = false;
    void answer.answered.then(() => (answered = true));
    // Gives a promise that settled too early the chance to set the flag; without this flush the
    // `false` below would prove nothing.
    await act(async () => undefined);
    expect(answered).toBe(false);
    expect(fakes.alerts.open()).toHaveLength(1);
    fakes.alerts.press(button);
    await act(async () => undefined);
    expect(answered).toBe(true);
  });

  test.each([
    ['android', { fineLocationHeld: true }, 'granted'],
    ['android', { fineLocationAnswer: 'denied' as const }, 'denied'],
    ['ios', { whenInUseAnswer: 'granted' as const }, 'granted'],
    ['ios', { whenInUseAnswer: 'restricted' as const }, 'denied'],
  ] as const)('%s %o: no alert, %s at once', async (model, script, outcome) => {
    fakes.location.script({ permissionModel: model, ...script });
    const answer = await askLocation();
    expect(answer.outcome).toBe(outcome);
    // With no alert to press, `answered` has to resolve by itself. If it stayed pending, a caller
    // waiting for it would hang, and so would this test.
    await answer.answered;
    expect(fakes.alerts.shown).toEqual([]);
  });
});

describe('askLocation for a screen that draws its own refusal panel', () => {
  // Every refusal that shows an alert when asked with "alerts": the same outcome, no alert (the
  // panel says it), and Android's toasts as before.
  test.each([
    ['android', { fineLocationAnswer: 'denied' as const }, 'denied', [t.LOC_DENIED_USER]],
    ['android', { fineLocationAnswer: 'never_ask_again' as const }, 'denied', [t.LOC_REVOKE_USER]],
    ['android', { fineLocationAnswer: 'approximate' as const }, 'approximate', []],
    ['ios', { whenInUseAnswer: 'reduced' as const }, 'approximate', []],
    ['ios', { whenInUseAnswer: 'denied' as const }, 'denied', []],
    ['ios', { whenInUseAnswer: 'disabled' as const }, 'services_off', []],
    ['web', { whenInUseAnswer: 'denied' as const }, 'denied', []],
  ] as const)('%s %o: %s, no alert', async (model, script, outcome, toasts) => {
    fakes.location.script({ permissionModel: model, ...script });
    // `panel` changes what is shown, not what is decided: `never_ask_again` is still `denied` with
    // its toast, but the alert it brings in the default mode is left out.
    const answer = await askLocation('panel');
    expect(answer.outcome).toBe(outcome);
    await answer.answered;
    expect(fakes.alerts.shown).toEqual([]);
    expect(fakes.toasts.shown).toEqual(toasts);
  });
});

// The operation that answers depends on the platform: Android and the web check the fine-location
// permission, iOS goes through `requestWhenInUse`, and API 22 needs no call. `reduced` gives
// `false`, in line with the rule that only a precise position will do.
describe('locationPermitted asks nothing and shows nothing', () => {
  test.each([
    ['android', { fineLocationHeld: true }, true, ['checkFineLocation']],
    ['android', { fineLocationHeld: false }, false, ['checkFineLocation']],
    ['android', { apiLevel: 22 }, true, []],
    ['ios', { whenInUseAnswer: 'granted' as const }, true, ['requestWhenInUse']],
    ['ios', { whenInUseAnswer: 'reduced' as const }, false, ['requestWhenInUse']],
    ['web', { fineLocationHeld: true }, true, ['checkFineLocation']],
  ] as const)('%s %o', async (model, script, expected, ops) => {
    fakes.location.script({ permissionModel: model, ...script });
    await expect(locationPermitted()).resolves.toBe(expected);
    expect(fakes.location.ops()).toEqual(ops);
    expect(fakes.alerts.shown).toEqual([]);
    expect(fakes.toasts.shown).toEqual([]);
  });
});

// `timeout` and `maximumAge` are in milliseconds, so a cached fix up to 10 s old may be returned.
// The options are compared as a whole, so changing one or adding another fails the test. A
// rejected request becomes `null`, which callers have to check for instead of catching an error.
test('getPositionFix asks with high accuracy, 15 s, 10 s and 100 m, no mocked fix, and answers null on failure', async () => {
  await expect(getPositionFix()).resolves.toEqual({ latitude: 6.9271, longitude: 79.8612 });
  expect(fakes.location.calls).toContainEqual({
    op: 'getCurrentPosition',
    options: {
      enableHighAccuracy: true,
      timeout: 15000,
      maximumAge: 10000,
      requiredAccuracy: 100,
      acceptMocked: false,
    },
  });
  fakes.location.script({ positionError: new Error('timeout') });
  await expect(getPositionFix()).resolves.toBeNull();
});

describe('useLocationStep', () => {
  test('starts at 0 and takes the fix when it arrives', async () => {
    // Keeps the fix pending, so the hook's starting value can be seen. Zero for both coordinates
    // means that no fix has arrived yet, not a measured place.
    fakes.location.holdPositions();
    const { result } = renderHook(() => useLocationStep('nav-1'));
    expect(result.current).toEqual({ latitude: 0, longitude: 0 });
    // The permission question comes before the position request, so the test waits until one is
    // pending; a release before that would find nothing to answer.
    await waitFor(() => expect(fakes.location.pendingPositions()).toBe(1));
    await act(async () => fakes.location.releasePositions({ latitude: 1.5, longitude: 2.5 }));
    expect(result.current).toEqual({ latitude: 1.5, longitude: 2.5 });
  });

  test('refused permission asks for no fix and keeps 0', async () => {
    fakes.location.script({ fineLocationAnswer: 'denied' });
    const { result } = renderHook(() => useLocationStep('nav-1'));
    // The toast marks the refusal as handled. Checking the operations before it appears could pass
    // merely because the hook had not got that far.
    await waitFor(() =>
      expect(fakes.toasts.shown).toEqual(['Location permission denied by user.']),
    );
    expect(fakes.location.ops()).not.toContain('getCurrentPosition');
    expect(result.current).toEqual({ latitude: 0, longitude: 0 });
  });

  test('runs again for a new navigation handle, and a failed fix keeps the last position', async () => {
    const { result, rerender } = renderHook(({ nav }: { nav: string }) => useLocationStep(nav), {
      initialProps: { nav: 'nav-1' },
    });
    await waitFor(() => expect(result.current.latitude).toBe(6.9271));
    // The same handle again must not start another run. The two requests counted below are one for
    // `nav-1` and one for `nav-2`; this rerender adds none.
    rerender({ nav: 'nav-1' });
    // Set after the first fix has arrived, so just the run for `nav-2` fails. Its `null` must not
    // overwrite the position the hook already holds.
    fakes.location.script({ positionError: new Error('timeout') });
    rerender({ nav: 'nav-2' });
    await waitFor(() =>
      expect(fakes.location.ops().filter((op) => op === 'getCurrentPosition')).toHaveLength(2),
    );
    expect(result.current).toEqual({ latitude: 6.9271, longitude: 79.8612 });
  });
});
