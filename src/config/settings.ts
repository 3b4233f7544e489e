/*
 * Builds the settings once, when this module is first loaded; its importers share that object.
 */
import type { AppSettings } from './settings.types';
import { buildTimeSettings } from './settingsCore';

export type { AppSettings } from './settings.types';
export { addressProblem, isDevelopmentBuild, settingsProblem } from './settingsCore';

export const settings: AppSettings = buildTimeSettings();
