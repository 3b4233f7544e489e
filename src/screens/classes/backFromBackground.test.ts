/*
 * Tests the length rule as a table, then the listener against a fake app lifecycle whose clock the
 * test moves forward by hand.
 */
import { fakes } from '../../../test/fakes';
import { awayTooLong, LONG_ABSENCE_MS, watchAppReturn } from './backFromBackground';

/**
 * Any fixed moment would do, since only differences from it count.
 */
const T = 1_700_000_000_000;

// The limit is 180,000 ms and itself still counts as short; one millisecond more is long.
test.each([
  ['no departure seen', null, T, false],
  ['back at once', T, T, false],
  ['a minute', T, T + 60_000, false],
  ['exactly the limit', T, T + LONG_ABSENCE_MS, false],
  ['just over the limit', T, T + LONG_ABSENCE_MS + 1, true],
  ['a night', T, T + 10 * 60 * 60 * 1000, true],
  ['the clock went back', T, T - 1000, true],
  ['a reading that is not a number', T, Number.NaN, true],
])('%s: %s -> %s', (_case, leftAt, backAt, expected) => {
  expect(awayTooLong(leftAt, backAt)).toBe(expected);
});

test('each return is heard with its length, from the first departure, until removed', () => {
  const heard: boolean[] = [];
  const remove = watchAppReturn((long) => heard.push(long));
  fakes.appLifecycle.awayFor(60_000);
  // iOS: inactive, then background, counted from the first of the two.
  fakes.appLifecycle.emit('away');
  // From the first departure the absence is 181,000 ms, so long. Counted from the second it would
  // be 1,000 ms and come out false.
  fakes.appLifecycle.wait(LONG_ABSENCE_MS);
  fakes.appLifecycle.emit('away');
  fakes.appLifecycle.wait(1000);
  fakes.appLifecycle.emit('active');
  // A return with no departure seen (an extra "active") is not long.
  fakes.appLifecycle.wait(LONG_ABSENCE_MS * 2);
  fakes.appLifecycle.emit('active');
  expect(heard).toEqual([false, true, false]);

  remove();
  expect(fakes.appLifecycle.listeners).toHaveLength(0);
  fakes.appLifecycle.awayFor(LONG_ABSENCE_MS * 2);
  expect(heard).toHaveLength(3);
});
