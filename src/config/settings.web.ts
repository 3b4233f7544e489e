import type { AppSettings } from './settings.types';
import {
  buildTimeSettings,
  runtimeSettings,
  settingsProblem as addressesProblem,
} from './settingsCore';

export type { AppSettings } from './settings.types';
export { addressProblem, isDevelopmentBuild } from './settingsCore';

/**
 * On the web one exported build serves every deployment and every test run: index.html loads
 * /app-config.js before the bundle, and whatever it puts into window.__APP_CONFIG__ replaces the
 * build's own settings (the export writes them into that file; a server may serve its own copy).
 * public/app-config-guard.js, loaded just before it, notes when the file could not be loaded.
 */
const page = globalThis as { __APP_CONFIG__?: unknown; __APP_CONFIG_MISSING__?: unknown };
const loaded = runtimeSettings(
  buildTimeSettings(),
  page.__APP_CONFIG__,
  page.__APP_CONFIG_MISSING__ === true,
);

export const settings: AppSettings = loaded.settings;

/**
 * A broken /app-config.js stops the app like an unsafe address: the deployment asked for settings
 * it did not get, and the build's own would be a silent guess.
 */
export function settingsProblem(current: AppSettings, devServer?: boolean): string | null {
  return loaded.problem ?? addressesProblem(current, devServer);
}
