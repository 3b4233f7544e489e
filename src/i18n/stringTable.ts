import type { StringKey, Texts } from './en';
import { type LanguageCode, LANGUAGES, tables } from './languages';

/**
 * The active language's texts, read as properties (`t.HELLO`), plus the language operations.
 * A key that neither table holds reads as undefined: it must never throw in the middle of a draw.
 */
export type StringTable = Texts & {
  /** Switches every text at once; a code that is not one of the app's languages is ignored. */
  setLanguage(code: string): void;
  getLanguage(): LanguageCode;
  getAvailableLanguages(): readonly LanguageCode[];
};

export function isLanguageCode(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (LANGUAGES as readonly string[]).includes(code);
}

export function createStringTable(initial: LanguageCode = 'en'): StringTable {
  let active: LanguageCode = initial;
  const table = {
    setLanguage(code: string): void {
      if (isLanguageCode(code)) active = code;
    },
    getLanguage: (): LanguageCode => active,
    getAvailableLanguages: (): readonly LanguageCode[] => LANGUAGES,
  };
  // Getters rather than copies, so that a switch of language reaches every holder of the table.
  for (const key of Object.keys(tables.en) as StringKey[]) {
    Object.defineProperty(table, key, { enumerable: true, get: () => tables[active][key] });
  }
  return table as StringTable;
}

/** The one table of the process. */
export const stringTable: StringTable = createStringTable();
