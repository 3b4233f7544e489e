import { ch } from './ch';
import type { Texts } from './en';
import { en } from './en';

/** The language codes in the order the language choice consults them. */
export const LANGUAGES = ['en', 'ch'] as const;
export type LanguageCode = (typeof LANGUAGES)[number];

/** Every language's table, one file each; a new language is a file and a line here. */
export const tables: Readonly<Record<LanguageCode, Texts>> = { en, ch };
