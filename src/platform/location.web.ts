import type { LocationService, Position, PositionOptions, WhenInUseAnswer } from './location.types';

// The browser's geolocation directly, with every option passed explicitly: expo-location's web
// module asks with an unbounded maximum age and so keeps handing back a stale position.

const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function requestPosition(geo: Geolocation, options: PositionOptions): Promise<Position> {
  return new Promise<Position>((resolve, reject) => {
    geo.getCurrentPosition(
      (position) =>
        resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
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
  getCurrentPosition(options) {
    const geo = geolocation();
    if (!geo) return Promise.reject(new Error('This browser offers no geolocation.'));
    return requestPosition(geo, options);
  },
};
