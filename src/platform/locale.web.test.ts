/*
 * Feeds deviceTimeZone stub sources to check which one supplies the zone and whether Intl was
 * consulted at all. The last case uses the real browser sources.
 */
import { deviceTimeZone } from './locale.web';

describe('deviceTimeZone', () => {
  const fail = (): string => {
    throw new Error('no Temporal here');
  };
  // The last column says whether Intl must be asked. "+01:00" and the empty string fail the name
  // pattern, which needs a leading letter, so they fall through just as a throwing source does.
  it.each([
    ['Temporal names the zone', () => 'Europe/Amsterdam', 'Europe/Amsterdam', false],
    ['Temporal names UTC', () => 'UTC', 'UTC', false],
    ['a zone with a dash and a digit', () => 'Etc/GMT-14', 'Etc/GMT-14', false],
    ['no Temporal', undefined, 'Pacific/Kiritimati', true],
    ['Temporal gives only an offset', () => '+01:00', 'Pacific/Kiritimati', true],
    ['Temporal gives nothing', () => '', 'Pacific/Kiritimati', true],
    ['Temporal throws', fail, 'Pacific/Kiritimati', true],
  ])('%s', (_case, temporalZone, expected, asksIntl) => {
    const intlZone = jest.fn(() => 'Pacific/Kiritimati');
    expect(deviceTimeZone({ temporalZone, intlZone })).toBe(expected);
    // Intl's first formatter is the slow part of a start; it is built only when needed.
    expect(intlZone).toHaveBeenCalledTimes(asksIntl ? 1 : 0);
  });

  it('falls back to UTC when Intl names no zone either', () => {
    // With temporalZone left out, only the final default remains.
    expect(deviceTimeZone({ intlZone: () => undefined })).toBe('UTC');
  });

  it('reads the browser when given no sources', () => {
    expect(deviceTimeZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});
