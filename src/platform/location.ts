import * as Location from 'expo-location';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { withinLimit } from '@/lib/withinLimit';

import type {
  LocationService,
  Position,
  PositionOptions,
  PreciseLocationAnswer,
} from './location.types';
import { heldFixUsable } from './locationFix';

/** android.provider.Settings.ACTION_LOCATION_SOURCE_SETTINGS: the location services switch. */
const LOCATION_SOURCE_SETTINGS = 'android.settings.LOCATION_SOURCE_SETTINGS';
const FINE = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
const COARSE = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

/**
 * Android 12+ answers the pair with the fine one refused and the coarse one granted when the
 * student picks "Approximate". Anything else the platform might say is "unknown", never a grant.
 */
function preciseAnswer(results: Partial<Record<string, string>>): PreciseLocationAnswer {
  const fine = results[FINE];
  if (fine === GRANTED) return 'granted';
  if (results[COARSE] === GRANTED) return 'approximate';
  if (fine === NEVER_ASK_AGAIN) return 'never_ask_again';
  if (fine === DENIED) return 'denied';
  return 'unknown';
}

/**
 * The held fix is read from memory: it answers at once or not at all. Kept short so that it and
 * the measurement together stay within the caller's bound (the measurement's time-out plus a
 * grace of 2 s, see the location step).
 */
const HELD_FIX_LIMIT_MS = 1000;

async function currentPosition(options: PositionOptions): Promise<Position> {
  // expo-location's one-shot request has no maximum age: a fix the service already holds is
  // taken from getLastKnownPositionAsync first, and only when it is both recent and close enough
  // for the classroom's radius (without requiredAccuracy a rough network fix would pass). The
  // module applies both bounds itself; they are judged again here so that a platform that
  // ignores one cannot let a stale or rough fix through.
  if (options.maximumAge > 0) {
    const held = await withinLimit(
      Location.getLastKnownPositionAsync({
        maxAge: options.maximumAge,
        requiredAccuracy: options.requiredAccuracy,
      }),
      HELD_FIX_LIMIT_MS,
      'No answer from the last known position.',
    ).catch(() => null);
    if (
      held &&
      heldFixUsable(
        { timestamp: held.timestamp, accuracy: held.coords.accuracy },
        Date.now(),
        options,
      )
    ) {
      return { latitude: held.coords.latitude, longitude: held.coords.longitude };
    }
  }
  const fix = await withinLimit(
    Location.getCurrentPositionAsync({
      accuracy: options.enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
    }),
    options.timeout,
    `No position within ${options.timeout} ms.`,
  );
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}

export const locationService: LocationService = {
  permissionModel: Platform.OS === 'android' ? 'android' : 'ios',
  apiLevel: () => (Platform.OS === 'android' ? Number(Platform.Version) : 0),
  async checkFineLocation() {
    if (Platform.OS === 'android') return PermissionsAndroid.check(FINE);
    return (await Location.getForegroundPermissionsAsync()).granted;
  },
  async requestFineLocation() {
    if (Platform.OS === 'android') {
      return preciseAnswer(await PermissionsAndroid.requestMultiple([FINE, COARSE]));
    }
    const answer = await Location.requestForegroundPermissionsAsync();
    if (answer.granted) return answer.ios?.accuracy === 'reduced' ? 'approximate' : 'granted';
    return answer.canAskAgain ? 'denied' : 'never_ask_again';
  },
  async requestWhenInUse() {
    if (!(await Location.hasServicesEnabledAsync())) return 'disabled';
    const answer = await Location.requestForegroundPermissionsAsync();
    // With Precise Location off iOS still answers granted; the fix may then be kilometres away.
    // SDK 57's expo-location offers no one-time full-accuracy request, so settings is the way.
    if (answer.granted) return answer.ios?.accuracy === 'reduced' ? 'reduced' : 'granted';
    // iOS answers a parental or MDM restriction as denied that cannot be asked again.
    if (answer.status === Location.PermissionStatus.DENIED) return 'denied';
    return 'restricted';
  },
  openSettings: () => Linking.openSettings(),
  async openLocationSettings() {
    // iOS has no address for the Location Services switch that an app may open; the student is
    // told where it is instead.
    if (Platform.OS !== 'android') throw new Error('Only Android opens the location switch.');
    await Linking.sendIntent(LOCATION_SOURCE_SETTINGS);
  },
  getCurrentPosition: currentPosition,
};
