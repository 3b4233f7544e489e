/**
 * The generated Android and iOS projects ask for what the app uses and nothing more, answer the
 * app's links and the sign-in redirect, and carry its name, orientation, identifier and version.
 * Two generations: the defaults, and a release with every identity setting changed, so a setting
 * that stopped reaching the native projects shows.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { XML } from 'expo/config-plugins';

import { nativeRedirectUri } from '@/identity/redirects';

import { UNUSED_LOCATION_SERVICE } from '../app.config';
import {
  type AndroidProject,
  copyProject,
  type IntentFilter,
  type IosProject,
  prebuild,
  readAndroidProject,
  readIosProject,
  ROOT,
} from './generatedProjects';

const APP_NAME = 'QOVAAttendanceApp';
const DEEP_LINK_SCHEME = 'qovaattendanceapp';
const CAMERA_TEXT = 'The camera reads the QR code of your classroom.';
const LOCATION_TEXT =
  'Your position is sent with each check-in so that the institute can confirm you are in class.';

/** The four the app uses, and ACCESS_NETWORK_STATE: NetInfo's connectivity query needs it. */
const RELEASE_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
];
/** React Native's development overlay, in debug builds only. */
const DEBUG_ONLY_PERMISSIONS = ['android.permission.SYSTEM_ALERT_WINDOW'];

type Variant = {
  label: string;
  settings: Record<string, string>;
  bundleId: string;
  version: string;
  buildNumber: string;
  /** Where the error-tracking uploads go (sentry.properties' defaults.url). */
  uploadUrl: string;
};

const VARIANTS: Variant[] = [
  {
    label: 'defaults',
    settings: {},
    bundleId: 'com.qova.attendanceapp',
    version: '1.0.0',
    buildNumber: '1',
    uploadUrl: 'https://sentry.io/',
  },
  {
    label: 'a release with its own identifier and version',
    settings: {
      APP_ENV: 'production',
      APP_BUNDLE_ID: 'edu.example.Attendance',
      APP_VERSION: '2.4.1',
      APP_BUILD_NUMBER: '37',
      SENTRY_DSN: 'https://key@errors.example.edu/7',
      SENTRY_URL: 'https://errors.example.edu/',
    },
    bundleId: 'edu.example.Attendance',
    version: '2.4.1',
    buildNumber: '37',
    uploadUrl: 'https://errors.example.edu/',
  },
];

type Generated = { dir: string; android: AndroidProject; ios: IosProject };
const generated = new Map<string, Generated>();

before(async () => {
  await Promise.all(
    VARIANTS.map(async (variant) => {
      const dir = copyProject();
      generated.set(variant.label, { dir, android: undefined!, ios: undefined! });
      await prebuild(dir, variant.settings);
      generated.set(variant.label, {
        dir,
        android: await readAndroidProject(dir),
        ios: readIosProject(dir),
      });
    }),
  );
});

after(() => {
  for (const { dir } of generated.values()) fs.rmSync(dir, { recursive: true, force: true });
});

const iosSchemes = (ios: IosProject) =>
  (ios.infoPlist.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
    (type) => type.CFBundleURLSchemes,
  );

const isViewFilter = (filter: IntentFilter) =>
  filter.actions.includes('android.intent.action.VIEW') &&
  filter.categories.includes('android.intent.category.BROWSABLE') &&
  filter.categories.includes('android.intent.category.DEFAULT');

for (const variant of VARIANTS) {
  describe(`generated with ${variant.label}`, () => {
    const project = () => generated.get(variant.label)!;
    const redirect = (platform: 'android' | 'ios') =>
      new URL(nativeRedirectUri(variant.bundleId, platform));

    test('Android asks for the camera, the position and the network only', () => {
      const { android } = project();
      assert.deepEqual(
        android.releasePermissions,
        RELEASE_PERMISSIONS,
        `libraries' own permissions: ${JSON.stringify(android.libraryPermissions, null, 1)}`,
      );
      assert.deepEqual(android.debugOnlyPermissions, DEBUG_ONLY_PERMISSIONS);
    });

    test('iOS holds the camera and when-in-use texts in the app’s words, and no other', () => {
      const { infoPlist, pbxproj } = project().ios;
      const texts = Object.keys(infoPlist).filter((key) => key.endsWith('UsageDescription'));
      assert.deepEqual(texts.sort(), [
        'NSCameraUsageDescription',
        'NSLocalNetworkUsageDescription',
        'NSLocationWhenInUseUsageDescription',
      ]);
      assert.equal(infoPlist.NSCameraUsageDescription, CAMERA_TEXT);
      assert.equal(infoPlist.NSLocationWhenInUseUsageDescription, LOCATION_TEXT);
      // The development launcher's own text, to find a dev server on the network; the build
      // phase it adds deletes it (and its Bonjour service) from every build but Debug.
      assert.match(String(infoPlist.NSLocalNetworkUsageDescription), /^Expo Dev Launcher /);
      assert.match(pbxproj, /Strip Local Network Keys for Release/);
      assert.equal(
        ((infoPlist.UIBackgroundModes as string[] | undefined) ?? []).includes('location'),
        false,
      );
    });

    test(`both answer "${DEEP_LINK_SCHEME}://" links`, () => {
      const { android, ios } = project();
      assert.ok(
        android.mainActivity.intentFilters.some(
          (filter) =>
            isViewFilter(filter) &&
            filter.data.some((data) => data.scheme === DEEP_LINK_SCHEME && !data.host),
        ),
        JSON.stringify(android.mainActivity.intentFilters),
      );
      assert.ok(iosSchemes(ios).includes(DEEP_LINK_SCHEME), iosSchemes(ios).join());
    });

    test('no scheme but the deep link’s and the redirect’s opens the app', () => {
      const { android, ios } = project();
      const own = [DEEP_LINK_SCHEME, variant.bundleId.toLowerCase()].sort();
      const androidSchemes = android.mainActivity.intentFilters.flatMap((filter) =>
        filter.data.map((data) => data.scheme),
      );
      assert.deepEqual([...new Set(androidSchemes)].sort(), own);
      // iOS compares schemes without regard to case; the bundle id is added as it is spelt.
      assert.deepEqual([...new Set(iosSchemes(ios).map((s) => s.toLowerCase()))].sort(), own);
    });

    test('the sign-in redirect comes back to the app, through the one VIEW filter', () => {
      const { android, ios } = project();
      const back = redirect('android');
      assert.ok(back.pathname.startsWith('/android/callback'));
      // The scheme's own filter takes any host and path of the redirect scheme; a second
      // filter for /android/callback would repeat it.
      const views = android.mainActivity.intentFilters.filter(isViewFilter);
      assert.equal(views.length, 1, JSON.stringify(android.mainActivity.intentFilters));
      assert.deepEqual(
        views[0].data.filter((data) => data.scheme === back.protocol.replace(/:$/, '')),
        [{ scheme: back.protocol.replace(/:$/, '') }],
      );
      const restricted = android.mainActivity.intentFilters.flatMap((filter) =>
        filter.data.filter((data) => data.host !== undefined || data.pathPrefix !== undefined),
      );
      assert.deepEqual(restricted, []);

      const iosScheme = redirect('ios').protocol.replace(/:$/, '');
      assert.equal(iosScheme, variant.bundleId.toLowerCase());
      assert.ok(
        iosSchemes(ios).some((scheme) => scheme.toLowerCase() === iosScheme),
        iosSchemes(ios).join(),
      );
    });

    test('Info.plist names each scheme once', () => {
      const schemes = iosSchemes(project().ios).map((scheme) => scheme.toLowerCase());
      assert.equal(new Set(schemes).size, schemes.length, schemes.join());
      assert.equal((project().ios.infoPlist.CFBundleURLTypes as unknown[]).length, 1);
    });

    test(`the app is named "${APP_NAME}" on both`, () => {
      const { android, ios } = project();
      assert.equal(android.appName, APP_NAME);
      assert.equal(ios.projectName, APP_NAME);
      assert.equal(ios.infoPlist.CFBundleDisplayName, APP_NAME);
    });

    test('both stay in portrait', () => {
      const { android, ios } = project();
      assert.equal(android.mainActivity.screenOrientation, 'portrait');
      for (const key of [
        'UISupportedInterfaceOrientations',
        'UISupportedInterfaceOrientations~ipad',
      ]) {
        const orientations = (ios.infoPlist[key] as string[] | undefined) ?? [];
        assert.deepEqual(
          orientations.filter((o) => !o.startsWith('UIInterfaceOrientationPortrait')),
          [],
          key,
        );
      }
      assert.ok((ios.infoPlist.UISupportedInterfaceOrientations as string[]).length > 0);
    });

    test('the bundle identifier setting names both apps', () => {
      const { android, ios } = project();
      assert.equal(android.applicationId, variant.bundleId);
      assert.deepEqual(ios.bundleIdentifiers, [variant.bundleId]);
    });

    test('the merged manifest keeps no location service, mirrors no layout, and has predictive back', () => {
      const { mergedServices, applicationAttributes } = project().android;
      assert.ok(!mergedServices.includes(UNUSED_LOCATION_SERVICE), mergedServices.join());
      assert.deepEqual(
        mergedServices.filter((name) => /location/i.test(name)),
        [],
        mergedServices.join(),
      );
      assert.equal(applicationAttributes['android:supportsRtl'], 'false');
      assert.equal(applicationAttributes['android:enableOnBackInvokedCallback'], 'true');
      // iOS: expo-localization lets React Native mirror nothing either.
      assert.equal(project().ios.infoPlist.ExpoLocalization_supportsRTL, false);
    });

    test('the backup rules the manifest names keep the secure store on the phone', async () => {
      const { applicationAttributes, xmlResources } = project().android;
      const rules = {
        full: applicationAttributes['android:fullBackupContent'],
        extraction: applicationAttributes['android:dataExtractionRules'],
      };
      assert.deepEqual(rules, {
        full: '@xml/secure_store_backup_rules',
        extraction: '@xml/secure_store_data_extraction_rules',
      });
      const excluded = (node: unknown): string[] =>
        ((node as { exclude?: { $: Record<string, string> }[] }).exclude ?? [])
          .filter((entry) => entry.$.domain === 'sharedpref')
          .map((entry) => entry.$.path);
      const full = (await XML.parseXMLAsync(
        xmlResources['secure_store_backup_rules.xml'],
      )) as Record<string, unknown>;
      assert.ok(excluded(full['full-backup-content']).includes('SecureStore.xml'));
      const extraction = (await XML.parseXMLAsync(
        xmlResources['secure_store_data_extraction_rules.xml'],
      )) as { 'data-extraction-rules': Record<string, unknown[]> };
      for (const kind of ['cloud-backup', 'device-transfer']) {
        const section = extraction['data-extraction-rules'][kind]?.[0];
        assert.ok(excluded(section).includes('SecureStore.xml'), kind);
      }
    });

    test('release builds go through R8, and the error-tracking plugin uploads its mapping and the native symbols', () => {
      const { gradleProperties, appBuildGradle, projectBuildGradle, sentryProperties } =
        project().android;
      assert.equal(gradleProperties['android.enableMinifyInReleaseBuilds'], 'true');
      assert.equal(gradleProperties['android.enableShrinkResourcesInReleaseBuilds'], 'true');
      assert.match(appBuildGradle, /minifyEnabled enableMinifyInReleaseBuilds/);
      assert.match(appBuildGradle, /apply plugin: "io\.sentry\.android\.gradle"/);
      for (const option of [
        'autoUploadProguardMapping',
        'uploadNativeSymbols',
        'autoUploadNativeSymbols',
      ]) {
        // Each follows SENTRY_DISABLE_AUTO_UPLOAD as the SDK's scripts read it.
        assert.match(appBuildGradle, new RegExp(`${option} = shouldSentryAutoUpload\\(\\)`));
      }
      assert.match(projectBuildGradle, /io\.sentry:sentry-android-gradle-plugin:/);
      assert.equal(sentryProperties['defaults.url'], variant.uploadUrl);
      const ios = path.join(project().dir, 'ios', 'sentry.properties');
      assert.match(
        fs.readFileSync(ios, 'utf8'),
        new RegExp(`^defaults\\.url=${variant.uploadUrl}$`, 'm'),
      );
    });

    test('the version and the build number come from the settings', () => {
      const { android, ios } = project();
      assert.equal(android.versionName, variant.version);
      assert.equal(android.versionCode, variant.buildNumber);
      assert.equal(ios.infoPlist.CFBundleShortVersionString, variant.version);
      assert.equal(ios.infoPlist.CFBundleVersion, variant.buildNumber);
    });
  });
}

/** A PNG's size and whether its pixels carry transparency, from its header. */
function pngHeader(file: string): { width: number; height: number; alpha: boolean } {
  const bytes = fs.readFileSync(file);
  assert.equal(bytes.toString('latin1', 12, 16), 'IHDR', file);
  // Colour types 4 and 6 are grey and RGB with an alpha channel.
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    alpha: [4, 6].includes(bytes[25]),
  };
}

describe('the launch screen and the icons (defaults)', () => {
  const dir = () => generated.get(VARIANTS[0].label)!.dir;
  const androidRes = (...parts: string[]) =>
    path.join(dir(), 'android', 'app', 'src', 'main', 'res', ...parts);
  const iosApp = (...parts: string[]) => path.join(dir(), 'ios', APP_NAME, ...parts);
  const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

  test('Android starts on a launch theme: the logo on white, then the app’s own theme', () => {
    const manifest = fs.readFileSync(
      path.join(dir(), 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    assert.match(
      manifest,
      /<activity[^>]*android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/,
    );
    const styles = fs.readFileSync(androidRes('values', 'styles.xml'), 'utf8');
    const launch = /<style name="Theme\.App\.SplashScreen"[^>]*>([\s\S]*?)<\/style>/.exec(
      styles,
    )?.[1];
    assert.ok(launch, styles);
    assert.match(launch, /windowSplashScreenBackground">@color\/splashscreen_background</);
    assert.match(launch, /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
    assert.match(launch, /postSplashScreenTheme">@style\/AppTheme</);
    const colours = fs.readFileSync(androidRes('values', 'colors.xml'), 'utf8');
    assert.match(colours, /name="splashscreen_background">#FFFFFF</i);
    for (const density of DENSITIES) {
      const logo = pngHeader(androidRes(`drawable-${density}`, 'splashscreen_logo.png'));
      assert.equal(logo.width, logo.height, density);
    }
  });

  test('iOS launches on a storyboard with the logo on white', () => {
    const { infoPlist } = generated.get(VARIANTS[0].label)!.ios;
    assert.equal(infoPlist.UILaunchStoryboardName, 'SplashScreen');
    const storyboard = fs.readFileSync(iosApp('SplashScreen.storyboard'), 'utf8');
    assert.match(storyboard, /image="SplashScreenLogo"/);
    assert.match(storyboard, /name="SplashScreenBackground"/);
    const background = JSON.parse(
      fs.readFileSync(
        iosApp('Images.xcassets', 'SplashScreenBackground.colorset', 'Contents.json'),
        'utf8',
      ),
    ) as { colors: { color: { components: Record<string, string> } }[] };
    const { red, green, blue, alpha } = background.colors[0].color.components;
    assert.deepEqual([red, green, blue, alpha].map(Number), [1, 1, 1, 1]);
    for (const name of ['image.png', 'image@2x.png', 'image@3x.png']) {
      assert.ok(fs.existsSync(iosApp('Images.xcassets', 'SplashScreenLogo.imageset', name)), name);
    }
  });

  test('Android has an adaptive icon: the logo over a white layer, at every density', () => {
    for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const icon = fs.readFileSync(androidRes('mipmap-anydpi-v26', name), 'utf8');
      assert.match(icon, /<background android:drawable="@color\/iconBackground"\/>/);
      assert.match(icon, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    }
    assert.match(
      fs.readFileSync(androidRes('values', 'colors.xml'), 'utf8'),
      /name="iconBackground">#FFFFFF</i,
    );
    for (const density of DENSITIES) {
      assert.ok(fs.existsSync(androidRes(`mipmap-${density}`, 'ic_launcher_foreground.webp')));
    }
  });

  test('Android 13+ has a monochrome layer for themed icons, at every density', () => {
    for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const icon = fs.readFileSync(androidRes('mipmap-anydpi-v26', name), 'utf8');
      assert.match(icon, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    }
    for (const density of DENSITIES) {
      assert.ok(fs.existsSync(androidRes(`mipmap-${density}`, 'ic_launcher_monochrome.webp')));
    }
    // The source keeps its shape in the alpha channel alone: transparent around the glyph.
    const source = pngHeader(path.join(ROOT, 'assets', 'icons', 'adaptive-monochrome.png'));
    assert.deepEqual(source, { width: 1024, height: 1024, alpha: true });
  });

  test('iOS has a 1024 px icon without transparency, and declares no export-controlled encryption', () => {
    const icon = pngHeader(
      iosApp('Images.xcassets', 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png'),
    );
    assert.deepEqual(icon, { width: 1024, height: 1024, alpha: false });
    const { infoPlist } = generated.get(VARIANTS[0].label)!.ios;
    assert.equal(infoPlist.ITSAppUsesNonExemptEncryption, false);
  });
});
