import type { SettingsScript } from './settingsScript.types';

export const SETTINGS_SCRIPT_PROBLEM =
  "The app's settings (app-config.js) did not load. Check the connection, then reload the page.";

/**
 * index.html runs /app-config.js before the bundle; the build's own copy sets an empty record,
 * a deployment's its settings. Nothing set means the script failed to load or threw; anything but
 * a record is not settings. Either way the app would talk to the build's default servers, which
 * the page's policy (made for the deployment's) refuses: a clear stop instead.
 */
export function settingsScriptProblem(value: unknown): string | null {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return null;
  return SETTINGS_SCRIPT_PROBLEM;
}

export const settingsScript: SettingsScript = {
  problem: () => {
    // Only an exported build loads the script; the development server serves none.
    if (process.env.NODE_ENV !== 'production') return null;
    return settingsScriptProblem((globalThis as { __APP_CONFIG__?: unknown }).__APP_CONFIG__);
  },
};
