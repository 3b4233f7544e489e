import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';

import { keyValueStore } from '@/platform/keyValueStore';
import { localeInfo } from '@/platform/locale';

import { pickAppLanguage } from './pickAppLanguage';
import { isLanguageCode, type StringTable, stringTable } from './stringTable';

/** Key-value store entry holding the chosen language as the bare code ("en", "ch"). */
export const APP_LANGUAGE_KEY = 'appLanguage';

export type LocalizationValue = {
  t: StringTable;
  setAppLanguage: (code: string) => void;
  appLanguage: string;
  initializeAppLanguage: () => Promise<void>;
};

export const LocalizationContext = createContext<LocalizationValue>({
  t: stringTable,
  setAppLanguage: () => undefined,
  appLanguage: 'en',
  initializeAppLanguage: async () => undefined,
});

function deviceLanguageCodes(): string[] {
  try {
    return localeInfo.getPreferredLanguageCodes();
  } catch {
    return [];
  }
}

export function LocalizationProvider({ children }: { children: ReactNode }) {
  const [appLanguage, setLanguageState] = useState(() => {
    // The table outlives providers (tests mount many): start it in step with this one.
    stringTable.setLanguage('en');
    return 'en';
  });

  const setAppLanguage = useCallback((code: string) => {
    if (!isLanguageCode(code)) return;
    stringTable.setLanguage(code);
    setLanguageState(code);
    // Not awaited: the language applies to this run whether or not the write lands.
    Promise.resolve()
      .then(() => keyValueStore.setItem(APP_LANGUAGE_KEY, code))
      .catch(() => undefined);
  }, []);

  const initializeAppLanguage = useCallback(async () => {
    let stored: string | null;
    try {
      stored = await keyValueStore.getItem(APP_LANGUAGE_KEY);
    } catch {
      // An unreadable store applies nothing: the language stays as it is.
      return;
    }
    const hasChoice = isLanguageCode(stored);
    setAppLanguage(pickAppLanguage(stored, hasChoice ? [] : deviceLanguageCodes()));
  }, [setAppLanguage]);

  const value = useMemo<LocalizationValue>(
    () => ({ t: stringTable, setAppLanguage, appLanguage, initializeAppLanguage }),
    [appLanguage, setAppLanguage, initializeAppLanguage],
  );
  return <LocalizationContext.Provider value={value}>{children}</LocalizationContext.Provider>;
}

export function useLocalization(): LocalizationValue {
  return useContext(LocalizationContext);
}
