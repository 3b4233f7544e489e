import type { LocaleInfo } from './locale.types';

// The browser's own answers: navigator.languages in order of preference, and the time zone.

type ZoneSources = {
  /** Temporal's clock, where the browser has it. */
  temporalZone?: () => string;
  /** Intl's default formatter. */
  intlZone: () => string | undefined;
};

const browserZones: ZoneSources = {
  temporalZone: (() => {
    const now = (globalThis as { Temporal?: { Now?: { timeZoneId?: unknown } } }).Temporal?.Now;
    const read = now?.timeZoneId;
    return typeof read === 'function' ? () => String(read.call(now)) : undefined;
  })(),
  intlZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
};

/** An IANA name ("Europe/Amsterdam", "UTC"), not an offset ("+01:00"). */
const NAMED_ZONE = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/;

/**
 * The device's IANA time zone. The first Intl formatter a page builds loads the locale's date
 * data (about 10 ms in Chromium, on the start's path since the request headers carry the zone);
 * Temporal reads the same zone without it, so Intl is asked only where Temporal is missing or
 * gives no name.
 */
export function deviceTimeZone(sources: ZoneSources = browserZones): string {
  try {
    const zone = sources.temporalZone?.();
    if (typeof zone === 'string' && NAMED_ZONE.test(zone)) return zone;
  } catch {
    // Intl below.
  }
  return sources.intlZone() ?? 'UTC';
}

export const localeInfo: LocaleInfo = {
  getPreferredLanguageCodes() {
    const tags =
      typeof navigator === 'undefined'
        ? []
        : navigator.languages?.length
          ? navigator.languages
          : [navigator.language];
    return tags.filter(Boolean).map((tag) => tag.split('-')[0].toLowerCase());
  },
  getTimeZone: () => deviceTimeZone(),
};
