import type { LocaleInfo } from './locale.types';

// The browser's own answers: navigator.languages in order of preference, and Intl's time zone.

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
  getTimeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC',
};
