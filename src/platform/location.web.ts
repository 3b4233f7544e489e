import {
  type LocationService,
  type Position,
  type PositionOptions,
  PositionUnavailable,
  type WhenInUseAnswer,
} from './location.types';
import { fixProblem, heldFixUsable } from './locationFix';

// The browser's geolocation directly, with every option passed explicitly: expo-location's web
// module asks with an unbounded maximum age and so keeps handing back a stale position.

const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

type BrowserFix = Position & { timestamp: number; accuracy: number | null };

function requestPosition(
  geo: Geolocation,
  options: Pick<PositionOptions, 'enableHighAccuracy' | 'timeout' | 'maximumAge'>,
): Promise<BrowserFix> {
  return new Promise<BrowserFix>((resolve, reject) => {
    geo.getCurrentPosition(
      (position) =>
        resolve({
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          timestamp: position.timestamp,
          accuracy: position.coords.accuracy,
        }),
      (error) =>
        reject(Object.assign(new Error(error.message || 'No position.'), { code: error.code })),
      {
        enableHighAccuracy: options.enableHighAccuracy,
        timeout: options.timeout,
        maximumAge: options.maximumAge,
      },
    );
  });
}

/**
 * As on the phones: a position the browser already holds, when recent and close enough, else a
 * new measurement. A time-out of 0 with a maximum age makes the browser answer from its cache
 * or fail at once (the Geolocation API's own rule), so the held fix costs no wait.
 */
async function currentPosition(geo: Geolocation, options: PositionOptions): Promise<Position> {
  if (options.maximumAge > 0) {
    const held = await requestPosition(geo, {
      enableHighAccuracy: options.enableHighAccuracy,
      timeout: 0,
      maximumAge: options.maximumAge,
    }).catch(() => null);
    if (held && heldFixUsable(held, Date.now(), options)) {
      return { latitude: held.latitude, longitude: held.longitude };
    }
  }
  const fix = await requestPosition(geo, { ...options, maximumAge: 0 }).catch((error: Error) => {
    throw new PositionUnavailable('unavailable', error.message);
  });
  // The same bound as a held fix: a browser placing the computer by its network address is
  // kilometres off. Browsers never say a position is mocked.
  if (fixProblem(fix, options)) throw new PositionUnavailable('too_rough');
  return { latitude: fix.latitude, longitude: fix.longitude };
}

async function permissionState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state ?? null;
  } catch {
    return null;
  }
}

async function requestWhenInUse(): Promise<WhenInUseAnswer> {
  const geo = geolocation();
  if (!geo) return 'disabled';
  const state = await permissionState();
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  // Not decided yet (or no Permissions API): a position request is what makes the browser ask.
  try {
    await requestPosition(geo, { enableHighAccuracy: false, timeout: 60000, maximumAge: Infinity });
    return 'granted';
  } catch (error) {
    const code = (error as { code?: number }).code;
    // Any other failure (no fix, time-out) came after the permission was given.
    return code === PERMISSION_DENIED ? 'denied' : 'granted';
  }
}

export const locationService: LocationService = {
  permissionModel: 'web',
  apiLevel: () => 0,
  async checkFineLocation() {
    return (await permissionState()) === 'granted';
  },
  async requestFineLocation() {
    const answer = await requestWhenInUse();
    return answer === 'granted' ? 'granted' : 'denied';
  },
  requestWhenInUse,
  async openSettings() {
    throw new Error('A web page cannot open the browser settings.');
  },
  async openLocationSettings() {
    throw new Error("A web page cannot open the device's location settings.");
  },
  getCurrentPosition(options) {
    const geo = geolocation();
    if (!geo) return Promise.reject(new Error('This browser offers no geolocation.'));
    return currentPosition(geo, options);
  },
};
