// The phone adapter under Android's module resolution: a position Android marks as coming from a
// mock location app, a new fix held to the accuracy bound, and a phone without Google Play
// services, which expo-location's fused provider cannot serve.
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { locationService } from './location';
import { type PositionOptions, problemOf } from './location.types';
import { fixProblem } from './locationFix';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
jest.unmock('./location');
// Jest's Babel transform lifts this call above the imports, so the factory has to load its module
// with require: a name imported in this file would not be initialised yet.
jest.mock('expo-location', () => require('../../test/nativeModules').expoLocationModule());

/**
 * With the clock frozen here, the deadline in the adapter's measure loop never comes nearer: each
 * attempt sees the full 15_000 ms left, and only the count of attempts or an outcome ends the
 * loop.
 */
const NOW = Date.UTC(2026, 2, 5, 9, 0, 0);
/**
 * A maximumAge above 0 makes each call look for a held fix before it measures. The accuracy bound
 * is inclusive, so 100 passes and 101 does not.
 */
const OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  timeout: 15_000,
  maximumAge: 10_000,
  requiredAccuracy: 100,
  acceptMocked: false,
};
const lastKnown = Location.getLastKnownPositionAsync as jest.Mock;
const current = Location.getCurrentPositionAsync as jest.Mock;

/**
 * Leaving out mocked gives undefined, the case of a platform that does not mark the fix;
 * fixProblem reacts to true alone.
 */
const located = (
  latitude: number,
  accuracy: number | null,
  mocked?: boolean,
  age = 0,
): Location.LocationObject =>
  ({
    timestamp: NOW - age,
    mocked,
    coords: { latitude, longitude: 80, accuracy },
  }) as Location.LocationObject;

/** The adapter's answer: the latitude of the fix, or the problem it named. */
const outcome = (options: PositionOptions = OPTIONS) =>
  locationService.getCurrentPosition(options).then(
    (position) => position.latitude,
    (error: unknown) => problemOf(error),
  );

/** expo-location's rejection as the native module raises it (its code and message). */
const nativeError = (code: string, message: string) => Object.assign(new Error(message), { code });
/**
 * The adapter recognises this failure by its message, on Android only. Two parts of the text match
 * its pattern: "LocationServices.API is not available" and "SERVICE_INVALID". The code plays no
 * part.
 */
const NO_PLAY_SERVICES = nativeError(
  'ERR_LOCATION_REQUEST_REJECTED',
  'Location request has been rejected: 17: API: LocationServices.API is not available on this device. Connection failed with: ConnectionResult{statusCode=SERVICE_INVALID, resolution=null, message=null}',
);
/**
 * Here it is the other way round: the code decides, and the message matches nothing in the Google
 * services pattern.
 */
const SETTINGS_UNSATISFIED = nativeError(
  'ERR_LOCATION_SETTINGS_UNSATISFIED',
  'Location request failed due to unsatisfied device settings',
);

// Resetting also drops one-time answers that a test queued but did not use, which would otherwise
// leak into the next test. A null held fix sends the adapter on to measure; the measurement has no
// default, so each test scripts its own.
beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  lastKnown.mockReset().mockResolvedValue(null);
  current.mockReset();
});
afterEach(() => jest.restoreAllMocks());

// The adapter looks for the Google failure and retries without the dialog only when Platform.OS is
// 'android'. Under another resolution the tests for those cases would get "unavailable" instead.
test('the project runs with Android resolution', () => {
  expect(Platform.OS).toBe('android');
});

describe('a position marked as mocked', () => {
  // However precise it claims to be, it says nothing of where the phone is.
  const ACCURACIES = [3, 100, 101, 25_000, null, Number.NaN, -1];

  test.each(ACCURACIES)(
    'measured with accuracy %p: not sent, named as mocked',
    async (accuracy) => {
      current.mockResolvedValue(located(2, accuracy, true));
      await expect(outcome()).resolves.toBe('mocked');
      // One look is enough: asking again would only bring the mock app's position again.
      expect(current).toHaveBeenCalledTimes(1);
    },
  );

  test.each(ACCURACIES)(
    'held with accuracy %p: passed over for a new measurement',
    async (accuracy) => {
      // At 2 s old the fix is within maximumAge, so for accuracies 3 and 100 the mocked mark alone
      // rules it out. Latitude 1 would show that the held fix was used, 2 that a new one was
      // measured.
      lastKnown.mockResolvedValue(located(1, accuracy, true, 2_000));
      current.mockResolvedValue(located(2, 8));
      await expect(outcome()).resolves.toBe(2);
    },
  );

  test.each<[number | null, number | string]>([
    [3, 2],
    [100, 2],
    [101, 'too_rough'],
    [25_000, 'too_rough'],
    [null, 'too_rough'],
  ])(
    'with the rule turned off (accuracy %p), the accuracy decides: %p',
    async (accuracy, expected) => {
      current.mockResolvedValue(located(2, accuracy, true));
      await expect(outcome({ ...OPTIONS, acceptMocked: true })).resolves.toBe(expected);
    },
  );

  test('a position Android does not mark (no field, or false) is judged as any other', async () => {
    // Each outcome() call takes one queued answer, since an accuracy of 8 ends the loop on its
    // first attempt.
    current.mockResolvedValueOnce(located(2, 8)).mockResolvedValueOnce(located(3, 8, false));
    await expect(outcome()).resolves.toBe(2);
    await expect(outcome()).resolves.toBe(3);
  });
});

describe('a new measurement is held to the accuracy bound', () => {
  test('a rough first fix (a cold GPS) is measured again, and a precise one is taken', async () => {
    // 900 is over the bound of 100, so the loop notes "too_rough" and goes round again; 12 is
    // within it and is returned.
    current.mockResolvedValueOnce(located(1, 900)).mockResolvedValueOnce(located(2, 12));
    await expect(outcome()).resolves.toBe(2);
    expect(current).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['a huge radius every time', 25_000],
    ['no accuracy at all', null],
  ])('%s: a bounded number of tries, then "too rough"', async (_case, accuracy) => {
    current.mockResolvedValue(located(1, accuracy));
    await expect(outcome()).resolves.toBe('too_rough');
    expect(current).toHaveBeenCalledTimes(3);
  });
});

describe('a phone without Google Play services', () => {
  test("the fused provider's refusal is named", async () => {
    current.mockRejectedValue(NO_PLAY_SERVICES);
    await expect(outcome()).resolves.toBe('no_google_services');
  });

  test("Google's settings check fails first: asked again without its dialog, the provider tells", async () => {
    // The first rejection switches the dialog off and uses up one of the three attempts; the
    // second then matches the Google services pattern and ends the loop.
    current.mockRejectedValueOnce(SETTINGS_UNSATISFIED).mockRejectedValueOnce(NO_PLAY_SERVICES);
    await expect(outcome()).resolves.toBe('no_google_services');
    expect(current.mock.calls).toEqual([
      [{ accuracy: Location.Accuracy.High }],
      [{ accuracy: Location.Accuracy.High, mayShowUserSettingsDialog: false }],
    ]);
  });

  test('a phone whose settings dialog was refused still gets a fix without it', async () => {
    current.mockRejectedValueOnce(SETTINGS_UNSATISFIED).mockResolvedValueOnce(located(2, 20));
    await expect(outcome()).resolves.toBe(2);
  });

  test('any other failure (no provider answered) says nothing more', async () => {
    // Neither the code nor the message is one the adapter knows, so it gives up at the first
    // failure. No rough fix came before it, so the problem is still "unavailable".
    current.mockRejectedValue(
      nativeError(
        'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
        'Current location is unavailable. Make sure that location services are enabled',
      ),
    );
    await expect(outcome()).resolves.toBe('unavailable');
  });
});

// The rows pin the order of the checks: at 900 m a mocked fix is "mocked" while the rule holds,
// and "too_rough" once acceptMocked lets it past the first check.
test.each<[string, Parameters<typeof fixProblem>[0], boolean, string | null]>([
  ['precise', { accuracy: 20 }, false, null],
  ['mocked and precise', { accuracy: 20, mocked: true }, false, 'mocked'],
  ['mocked and rough', { accuracy: 900, mocked: true }, false, 'mocked'],
  ['mocked, the rule off', { accuracy: 20, mocked: true }, true, null],
  ['mocked and rough, the rule off', { accuracy: 900, mocked: true }, true, 'too_rough'],
  ['no accuracy', { accuracy: null }, false, 'too_rough'],
])('fixProblem: %s', (_case, fix, acceptMocked, expected) => {
  expect(fixProblem(fix, { requiredAccuracy: 100, acceptMocked })).toBe(expected);
});
