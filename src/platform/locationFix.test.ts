// Which held fix may go with a check-in, and the phone adapter that applies the rule.
import * as Location from 'expo-location';

import { locationService } from './location';
import { heldFixUsable } from './locationFix';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
jest.unmock('./location');
jest.mock('expo-location', () => require('../../test/nativeModules').expoLocationModule());

const NOW = Date.UTC(2026, 2, 5, 9, 0, 0);
/**
 * acceptMocked is left out here, which heldFixUsable takes as not accepted. OPTIONS spreads these
 * limits, so the rule and the adapter are tested against the same two numbers.
 */
const LIMITS = { maximumAge: 10_000, requiredAccuracy: 100 };
const OPTIONS = { enableHighAccuracy: true, timeout: 15_000, acceptMocked: false, ...LIMITS };

describe('a held fix', () => {
  // Both bounds are inclusive: an age of 10_000 passes and so does an accuracy of 100. Ahead of
  // the clock, 1000 ms are allowed, so -500 passes and -60_000 does not.
  test.each([
    ['8 s old, 20 m', 8_000, 20, true],
    ['just measured, at the bound', 0, 100, true],
    ['10 s old exactly', 10_000, 5, true],
    ['12 s old', 12_000, 5, false],
    ['fresh but a network fix of 1.5 km', 1_000, 1_500, false],
    ['101 m', 1_000, 101, false],
    ['no accuracy given', 1_000, null, false],
    ['an accuracy that is no number', 1_000, Number.NaN, false],
    ['a negative accuracy', 1_000, -1, false],
    ['half a second ahead of the clock (rounding)', -500, 10, true],
    ['a minute ahead of the clock', -60_000, 10, false],
  ] as const)('%s', (_name, age, accuracy, usable) => {
    expect(heldFixUsable({ timestamp: NOW - age, accuracy }, NOW, LIMITS)).toBe(usable);
  });

  test('none, or one without a time, is never used', () => {
    expect(heldFixUsable(null, NOW, LIMITS)).toBe(false);
    // Every comparison with NaN is false, so an age worked out from this timestamp would slip past
    // both age limits; the finite check before them is what refuses it.
    expect(heldFixUsable({ timestamp: Number.NaN, accuracy: 5 }, NOW, LIMITS)).toBe(false);
  });
});

describe('the phone adapter', () => {
  const lastKnown = Location.getLastKnownPositionAsync as jest.Mock;
  const current = Location.getCurrentPositionAsync as jest.Mock;
  const located = (latitude: number, age: number, accuracy: number | null) => ({
    timestamp: NOW - age,
    coords: { latitude, longitude: 80, accuracy },
  });

  beforeEach(() => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    lastKnown.mockReset();
    // The measurement answers with latitude 2 and the held fixes below use 1, so the latitude
    // returned tells which path the adapter took.
    current.mockReset().mockResolvedValue(located(2, 0, 8));
  });
  afterEach(() => jest.restoreAllMocks());

  test('asks the module for a held fix with both bounds', async () => {
    lastKnown.mockResolvedValue(located(1, 8_000, 20));
    await expect(locationService.getCurrentPosition(OPTIONS)).resolves.toEqual({
      latitude: 1,
      longitude: 80,
    });
    expect(lastKnown).toHaveBeenCalledWith({ maxAge: 10_000, requiredAccuracy: 100 });
    expect(current).not.toHaveBeenCalled();
  });

  // The module is asked to apply the bounds; a platform that hands back a fix outside them
  // anyway still gets a new measurement.
  test.each([
    ['none held', null],
    ['too old', located(1, 12_000, 20)],
    ['too rough', located(1, 2_000, 900)],
    ['no accuracy', located(1, 2_000, null)],
  ])('%s: a new high-accuracy measurement', async (_name, held) => {
    lastKnown.mockResolvedValue(held);
    await expect(locationService.getCurrentPosition(OPTIONS)).resolves.toEqual({
      latitude: 2,
      longitude: 80,
    });
    // The exact argument also shows that this was a first attempt: a retry after a failed settings
    // check would carry mayShowUserSettingsDialog too.
    expect(current).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
  });

  test('a held-fix look-up that fails or never answers falls through to a measurement', async () => {
    lastKnown.mockRejectedValueOnce(new Error('no provider'));
    await expect(locationService.getCurrentPosition(OPTIONS)).resolves.toMatchObject({
      latitude: 2,
    });
    // Date stays out of the fake timers so that the Date.now mocked in beforeEach keeps returning
    // NOW, by which the fixes' ages are judged.
    jest.useFakeTimers({ doNotFake: ['Date'] });
    try {
      // This promise never settles, so only the adapter's 1000 ms limit on the look-up can move it
      // on to the measurement.
      lastKnown.mockReturnValueOnce(new Promise(() => undefined));
      const fix = locationService.getCurrentPosition(OPTIONS);
      await jest.advanceTimersByTimeAsync(1_000);
      await expect(fix).resolves.toMatchObject({ latitude: 2 });
    } finally {
      // Done in finally so that a failed expectation does not leave later tests on fake timers.
      jest.useRealTimers();
    }
  });
});
