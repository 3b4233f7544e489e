export { languageTag } from './languageTag';
export type { LocalizationValue } from './LocalizationContext';
export {
  APP_LANGUAGE_KEY,
  LocalizationContext,
  LocalizationProvider,
  useLocalization,
} from './LocalizationContext';
export { pickAppLanguage } from './pickAppLanguage';
export type { LanguageCode, StringKey, Texts } from './strings';
export { ch, en, LANGUAGES } from './strings';
export type { StringTable } from './stringTable';
export { createStringTable, isLanguageCode, stringTable } from './stringTable';
