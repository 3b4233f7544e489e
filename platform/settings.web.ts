import { buildTimeSettings } from './settingsCore';
import type { AppSettings } from './settings.types';

export type { AppSettings } from './settings.types';
export { addressProblem, isDevelopmentBuild, settingsProblem } from './settingsCore';

/**
 * On the web one exported build serves every deployment and every test run: the server that hosts
 * it may serve /app-config.js, loaded by index.html before the bundle, which sets
 * window.__APP_CONFIG__ with any of the settings.
 */
function runtimeOverrides(): Partial<AppSettings> {
  const value = (globalThis as { __APP_CONFIG__?: unknown }).__APP_CONFIG__;
  return value && typeof value === 'object' ? (value as Partial<AppSettings>) : {};
}

export const settings: AppSettings = { ...buildTimeSettings(), ...runtimeOverrides() };
