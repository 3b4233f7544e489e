import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build settings. Every value comes from an environment variable read when the app is built
 * (or when the dev server starts); the defaults point at the local stand-in stack that
 * `npm start` runs, so a fresh checkout works end to end on one machine.
 */
const env = process.env;
// Fails closed: a build is a development build only when it says so. Expo's development server
// sets NODE_ENV=development before it reads this file (and its bundles are recognised at run time
// as well, see platform/settingsCore.ts); any other build without APP_ENV=development is a
// release build, whose addresses must all be https unless they are loopback.
const isDevelopment = env.APP_ENV === 'development';
// The stand-ins' sign-in authority is the default where no APP_ENV says otherwise.
const localDefaults = env.APP_ENV ? isDevelopment : env.NODE_ENV === 'development';

const BUNDLE_ID = env.APP_BUNDLE_ID ?? 'com.qova.attendanceapp';
const LOCAL_HOST = env.STANDIN_HOST ?? '127.0.0.1';

export const buildSettings = {
  appBaseUrl: env.APP_BASEURL ?? `http://${LOCAL_HOST}:4000/public/api/`,
  sentryDsn: env.SENTRY_DSN ?? `http://public@${LOCAL_HOST}:4002/1`,
  azureClientId: env.AZURE_CLIENT_ID ?? '6d3f0d6e-2c1b-4f53-9a0e-6a1f4b7c9e21',
  authAuthority:
    env.AUTH_AUTHORITY ??
    (localDefaults
      ? `http://${LOCAL_HOST}:4001/common/v2.0`
      : 'https://login.microsoftonline.com/common/v2.0'),
  instituteNameFirst: env.INSTITUTE_NAME_FIRST ?? 'Qova Institute of',
  instituteNameSecond: env.INSTITUTE_NAME_SECOND ?? 'Applied Technology',
  instituteDomain: env.INSTITUTE_DOMAIN ?? 'www.qova.example.edu',
  instituteRights: env.INSTITUTE_RIGHTS ?? '© QOVA. All rights reserved.',
  isDevelopment,
  bundleId: BUNDLE_ID,
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'QOVAAttendanceApp',
  slug: 'qova-attendance-app',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icons/logo.png',
  scheme: ['qovaattendanceapp', BUNDLE_ID.toLowerCase()],
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: BUNDLE_ID,
    supportsTablet: false,
    infoPlist: {
      NSCameraUsageDescription: 'The camera reads the QR code of your classroom.',
      NSLocationWhenInUseUsageDescription:
        'Your position is sent with each check-in so that the institute can confirm you are in class.',
    },
  },
  android: {
    package: BUNDLE_ID,
    permissions: ['android.permission.CAMERA', 'android.permission.ACCESS_FINE_LOCATION'],
    intentFilters: [
      {
        action: 'VIEW',
        category: ['BROWSABLE', 'DEFAULT'],
        data: [
          { scheme: 'qovaattendanceapp' },
          {
            scheme: BUNDLE_ID.toLowerCase(),
            host: BUNDLE_ID.toLowerCase(),
            pathPrefix: '/android/callback',
          },
        ],
      },
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-font',
    'expo-localization',
    'expo-secure-store',
    'expo-web-browser',
    ['expo-camera', { cameraPermission: 'The camera reads the QR code of your classroom.' }],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Your position is sent with each check-in so that the institute can confirm you are in class.',
      },
    ],
    '@sentry/react-native',
  ],
  extra: { settings: buildSettings },
});
