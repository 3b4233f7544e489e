export type LocaleInfo = {
  /** Language codes of the preferred locales, most preferred first ("en" for en-GB). */
  getPreferredLanguageCodes(): string[];
  /** IANA time-zone name, e.g. "Asia/Colombo". */
  getTimeZone(): string;
};
