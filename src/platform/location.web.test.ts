// The browser adapter judges a position the browser holds by the same rule as the phones.
import { problemOf } from './location.types';
import { locationService } from './location.web';

const NOW = Date.UTC(2026, 2, 5, 9, 0, 0);
const OPTIONS = {
  enableHighAccuracy: true,
  timeout: 15_000,
  maximumAge: 10_000,
  requiredAccuracy: 100,
  acceptMocked: false,
};

type Answer = { age: number; accuracy: number; latitude: number } | 'timeout';

/** A geolocation whose cache look-up (time-out 0) and measurement answer as scripted. */
function browserGeolocation(held: Answer, measured: Answer) {
  const asked: PositionOptions[] = [];
  const geo = {
    getCurrentPosition(
      ok: PositionCallback,
      fail: PositionErrorCallback,
      options: PositionOptions = {},
    ) {
      asked.push(options);
      const answer = options.timeout === 0 ? held : measured;
      if (answer === 'timeout') {
        fail({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
        return;
      }
      ok({
        timestamp: NOW - answer.age,
        coords: { latitude: answer.latitude, longitude: 80, accuracy: answer.accuracy },
      } as GeolocationPosition);
    },
  };
  // The test environment has no navigator of its own.
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation: geo },
    configurable: true,
  });
  return asked;
}

beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
afterEach(() => jest.restoreAllMocks());

test('a recent, close held position is used without measuring', async () => {
  const asked = browserGeolocation({ age: 8_000, accuracy: 30, latitude: 1 }, 'timeout');
  await expect(locationService.getCurrentPosition(OPTIONS)).resolves.toEqual({
    latitude: 1,
    longitude: 80,
  });
  expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 0, maximumAge: 10_000 }]);
});

test.each([
  ['none held', 'timeout' as const],
  ['too rough', { age: 1_000, accuracy: 2_000, latitude: 1 }],
  ['too old (a browser that ignores the maximum age)', { age: 60_000, accuracy: 10, latitude: 1 }],
])('%s: a new high-accuracy measurement with no maximum age', async (_name, held) => {
  const asked = browserGeolocation(held, { age: 0, accuracy: 12, latitude: 2 });
  await expect(locationService.getCurrentPosition(OPTIONS)).resolves.toEqual({
    latitude: 2,
    longitude: 80,
  });
  expect(asked[1]).toEqual({ enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 });
});

test('a measurement that fails rejects', async () => {
  browserGeolocation('timeout', 'timeout');
  await expect(locationService.getCurrentPosition(OPTIONS)).rejects.toThrow('Timeout expired');
});

// A new measurement is held to the same bound: a browser that places the computer by its
// network address could be kilometres off.
test.each([
  ['just over the bound', 101],
  ['a city-wide guess', 25_000],
])('a new measurement %s says it is too rough', async (_name, accuracy) => {
  browserGeolocation('timeout', { age: 0, accuracy, latitude: 2 });
  const failed = await locationService.getCurrentPosition(OPTIONS).catch((error: unknown) => error);
  expect(problemOf(failed)).toBe('too_rough');
});
