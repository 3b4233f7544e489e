import type { BuildConfig } from './buildConfig.types';

export type { BuildConfig } from './buildConfig.types';

/**
 * The manifest as the bundler leaves it: the export writes it into the bundle as JSON text in
 * place of `process.env.APP_MANIFEST`, where the phones' native module hands over an object (or,
 * on Android, text as well). Read both the way expo-constants does, so that the web build holds
 * the same settings as the phones; anything else is no manifest.
 */
export function parseManifest(manifest: unknown): BuildConfig | null {
  let value = manifest;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as BuildConfig)
    : null;
}

const manifest = parseManifest(process.env.APP_MANIFEST as unknown);

/**
 * The config the app was built with. Reading the inlined manifest here spares every start
 * expo-constants' code.
 */
export function buildConfig(): BuildConfig | null {
  return manifest;
}
