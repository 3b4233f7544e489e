import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

import type * as SettingsTable from './src/config/settingsTable';

/**
 * The table of settings. Expo compiles this file itself but loads what it imports with Node's own
 * require, which reads no TypeScript, so there the table comes through tsx (scoped to this one
 * load); Jest and tsx, which read TypeScript themselves, load it as any module.
 */
function settingsTable(): typeof SettingsTable {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
    return require('./src/config/settingsTable') as typeof SettingsTable;
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'MODULE_NOT_FOUND') throw error;
    return requireTypeScript('./src/config/settingsTable.ts', __filename) as typeof SettingsTable;
  }
}

const { LOCAL_CLIENT_ID, settingsFrom } = settingsTable();

/**
 * Build settings. Every value comes from an environment variable read when the app is built
 * (or when the dev server starts); the defaults point at the local stand-in stack that
 * `npm start` runs, so a fresh checkout works end to end on one machine. Each setting's variable,
 * default and kind are written once, in src/config/settingsTable.ts.
 */
const env = process.env;

export { LOCAL_CLIENT_ID, settingsFrom };

export const buildSettings = settingsFrom(env);
const BUNDLE_ID = buildSettings.bundleId;

type StoreBuildValues = Pick<
  typeof buildSettings,
  'appBaseUrl' | 'authAuthority' | 'sentryDsn' | 'azureClientId'
>;

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Whether an address leads to the stand-in stack (its host, or this machine), or nowhere. */
function leadsToStandIns(address: string, standInHost: string): boolean {
  try {
    const { hostname } = new URL(address);
    return LOOPBACK_HOST.test(hostname) || hostname === standInHost.toLowerCase();
  } catch {
    return true;
  }
}

/**
 * A phone build made by EAS for anyone but its developer (every profile but "development"; a
 * profile this file does not know is taken for a release too, since a store build under a new
 * name is the costly mistake) must not ship with the stand-ins' addresses or their client id:
 * it would send its students' sign-ins nowhere. Names every such setting at once, so one build
 * attempt shows all that is missing; null when the build may go on.
 */
export function storeBuildProblem(
  profile: string | undefined,
  values: StoreBuildValues,
  standInHost = '127.0.0.1',
): string | null {
  if (!profile || profile === 'development') return null;
  const left = [
    leadsToStandIns(values.appBaseUrl, standInHost) && 'APP_BASEURL',
    leadsToStandIns(values.authAuthority, standInHost) && 'AUTH_AUTHORITY',
    leadsToStandIns(values.sentryDsn, standInHost) && 'SENTRY_DSN',
    values.azureClientId.trim().toLowerCase() === LOCAL_CLIENT_ID && 'AZURE_CLIENT_ID',
  ].filter((name): name is string => Boolean(name));
  if (left.length === 0) return null;
  return (
    `The "${profile}" build (EAS_BUILD_PROFILE) still has the local stand-ins' value for ` +
    `${left.join(', ')}. Set ${left.length > 1 ? 'them' : 'it'} in the profile's EAS ` +
    'environment variables; only the "development" profile may use the stand-ins.'
  );
}

/** What the error-tracking SDK's source-map upload (Xcode build phase, Gradle task) needs. */
const SOURCE_MAP_UPLOAD_SETTINGS = ['SENTRY_AUTH_TOKEN', 'SENTRY_ORG', 'SENTRY_PROJECT'] as const;

/**
 * A release build on EAS uploads its source maps after compiling, and an upload without its
 * three settings fails the build there, many minutes in (the Xcode phase exits 1; Gradle's
 * upload allows no failure). So the config stops at once, naming what is missing, unless the
 * profile turns the upload off on purpose (SENTRY_DISABLE_AUTO_UPLOAD=true, as preview does).
 * Only the names go into the message, never a value.
 */
export function sourceMapUploadProblem(
  profile: string | undefined,
  source: Record<string, string | undefined>,
): string | null {
  if (!profile || profile === 'development') return null;
  if (source.SENTRY_DISABLE_AUTO_UPLOAD?.trim().toLowerCase() === 'true') return null;
  const missing = SOURCE_MAP_UPLOAD_SETTINGS.filter((name) => !source[name]?.trim());
  if (missing.length === 0) return null;
  return (
    `The "${profile}" build (EAS_BUILD_PROFILE) uploads its source maps to error tracking, but ` +
    `${missing.join(', ')} ${missing.length > 1 ? 'are' : 'is'} not set, so the upload would ` +
    "fail the build after compiling. Set them in the profile's EAS environment variables (the " +
    'token with "sensitive" visibility: a "secret" one cannot be read while the config is read ' +
    'on your machine), or set SENTRY_DISABLE_AUTO_UPLOAD=true to build without the upload.'
  );
}

/**
 * The version the stores show (APP_VERSION, up to three numbers) and the build number that tells
 * builds of one version apart (APP_BUILD_NUMBER, a positive whole number: Android's versionCode,
 * iOS's buildNumber). A value the stores would refuse stops the build here, not at upload.
 */
export function versionSettings(source: Record<string, string | undefined>): {
  version: string;
  buildNumber: number;
} {
  const version = source.APP_VERSION ?? '1.0.0';
  if (!/^\d{1,9}(\.\d{1,9}){0,2}$/.test(version)) {
    throw new Error(`APP_VERSION must be up to three numbers joined by dots (got "${version}").`);
  }
  const buildText = source.APP_BUILD_NUMBER ?? '1';
  const buildNumber = Number(buildText);
  // Google Play's ceiling for versionCode.
  if (!/^\d+$/.test(buildText) || buildNumber < 1 || buildNumber > 2100000000) {
    throw new Error(
      `APP_BUILD_NUMBER must be a whole number from 1 to 2100000000 (got "${buildText}").`,
    );
  }
  return { version, buildNumber };
}

const versions = versionSettings(env);

// The only two things the app asks the student for, in its own words.
const CAMERA_USE = 'The camera reads the QR code of your classroom.';
const LOCATION_USE =
  'Your position is sent with each check-in so that the institute can confirm you are in class.';

export default ({ config }: ConfigContext): ExpoConfig => {
  const problems = [
    storeBuildProblem(env.EAS_BUILD_PROFILE, buildSettings, env.STANDIN_HOST ?? '127.0.0.1'),
    sourceMapUploadProblem(env.EAS_BUILD_PROFILE, env),
  ].filter((problem): problem is string => problem !== null);
  // Every problem at once, so one build attempt shows all that is missing.
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return appConfig(config);
};

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'QOVAAttendanceApp',
  slug: 'qova-attendance-app',
  version: versions.version,
  orientation: 'portrait',
  icon: './assets/icons/logo.png',
  // The deep-link scheme on both phones. The sign-in's redirect scheme (the bundle id in lower
  // case) is added per platform: iOS gets the bundle id from Expo itself (its schemes compare
  // without regard to case), so naming it here too would list it twice in Info.plist.
  scheme: 'qovaattendanceapp',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: BUNDLE_ID,
    buildNumber: String(versions.buildNumber),
    supportsTablet: false,
    // Full bleed and opaque, as the App Store asks; iOS rounds the corners itself.
    icon: './assets/icons/ios-icon-1024.png',
    // Only the system's HTTPS is used: no export compliance papers to file for each upload.
    config: { usesNonExemptEncryption: false },
  },
  android: {
    package: BUNDLE_ID,
    versionCode: versions.buildNumber,
    // The launcher cuts its own shape out of the white square; the logo lies in the safe circle.
    // Android 13+ draws a themed icon from the monochrome layer's shape alone.
    adaptiveIcon: {
      foregroundImage: './assets/icons/adaptive-foreground.png',
      monochromeImage: './assets/icons/adaptive-monochrome.png',
      backgroundColor: '#FFFFFF',
    },
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.INTERNET',
    ],
    // Asked for by the project template or by a library and used by nothing the app does; no
    // plugin option turns them off. NetInfo reads the Wi-Fi state only when it is granted; the
    // development launcher's multicast only finds dev servers on the network by itself (an
    // address can still be typed in).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.CHANGE_WIFI_MULTICAST_STATE',
    ],
    // The redirect comes back through the scheme's own VIEW filter, which takes any host and
    // path; a filter of its own for /android/callback would only repeat part of it.
    scheme: BUNDLE_ID.toLowerCase(),
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-font',
    // The launch screen: the logo on white, in the system's own launch screen on Android 12 and
    // later. The app holds it until its first frame is laid out (platform/launchScreen).
    [
      'expo-splash-screen',
      {
        image: './assets/images/splashLogo.png',
        imageWidth: 120,
        resizeMode: 'contain',
        backgroundColor: '#FFFFFF',
      },
    ],
    'expo-localization',
    // The store is never opened with biometric authentication, so no Face ID text.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-web-browser',
    // The scanner records no sound.
    [
      'expo-camera',
      { cameraPermission: CAMERA_USE, microphonePermission: false, recordAudioAndroid: false },
    ],
    // One fix while the scanner or the sign-in screen is open: never in the background, no motion.
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_USE,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    // The development launcher's code is linked into debug builds only. Its generated scheme
    // would join the sign-in callback's intent filter and open it to any path, so it is left out:
    // `npx expo start --dev-client --scheme qovaattendanceapp` opens a development build instead.
    ['expo-dev-client', { addGeneratedScheme: false }],
    // Source maps are uploaded by the store builds, which name the error-tracking organisation
    // and project in SENTRY_ORG / SENTRY_PROJECT; naming the keys keeps every other build quiet.
    [
      '@sentry/react-native',
      { organization: env.SENTRY_ORG ?? null, project: env.SENTRY_PROJECT ?? null },
    ],
  ],
  extra: { settings: buildSettings },
});
