/**
 * Every setting of the app, each written once: its name in the app, the environment variable a
 * build reads it from, its default, its kind, and whether the web's run-time /app-config.js may
 * give it. app.config.ts (the phones' and the export's builds), the run-time check
 * (settingsCore.ts) and the web server's /app-config.js (scripts/webSettings.ts) all read this
 * table, so a new setting is added here and in the README's table, and nowhere else.
 *
 * This file imports nothing: app.config.ts and the scripts load it under plain Node.
 */

/** The stand-ins' sign-in client: registered nowhere but on the local identity stand-in. */
export const LOCAL_CLIENT_ID = '6d3f0d6e-2c1b-4f53-9a0e-6a1f4b7c9e21';

/** What a setting of a run-time config must be, in the words its refusal uses. */
export type SettingKind = 'text' | 'true or false' | 'a number or text';

/**
 * Who may give a setting on the web after the build:
 * - "build": only the build (a served value is refused: it would change what the build is);
 * - "file": the build, or a deployment's /app-config.js;
 * - "server": as "file", and the web server fills it from its own environment variable.
 */
export type RunTime = 'build' | 'file' | 'server';

/** What the defaults depend on: the stand-ins' host, and whether this is a local development build. */
export type DefaultContext = { standInHost: string; localDefaults: boolean };

export type Setting = {
  /** The environment variable a build reads; null: only a web run-time config gives it. */
  variable: string | null;
  kind: SettingKind;
  runTime: RunTime;
  /** The value when the variable is not set; none for a setting its user defaults itself. */
  fallback?: (context: DefaultContext) => string;
  /** An empty variable counts as unset. */
  blankIsUnset?: boolean;
  /** Older builds and tests may lack it: its type is optional. */
  optional?: boolean;
};

export const SETTINGS = {
  /** Base address of the attendance server; its path ends in "/public/api/". */
  appBaseUrl: {
    variable: 'APP_BASEURL',
    kind: 'text',
    runTime: 'server',
    fallback: ({ standInHost }) => `http://${standInHost}:4000/public/api/`,
  },
  /** Error-tracking DSN; empty turns reporting off. */
  sentryDsn: {
    variable: 'SENTRY_DSN',
    kind: 'text',
    runTime: 'server',
    fallback: ({ standInHost }) => `http://public@${standInHost}:4002/1`,
  },
  /** Application (client) id registered with the Microsoft identity platform. */
  azureClientId: {
    variable: 'AZURE_CLIENT_ID',
    kind: 'text',
    runTime: 'server',
    fallback: () => LOCAL_CLIENT_ID,
  },
  /** OpenID Connect authority, e.g. https://login.microsoftonline.com/common/v2.0 */
  authAuthority: {
    variable: 'AUTH_AUTHORITY',
    kind: 'text',
    runTime: 'server',
    fallback: ({ standInHost, localDefaults }) =>
      localDefaults
        ? `http://${standInHost}:4001/common/v2.0`
        : 'https://login.microsoftonline.com/common/v2.0',
  },
  instituteNameFirst: {
    variable: 'INSTITUTE_NAME_FIRST',
    kind: 'text',
    runTime: 'file',
    fallback: () => 'Qova Institute of',
  },
  instituteNameSecond: {
    variable: 'INSTITUTE_NAME_SECOND',
    kind: 'text',
    runTime: 'file',
    fallback: () => 'Applied Technology',
  },
  instituteDomain: {
    variable: 'INSTITUTE_DOMAIN',
    kind: 'text',
    runTime: 'file',
    fallback: () => 'www.qova.example.edu',
  },
  instituteRights: {
    variable: 'INSTITUTE_RIGHTS',
    kind: 'text',
    runTime: 'file',
    fallback: () => '© QOVA. All rights reserved.',
  },
  /**
   * A development build (APP_ENV=development) accepts plain http for any host; only `true` counts.
   * Decided when the app is built: a run-time config that names it is refused.
   */
  isDevelopment: { variable: 'APP_ENV', kind: 'true or false', runTime: 'build' },
  /** Android package / iOS bundle id, and the sign-in redirect's scheme. */
  bundleId: {
    variable: 'APP_BUNDLE_ID',
    kind: 'text',
    runTime: 'file',
    fallback: () => 'com.qova.attendanceapp',
  },
  /**
   * Time-out of every attendance-server request in ms (default 30 000). Tests shorten it; the web
   * build's run-time config may give it as text.
   */
  requestTimeoutMs: { variable: null, kind: 'a number or text', runTime: 'file', optional: true },
  /**
   * Longest wait for each of the sign-in client's discovery, code exchange and refresh in ms
   * (default 15 000); as text in the web build's run-time config.
   */
  identityTimeoutMs: { variable: null, kind: 'a number or text', runTime: 'file', optional: true },
  /** The one directory (tenant) id whose ID tokens are accepted; blank for any. */
  authTenant: {
    variable: 'AUTH_TENANT',
    kind: 'text',
    runTime: 'server',
    fallback: () => '',
    optional: true,
  },
  /** The scope asked at sign-in and renewal. */
  authScope: {
    variable: 'AUTH_SCOPE',
    kind: 'text',
    runTime: 'server',
    fallback: () => 'Mail.Read',
    optional: true,
  },
  /**
   * Android marks a position from a mock location app; such a position is never sent unless the
   * build sets this to `true` (an institute that wants the rule off). Only `true` counts, and
   * only the build decides.
   */
  acceptMockedPositions: {
    variable: 'ACCEPT_MOCKED_POSITIONS',
    kind: 'true or false',
    runTime: 'build',
    fallback: () => 'false',
    optional: true,
  },
  /**
   * The error reports' environment: the EAS build profile ("production", "preview",
   * "development"); a build made outside EAS is "development" under the development server or
   * with APP_ENV=development, "local" otherwise.
   */
  environment: {
    variable: 'EAS_BUILD_PROFILE',
    kind: 'text',
    runTime: 'file',
    fallback: ({ localDefaults }) => (localDefaults ? 'development' : 'local'),
    blankIsUnset: true,
    optional: true,
  },
} as const satisfies Record<string, Setting>;

export type SettingName = keyof typeof SETTINGS;

type ValueOf<Kind extends SettingKind> = Kind extends 'text'
  ? string
  : Kind extends 'true or false'
    ? boolean
    : number | string;

type Table = typeof SETTINGS;
type RequiredNames = {
  [N in SettingName]: Table[N] extends { optional: true } ? never : N;
}[SettingName];
type OptionalNames = Exclude<SettingName, RequiredNames>;

/** The app's settings, as the table above gives their kinds. */
export type SettingValues = { [N in RequiredNames]: ValueOf<Table[N]['kind']> } & {
  [N in OptionalNames]?: ValueOf<Table[N]['kind']>;
};

type BuiltNames = {
  [N in SettingName]: Table[N]['variable'] extends null ? never : N;
}[SettingName];

/** What a build holds: every setting that has a variable, each with its value or default. */
export type BuiltSettings = { [N in BuiltNames]: ValueOf<Table[N]['kind']> };

/**
 * Variables a build reads that are no setting of the running app: the stores' version and build
 * number, the source-map upload's names and address, and the stand-ins' host the defaults point at.
 */
export const BUILD_VARIABLES = [
  'APP_VERSION',
  'APP_BUILD_NUMBER',
  'SENTRY_ORG',
  'SENTRY_PROJECT',
  'SENTRY_URL',
  'STANDIN_HOST',
] as const;

export const SETTING_NAMES = Object.keys(SETTINGS) as SettingName[];

export function settingOf(name: string): Setting | undefined {
  return Object.prototype.hasOwnProperty.call(SETTINGS, name)
    ? (SETTINGS as Record<string, Setting>)[name]
    : undefined;
}

/** The settings the web server fills from its own environment, by variable. */
export const SERVED_SETTINGS = SETTING_NAMES.flatMap((name) => {
  const setting: Setting = SETTINGS[name];
  return setting.runTime === 'server' && setting.variable
    ? [{ name, variable: setting.variable }]
    : [];
});

/**
 * The app's settings under the given environment (app.config.ts `extra.settings`; the web export
 * writes them beside the build as well).
 */
export function settingsFrom(source: Record<string, string | undefined>): BuiltSettings {
  // Fails closed: a build is a development build only when it says so. Expo's development server
  // sets NODE_ENV=development before it reads app.config.ts (and its bundles are recognised at run
  // time as well, see settingsCore.ts); any other build without APP_ENV=development is a release
  // build, whose addresses must all be https unless they are loopback.
  const isDevelopment = source.APP_ENV === 'development';
  // The stand-ins' sign-in authority is the default where no APP_ENV says otherwise.
  const context: DefaultContext = {
    standInHost: source.STANDIN_HOST ?? '127.0.0.1',
    localDefaults: source.APP_ENV ? isDevelopment : source.NODE_ENV === 'development',
  };
  const values: Record<string, string | boolean> = {};
  for (const name of SETTING_NAMES) {
    const setting: Setting = SETTINGS[name];
    if (name === 'isDevelopment') values[name] = isDevelopment;
    if (!setting.variable || !setting.fallback) continue;
    const given = source[setting.variable];
    const unset = given === undefined || (setting.blankIsUnset === true && given === '');
    const value = unset ? setting.fallback(context) : given;
    // A switch is on only when it says exactly "true", as APP_ENV's development is.
    values[name] = setting.kind === 'true or false' ? value === 'true' : value;
  }
  return values as BuiltSettings;
}
