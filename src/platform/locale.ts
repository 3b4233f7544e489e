/*
 * Reads the phone's preferred languages, skipping locales without a code, and its time zone: first
 * calendar, then Intl, then UTC.
 */
import { getCalendars, getLocales } from 'expo-localization';

import type { LocaleInfo } from './locale.types';

export const localeInfo: LocaleInfo = {
  getPreferredLanguageCodes: () =>
    getLocales()
      .map((locale) => locale.languageCode)
      .filter((code): code is string => !!code),
  getTimeZone: () =>
    getCalendars()[0]?.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC',
};
