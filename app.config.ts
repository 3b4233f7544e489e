import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
  withGradleProperties,
} from 'expo/config-plugins';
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
 * Whether the build turns the error-tracking uploads off, read as the SDK's own scripts read it:
 * the Xcode phases and Gradle compare SENTRY_DISABLE_AUTO_UPLOAD with exactly "true", so "TRUE"
 * or " true " leaves the upload on there and must leave it on here.
 */
export function uploadTurnedOff(source: Record<string, string | undefined>): boolean {
  return source.SENTRY_DISABLE_AUTO_UPLOAD === 'true';
}

/** Whether an address is the vendor's hosted service (sentry.io and its regional hosts). */
function isVendorHost(address: string): boolean {
  try {
    const { hostname } = new URL(address);
    return hostname === 'sentry.io' || hostname.endsWith('.sentry.io');
  } catch {
    return false;
  }
}

/**
 * A release build on EAS uploads its source maps, its iOS debug symbols and its Android native
 * symbols and R8 mapping after compiling, and an upload without its three settings fails the
 * build there, many minutes in (the Xcode phase exits 1; Gradle's upload allows no failure). So
 * the config stops at once, naming what is missing, unless the profile turns the upload off on
 * purpose (SENTRY_DISABLE_AUTO_UPLOAD=true). The upload goes to the vendor's address unless
 * SENTRY_URL names another: with a DSN of a self-hosted service it must, or the files would go
 * where the reports are not. Only the names go into the message, never a value.
 */
export function sourceMapUploadProblem(
  profile: string | undefined,
  source: Record<string, string | undefined>,
): string | null {
  if (!profile || profile === 'development') return null;
  if (uploadTurnedOff(source)) return null;
  const problems: string[] = [];
  const missing = SOURCE_MAP_UPLOAD_SETTINGS.filter((name) => !source[name]?.trim());
  if (missing.length > 0) {
    problems.push(
      `The "${profile}" build (EAS_BUILD_PROFILE) uploads its source maps and debug symbols to ` +
        `error tracking, but ${missing.join(', ')} ${missing.length > 1 ? 'are' : 'is'} not set, ` +
        "so the upload would fail the build after compiling. Set them in the profile's EAS " +
        'environment variables (the token with "sensitive" visibility: a "secret" one cannot be ' +
        'read while the config is read on your machine), or set SENTRY_DISABLE_AUTO_UPLOAD=true ' +
        'to build without the upload.',
    );
  }
  const url = source.SENTRY_URL?.trim();
  const dsn = source.SENTRY_DSN?.trim();
  if (url) {
    let secure = false;
    try {
      secure = new URL(url).protocol === 'https:';
    } catch {
      secure = false;
    }
    if (!secure) {
      problems.push(
        'SENTRY_URL must be the https address of the error-tracking service the symbols are ' +
          'uploaded to (the upload carries SENTRY_AUTH_TOKEN).',
      );
    }
  } else if (dsn && !isVendorHost(dsn)) {
    problems.push(
      `The "${profile}" build reports to a self-hosted error-tracking service (SENTRY_DSN), but ` +
        'SENTRY_URL is not set, so its source maps and symbols would be uploaded to the ' +
        "vendor's hosted service instead. Set SENTRY_URL to that service's address " +
        '(https://sentry.example.edu/), or SENTRY_DISABLE_AUTO_UPLOAD=true.',
    );
  }
  return problems.length > 0 ? problems.join('\n') : null;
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

/** expo-location's own manifest declares it for background tracking, which the app never starts. */
export const UNUSED_LOCATION_SERVICE = 'expo.modules.location.services.LocationTaskService';

type ManifestService = { $: Record<string, string> };

/**
 * The app's manifest asks for no more than it uses: expo-location's foreground location service
 * leaves the merged manifest (`tools:node="remove"`; the app takes one fix while a screen is
 * open), and layouts are not mirrored for right-to-left locales while every text of the app is
 * left-to-right (there is no right-to-left language yet).
 */
export function leanManifest(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:supportsRtl'] = 'false';
  const services = (application.service ?? []) as ManifestService[];
  const removal = services.find((service) => service.$['android:name'] === UNUSED_LOCATION_SERVICE);
  if (removal) removal.$['tools:node'] = 'remove';
  else services.push({ $: { 'android:name': UNUSED_LOCATION_SERVICE, 'tools:node': 'remove' } });
  application.service = services as typeof application.service;
  return manifest;
}

const withLeanManifest: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = leanManifest(modConfig.modResults);
    return modConfig;
  });

/**
 * Android's backup rules, under the names the secure store's plugin puts into the manifest: the
 * app's resources take the place of the library's. Its own rules exclude "SecureStore", which
 * leaves the matching of the file (SecureStore.xml, where the session and its tokens are kept)
 * to the platform's reading of a name without its ending; these name the file itself.
 */
export const BACKUP_RULES: Record<string, string> = {
  'secure_store_backup_rules.xml': `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and lower: the secure store (the session and its tokens) never leaves the phone. -->
<full-backup-content>
  <include domain="sharedpref" path="."/>
  <exclude domain="sharedpref" path="SecureStore.xml"/>
</full-backup-content>
`,
  'secure_store_data_extraction_rules.xml': `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and higher: neither a cloud backup nor a transfer to a new phone carries the secure store. -->
<data-extraction-rules>
  <cloud-backup>
    <include domain="sharedpref" path="."/>
    <exclude domain="sharedpref" path="SecureStore.xml"/>
  </cloud-backup>
  <device-transfer>
    <include domain="sharedpref" path="."/>
    <exclude domain="sharedpref" path="SecureStore.xml"/>
  </device-transfer>
</data-extraction-rules>
`,
};

const withSecureStoreOutOfBackups: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      for (const [name, text] of Object.entries(BACKUP_RULES)) {
        fs.writeFileSync(path.join(folder, name), text);
      }
      return modConfig;
    },
  ]);

/**
 * R8 shrinks and obfuscates the release builds' Java and Kotlin code and drops unused resources;
 * the error-tracking plugin uploads its mapping with the native symbols, so crash reports stay
 * readable.
 */
export const RELEASE_GRADLE_PROPERTIES: Record<string, string> = {
  'android.enableMinifyInReleaseBuilds': 'true',
  'android.enableShrinkResourcesInReleaseBuilds': 'true',
};

const withR8: ConfigPlugin = (config) =>
  withGradleProperties(config, (modConfig) => {
    for (const [key, value] of Object.entries(RELEASE_GRADLE_PROPERTIES)) {
      const found = modConfig.modResults.find(
        (item) => item.type === 'property' && item.key === key,
      );
      if (found && found.type === 'property') found.value = value;
      else modConfig.modResults.push({ type: 'property', key, value });
    }
    return modConfig;
  });

/**
 * The error-tracking SDK's config plugin: the upload address (SENTRY_URL, else the vendor's), and
 * on Android its Gradle plugin, which uploads the native symbols and R8's mapping beside the
 * source maps. Every upload follows SENTRY_DISABLE_AUTO_UPLOAD as the SDK's scripts read it.
 */
export function errorTrackingPluginOptions(source: Record<string, string | undefined>) {
  const url = source.SENTRY_URL?.trim();
  return {
    organization: source.SENTRY_ORG ?? null,
    project: source.SENTRY_PROJECT ?? null,
    ...(url ? { url } : {}),
    experimental_android: {
      enableAndroidGradlePlugin: true,
      includeProguardMapping: true,
      autoUploadProguardMapping: true,
      uploadNativeSymbols: true,
      autoUploadNativeSymbols: true,
      includeNativeSources: true,
    },
  };
}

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
  // The app's own plugins, applied to the config as the listed ones are.
  return withR8(withSecureStoreOutOfBackups(withLeanManifest(appConfig(config))));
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
    // Nothing in the app stops it: React Native 0.86 hands the back press to JS through the
    // AndroidX dispatcher (the sign-in screen's own handling included), and the system can then
    // show where a back gesture leads.
    predictiveBackGestureEnabled: true,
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
    // Every text is left-to-right: no mirrored layouts until a right-to-left language exists.
    ['expo-localization', { supportsRTL: false }],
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
    // Source maps and symbols are uploaded by the release builds, which name the error-tracking
    // organisation and project in SENTRY_ORG / SENTRY_PROJECT; naming the keys keeps every other
    // build quiet.
    ['@sentry/react-native', errorTrackingPluginOptions(env)],
  ],
  extra: { settings: buildSettings },
});
