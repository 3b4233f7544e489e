export { ch } from './ch';
export type { StringKey, Texts } from './en';
export { en } from './en';
export type { LanguageCode } from './languages';
export { LANGUAGES } from './languages';
export { languageTag } from './languageTag';
export type { LocalizationValue } from './LocalizationContext';
export {
  APP_LANGUAGE_KEY,
  LocalizationContext,
  LocalizationProvider,
  useLocalization,
} from './LocalizationContext';
export { pickAppLanguage } from './pickAppLanguage';
export type { StringTable } from './stringTable';
export { createStringTable, isLanguageCode, stringTable } from './stringTable';
