import { type LanguageCode, LANGUAGES } from './languages';
import { isLanguageCode } from './stringTable';

/** The language part of a locale code: "en" for "en-GB" or "en_GB". */
export function languagePart(code: string): string {
  return code.split(/[-_]/)[0].toLowerCase();
}

/**
 * The language to apply at start: the stored choice when there is one, else the first of the
 * device's preferred languages that the app has, else English. An empty stored text counts as no
 * choice; so does a stored code the app does not have (a corrupted entry would otherwise leave
 * every text blank).
 */
export function pickAppLanguage(
  stored: string | null | undefined,
  deviceLanguageCodes: readonly string[],
): LanguageCode {
  if (stored && isLanguageCode(stored)) return stored;
  for (const code of deviceLanguageCodes) {
    const language = languagePart(code);
    if (isLanguageCode(language)) return language;
  }
  return LANGUAGES[0];
}
