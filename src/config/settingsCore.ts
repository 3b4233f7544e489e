import { buildConfig } from './buildConfig';
import type { AppSettings } from './settings.types';
import { originOf } from './settingsOrigin';
import type { SettingKind } from './settingsTable';
import { settingOf, settingsFrom } from './settingsTable';

/** The settings a build holds when its manifest names none (the defaults of a release build). */
const FALLBACK: AppSettings = settingsFrom({});

/** The settings baked in when the app was built (app.config.ts `extra.settings`). */
export function buildTimeSettings(): AppSettings {
  const extra = (buildConfig()?.extra ?? {}) as { settings?: Partial<AppSettings> };
  return { ...FALLBACK, ...(extra.settings ?? {}) };
}

function fits(kind: SettingKind, value: unknown): boolean {
  if (kind === 'text') return typeof value === 'string';
  if (kind === 'true or false') return typeof value === 'boolean';
  return typeof value === 'string' || typeof value === 'number';
}

function described(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'text';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

export type RuntimeSettings = { settings: AppSettings; problem: string | null };

/**
 * The settings of a web start: the build's own, with what the deployment's /app-config.js put into
 * `window.__APP_CONFIG__` in their place. A file that did not load (none deployed) leaves the
 * build's own; one that loaded but set nothing, set something else than an object or a setting of
 * the wrong type is a broken deployment, which must not start on settings nobody chose: the
 * problem names it, and the settings stay the build's own. Names that are no setting are left out.
 */
export function runtimeSettings(
  build: AppSettings,
  config: unknown,
  loadFailed: boolean,
): RuntimeSettings {
  if (loadFailed) return { settings: build, problem: null };
  const broken = (problem: string): RuntimeSettings => ({ settings: build, problem });
  if (config === undefined) {
    return broken(
      "/app-config.js set no settings: it must set window.__APP_CONFIG__ to an object ({} keeps the build's own).",
    );
  }
  if (config === null || typeof config !== 'object' || Array.isArray(config)) {
    return broken(
      `/app-config.js must set window.__APP_CONFIG__ to an object (got ${described(config)}).`,
    );
  }
  const chosen: Partial<Record<keyof AppSettings, unknown>> = {};
  for (const [name, value] of Object.entries(config)) {
    const setting = settingOf(name);
    if (!setting || value === undefined) continue;
    if (setting.runTime === 'build') {
      return broken(
        `/app-config.js may not set ${name}: it is decided when the app is built` +
          (setting.variable ? ` (${setting.variable})` : '') +
          '. Remove it from the file.',
      );
    }
    if (!fits(setting.kind, value)) {
      return broken(`/app-config.js: ${name} must be ${setting.kind} (got ${described(value)}).`);
    }
    chosen[name as keyof AppSettings] = value;
  }
  return { settings: { ...build, ...(chosen as Partial<AppSettings>) }, problem: null };
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Expo's development server bundles with NODE_ENV "development" (Metro writes the value into the
 * bundle); an exported build has "production", and Jest "test".
 */
export function isExpoDevServer(): boolean {
  return process.env.NODE_ENV === 'development';
}

/**
 * Fails closed: only a build made with APP_ENV=development (app.config.ts) or Expo's development
 * server counts as development. A missing or malformed flag makes a release build. Both are fixed
 * when the bundle is made: the web's run-time config may not set the flag (runtimeSettings).
 */
export function isDevelopmentBuild(settings: AppSettings, devServer = isExpoDevServer()): boolean {
  return settings.isDevelopment === true || devServer;
}

/** The three addresses that carry tokens or reports, with the setting that gives each. */
const ADDRESSES = [
  ['APP_BASEURL', (s: AppSettings) => s.appBaseUrl],
  ['AUTH_AUTHORITY', (s: AppSettings) => s.authAuthority],
  ['SENTRY_DSN', (s: AppSettings) => s.sentryDsn],
] as const;

export type AddressSetting = (typeof ADDRESSES)[number][0];

/**
 * Tokens and error reports must travel over https: anything sent in the clear could be read by
 * anyone on the network. Plain http is tolerated for this machine's own loopback stand-ins, and
 * in development builds that talk to a stand-in on the local network.
 */
export function addressProblem(
  name: AddressSetting,
  address: string,
  development: boolean,
): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `${name} "${address}" is not a valid address.`;
  }
  const web = url.protocol === 'https:' || url.protocol === 'http:';
  if (web && originOf(address) === null) {
    return `${name} is not a valid address: its host "${url.host}" is no host name.`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && (LOOPBACK.test(url.hostname) || development)) return null;
  return `${name} must use https (got "${url.protocol}//${url.host}"); plain http is only accepted for localhost or in a development build.`;
}

/** The first address setting the app must not use, or null. An empty DSN turns reporting off. */
export function settingsProblem(
  settings: AppSettings,
  devServer = isExpoDevServer(),
): string | null {
  const development = isDevelopmentBuild(settings, devServer);
  for (const [name, pick] of ADDRESSES) {
    const address = pick(settings);
    if (name === 'SENTRY_DSN' && !address) continue;
    const problem = addressProblem(name, address, development);
    if (problem) return problem;
  }
  return null;
}
