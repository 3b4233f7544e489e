export { en, ch, LANGUAGES } from './strings';
export type { StringKey, Texts, LanguageCode } from './strings';
export { stringTable, createStringTable, isLanguageCode } from './stringTable';
export type { StringTable } from './stringTable';
export { pickAppLanguage } from './pickAppLanguage';
export { languageTag } from './languageTag';
export {
  APP_LANGUAGE_KEY,
  LocalizationContext,
  LocalizationProvider,
  useLocalization,
} from './LocalizationContext';
export type { LocalizationValue } from './LocalizationContext';
