import * as Location from 'expo-location';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import type {
  AndroidPermissionAnswer,
  LocationService,
  Position,
  PositionOptions,
} from './location.types';
import { withinLimit } from './withinLimit';

const FINE = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;

function androidAnswer(result: string): AndroidPermissionAnswer {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'never_ask_again';
  return 'denied';
}

async function currentPosition(options: PositionOptions): Promise<Position> {
  // expo-location's one-shot request has no maximum age: a fix the service already holds, no
  // older than maximumAge, is taken from getLastKnownPositionAsync first.
  if (options.maximumAge > 0) {
    const cached = await Location.getLastKnownPositionAsync({ maxAge: options.maximumAge }).catch(
      () => null,
    );
    if (cached) return { latitude: cached.coords.latitude, longitude: cached.coords.longitude };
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
    if (Platform.OS === 'android') return androidAnswer(await PermissionsAndroid.request(FINE));
    const answer = await Location.requestForegroundPermissionsAsync();
    if (answer.granted) return 'granted';
    return answer.canAskAgain ? 'denied' : 'never_ask_again';
  },
  async requestWhenInUse() {
    if (!(await Location.hasServicesEnabledAsync())) return 'disabled';
    const answer = await Location.requestForegroundPermissionsAsync();
    if (answer.granted) return 'granted';
    // iOS answers a parental or MDM restriction as denied that cannot be asked again.
    if (answer.status === Location.PermissionStatus.DENIED) return 'denied';
    return 'restricted';
  },
  openSettings: () => Linking.openSettings(),
  getCurrentPosition: currentPosition,
};
