import type { LanguageCode } from './languages';

/**
 * The standard language tag of each of the app's language codes, for the page's `lang`. The
 * second table's code "ch" is the app's own name for Chinese (the server's `message_ch`); as a
 * standard tag "ch" would be Chamorro, hence "zh".
 */
const TAGS: Readonly<Record<LanguageCode, string>> = { en: 'en', ch: 'zh' };

export function languageTag(code: string): string {
  return Object.prototype.hasOwnProperty.call(TAGS, code) ? TAGS[code as LanguageCode] : 'en';
}
