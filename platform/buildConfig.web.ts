import type { BuildConfig } from './buildConfig.types';

export type { BuildConfig } from './buildConfig.types';

/**
 * The config the app was built with. The export writes it into the bundle in place of
 * `process.env.APP_MANIFEST` (as it does for expo-constants' own web module), so reading it here
 * spares every start expo-constants' code.
 */
export function buildConfig(): BuildConfig | null {
  const manifest = process.env.APP_MANIFEST as unknown;
  return manifest && typeof manifest === 'object' ? (manifest as BuildConfig) : null;
}
