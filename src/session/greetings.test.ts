// Loads the greetings module afresh under a faked clock and compares the greeting computed at each
// call with the constant fixed at load. The two differ from 17:00 until 18:00: at 17:30, hour 17
// is past the call's limit of 17 but below the constant's 18.
describe('greetings at 17:30 local time', () => {
  afterEach(() => jest.useRealTimers());

  test.each([
    ['09:00', 'Good Morning', 'Good Morning'],
    ['11:59', 'Good Morning', 'Good Morning'],
    ['12:00', 'Good Afternoon', 'Good Afternoon'],
    ['16:59', 'Good Afternoon', 'Good Afternoon'],
    ['17:30', 'Good Evening', 'Good Afternoon'],
    ['18:00', 'Good Evening', 'Good Evening'],
    ['23:59', 'Good Evening', 'Good Evening'],
  ])('at %s getGoodname says %s while GOOD_NAME computed then holds %s', (time, now, once) => {
    const [h, m] = time.split(':').map(Number);
    // The clock must be set before the module loads, because loading computes the constant. Local
    // date parts match getHours(), so the time zone doesn't matter.
    jest.useFakeTimers({ now: new Date(2026, 11, 23, h, m) });
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh load per clock
      const { getGoodname, GOOD_NAME } = require('./greetings') as typeof import('./greetings');
      expect(getGoodname()).toBe(now);
      expect(GOOD_NAME).toBe(once);
    });
  });

  test('GOOD_NAME keeps its first value while getGoodname follows the clock', () => {
    jest.useFakeTimers({ now: new Date(2026, 11, 23, 17, 30) });
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh load per clock
      const { getGoodname, GOOD_NAME } = require('./greetings') as typeof import('./greetings');
      jest.setSystemTime(new Date(2026, 11, 23, 9, 0));
      expect(getGoodname()).toBe('Good Morning');
      expect(GOOD_NAME).toBe('Good Afternoon');
    });
  });
});
