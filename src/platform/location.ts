import * as Location from 'expo-location';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { withinLimit } from '@/lib/withinLimit';

import {
  type FixProblem,
  type LocationService,
  type Position,
  type PositionOptions,
  PositionUnavailable,
  type PreciseLocationAnswer,
} from './location.types';
import { fixProblem, heldFixUsable } from './locationFix';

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

/**
 * How Google's fused provider fails on a phone without Google Play services, or with them turned
 * off or out of date (ConnectionResult's names in the ApiException that expo-location passes on).
 * expo-location's Android module has no other provider, so such a phone gets no position at all.
 */
const NO_GOOGLE_SERVICES =
  /LocationServices\.API is not available|API_UNAVAILABLE|SERVICE_MISSING|SERVICE_INVALID|SERVICE_DISABLED|SERVICE_VERSION_UPDATE_REQUIRED/;

/** expo-location's code when Google's location settings check could not be satisfied. */
const SETTINGS_UNSATISFIED = 'ERR_LOCATION_SETTINGS_UNSATISFIED';

/** New measurements asked for before the time-out when each comes back too rough. */
const MAX_MEASUREMENTS = 3;

function failureOf(error: unknown): { noGoogle: boolean; settingsUnsatisfied: boolean } {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return {
    noGoogle: Platform.OS === 'android' && NO_GOOGLE_SERVICES.test(String(message ?? '')),
    settingsUnsatisfied: code === SETTINGS_UNSATISFIED,
  };
}

/**
 * New measurements until one is within the bound, the time-out has passed or MAX_MEASUREMENTS
 * came back too rough (the first of a cold GPS often is). A mocked one ends it at once.
 */
async function measure(options: PositionOptions): Promise<Position> {
  const deadline = Date.now() + options.timeout;
  const accuracy = options.enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced;
  // Google's settings check, which shows its "turn on accuracy" dialog, fails by itself on a phone
  // without Google Play services: asked again without it, the provider says what is missing.
  let withSettingsDialog = true;
  let problem: FixProblem = 'unavailable';
  for (let attempt = 0; attempt < MAX_MEASUREMENTS; attempt += 1) {
    const left = deadline - Date.now();
    if (left <= 0) break;
    let fix: Location.LocationObject;
    try {
      fix = await withinLimit(
        Location.getCurrentPositionAsync(
          withSettingsDialog ? { accuracy } : { accuracy, mayShowUserSettingsDialog: false },
        ),
        left,
        `No position within ${options.timeout} ms.`,
      );
    } catch (error) {
      const failure = failureOf(error);
      if (failure.noGoogle) throw new PositionUnavailable('no_google_services');
      if (failure.settingsUnsatisfied && withSettingsDialog && Platform.OS === 'android') {
        withSettingsDialog = false;
        continue;
      }
      throw new PositionUnavailable(problem === 'too_rough' ? problem : 'unavailable');
    }
    const judged = fixProblem({ accuracy: fix.coords.accuracy, mocked: fix.mocked }, options);
    if (judged === null) return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    if (judged === 'mocked') throw new PositionUnavailable('mocked');
    problem = judged;
  }
  throw new PositionUnavailable(problem);
}

async function currentPosition(options: PositionOptions): Promise<Position> {
  // expo-location's one-shot request has no maximum age: a fix the service already holds is
  // taken from getLastKnownPositionAsync first, and only when it is both recent and close enough
  // for the classroom's radius (without requiredAccuracy a rough network fix would pass). The
  // module applies both bounds itself; they are judged again here (a mocked fix included) so that
  // a platform that ignores one cannot let a stale, rough or mocked fix through.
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
        { timestamp: held.timestamp, accuracy: held.coords.accuracy, mocked: held.mocked },
        Date.now(),
        options,
      )
    ) {
      return { latitude: held.coords.latitude, longitude: held.coords.longitude };
    }
  }
  return measure(options);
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
