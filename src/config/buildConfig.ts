import Constants from 'expo-constants';

import type { BuildConfig } from './buildConfig.types';

export type { BuildConfig } from './buildConfig.types';

/** The config the app was built with, as the phones' native module holds it. */
export function buildConfig(): BuildConfig | null {
  return (Constants.expoConfig as BuildConfig | null) ?? null;
}
