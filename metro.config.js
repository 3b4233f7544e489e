// Metro keeps its transforms under the system's temporary folder, shared by every export on the
// machine, and keys them by source and Babel config only. The web bundle inlines the app's config
// (process.env.APP_MANIFEST, with the build's settings) while transforming, so an export made with
// other settings would reuse the transforms, and the settings, of the one before: a release build
// could keep a development build's addresses. The config's hash in the key keeps them apart.
const { createHash } = require('node:crypto');

const { getSentryExpoConfig } = require('@sentry/react-native/metro');
const { getConfig } = require('expo/config');

/** The same config text that babel-preset-expo inlines into the web bundle. */
function inlinedConfig(projectRoot) {
  if (process.env.APP_MANIFEST) return process.env.APP_MANIFEST;
  const { exp } = getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true });
  return JSON.stringify(exp);
}

// Tree shaking: exports no module imports are left out of a production bundle (web and phones;
// `expo start` in development is untouched). Expo SDK 57 has it only behind these variables, read
// by the CLI once this file has been loaded; EXPO_UNSTABLE_TREE_SHAKING=0 turns it off for a build.
if (process.env.EXPO_UNSTABLE_TREE_SHAKING !== '0') {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

// Expo's config with the error-tracking SDK's: debug ids that match bundles to their source maps,
// and without the SDK's web session replay, which the app does not use (the phones' bundle held it
// whole, 123 kB of JS, reached through @sentry/browser; the web build's own SDK does not use it).
const config = getSentryExpoConfig(__dirname, { includeWebReplay: false });
// The web's copy of the app font is WOFF2 (theme/fonts.web.ts), which Metro does not know as an
// asset by default; the phones keep the TrueType file.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
const settingsKey = createHash('sha256').update(inlinedConfig(__dirname)).digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}+app-config-${settingsKey.slice(0, 16)}`;

module.exports = config;
