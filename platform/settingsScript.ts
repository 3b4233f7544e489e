import type { SettingsScript } from './settingsScript.types';

/** The phone apps carry their settings in the build: there is no settings script. */
export const settingsScript: SettingsScript = {
  problem: () => null,
};
