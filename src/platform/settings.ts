/*
 * Builds the app's settings once, on first import, and passes on settingsCore's checks beside
 * them.
 */
import { buildTimeSettings } from './settingsCore';
import type { AppSettings } from './settings.types';

export type { AppSettings } from './settings.types';
export { addressProblem, isDevelopmentBuild, settingsProblem } from './settingsCore';

export const settings: AppSettings = buildTimeSettings();
