import { buildConfig } from '@/config/buildConfig';

import type { DeviceInfo } from './device.types';
import { keyValueStore } from './keyValueStore';

// A browser has no device identifier to read, so the web build invents one on first use and
// keeps it in its own store: it stays the same for this browser profile until its data is cleared.
const DEVICE_ID_KEY = 'webDeviceId';

let pending: Promise<string> | null = null;

/** A version 4 UUID from the browser; randomUUID exists only in secure contexts, getRandomValues
 * everywhere. */
export function randomUuid(source: Crypto = globalThis.crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

async function readOrCreateId(): Promise<string> {
  try {
    const stored = await keyValueStore.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
  } catch {
    // Storage refused: fall through to an id for this page only.
  }
  const id = randomUuid();
  try {
    await keyValueStore.setItem(DEVICE_ID_KEY, id);
  } catch {
    // Not persisted; the next visit gets another id.
  }
  return id;
}

function browserName(ua: string): string {
  if (/Edg\//.test(ua)) return 'Edge';
  if (/OPR\//.test(ua)) return 'Opera';
  if (/Firefox\//.test(ua)) return 'Firefox';
  if (/Chromium\//.test(ua)) return 'Chromium';
  if (/Chrome\//.test(ua)) return 'Chrome';
  if (/Safari\//.test(ua)) return 'Safari';
  return 'Browser';
}

function systemName(ua: string): string {
  if (/Android/.test(ua)) return 'Android';
  if (/iPhone|iPad|iPod/.test(ua)) return 'iOS';
  if (/Windows/.test(ua)) return 'Windows';
  if (/Mac OS X|Macintosh/.test(ua)) return 'macOS';
  if (/CrOS/.test(ua)) return 'ChromeOS';
  if (/Linux/.test(ua)) return 'Linux';
  return 'the web';
}

export function webDeviceName(userAgent: string): string {
  return `${browserName(userAgent)} on ${systemName(userAgent)}`;
}

export const deviceInfo: DeviceInfo = {
  getUniqueId() {
    pending ??= readOrCreateId();
    return pending;
  },
  getDeviceName: () =>
    webDeviceName(typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? '')),
  getAppVersion: () => buildConfig()?.version ?? '0.0.0',
  platformName: 'web',
  // The browser asks for the position itself; there is no separate switch to read.
  isLocationEnabled: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
};
