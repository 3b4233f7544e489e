import { buildConfig } from './buildConfig';

import type { AppSettings } from './settings.types';

const FALLBACK: AppSettings = {
  appBaseUrl: 'http://127.0.0.1:4000/public/api/',
  sentryDsn: 'http://public@127.0.0.1:4002/1',
  azureClientId: '6d3f0d6e-2c1b-4f53-9a0e-6a1f4b7c9e21',
  authAuthority: 'https://login.microsoftonline.com/common/v2.0',
  instituteNameFirst: 'Qova Institute of',
  instituteNameSecond: 'Applied Technology',
  instituteDomain: 'www.qova.example.edu',
  instituteRights: '© QOVA. All rights reserved.',
  isDevelopment: false,
  bundleId: 'com.qova.attendanceapp',
};

/** The settings baked in when the app was built (app.config.ts `extra.settings`). */
export function buildTimeSettings(): AppSettings {
  const extra = (buildConfig()?.extra ?? {}) as { settings?: Partial<AppSettings> };
  return { ...FALLBACK, ...(extra.settings ?? {}) };
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The attendance server must be reached over https: a token sent in the clear could be read by
 * anyone on the network. Plain http is tolerated for this machine's own loopback stand-ins, and
 * in development builds that talk to a stand-in on the local network.
 */
export function baseUrlProblem(settings: AppSettings): string | null {
  let url: URL;
  try {
    url = new URL(settings.appBaseUrl);
  } catch {
    return `APP_BASEURL "${settings.appBaseUrl}" is not a valid address.`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && (LOOPBACK.test(url.hostname) || settings.isDevelopment)) {
    return null;
  }
  return `APP_BASEURL must use https (got "${settings.appBaseUrl}"); plain http is only accepted for localhost or in a development build.`;
}
