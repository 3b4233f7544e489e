import type { LocaleInfo } from '@/platform/locale.types';

const DEFAULTS = { languageCodes: ['en'], timeZone: 'Asia/Colombo' };

export function createFakeLocale() {
  const locale = {
    languageCodes: [...DEFAULTS.languageCodes],
    timeZone: DEFAULTS.timeZone,
    set(values: Partial<typeof DEFAULTS>): void {
      Object.assign(locale, values);
    },
    reset(): void {
      locale.languageCodes = [...DEFAULTS.languageCodes];
      locale.timeZone = DEFAULTS.timeZone;
    },
  };
  const localeInfo: LocaleInfo = {
    getPreferredLanguageCodes: () => [...locale.languageCodes],
    getTimeZone: () => locale.timeZone,
  };
  return { locale, localeInfo };
}
export type FakeLocale = ReturnType<typeof createFakeLocale>['locale'];
