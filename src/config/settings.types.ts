import type { SettingValues } from './settingsTable';

/** The app's settings; each one's variable, default and kind are in settingsTable.ts. */
export type AppSettings = SettingValues;
