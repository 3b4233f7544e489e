import { deviceInfo } from '@/platform/device';
import { localeInfo } from '@/platform/locale';

export type HeaderSet = Readonly<Record<string, string>>;

async function buildDefaultHeader(): Promise<HeaderSet> {
  // Taken once at start: a time-zone change while the app runs shows only after a restart.
  let timeZone = '';
  try {
    timeZone = localeInfo.getTimeZone();
  } catch {
    // Sent empty rather than failing every request.
  }
  let deviceId = '';
  try {
    deviceId = await deviceInfo.getUniqueId();
  } catch {
    // Sent empty too: a device without an identifier still reaches the server.
  }
  return Object.freeze({
    Accept: 'application/json',
    'Content-Type': 'application/json',
    Timezone: timeZone,
    device_id: deviceId,
  });
}

// Started when the module is loaded, shared read-only by every request.
const defaultHeader: Promise<HeaderSet> = buildDefaultHeader();

/** The fixed headers of every request; computed once, never rejects. */
export function getDefaultHeader(): Promise<HeaderSet> {
  return defaultHeader;
}
