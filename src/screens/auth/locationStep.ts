import { useEffect, useState } from 'react';

import { stringTable } from '@/i18n';
import { withinLimit } from '@/lib/withinLimit';
import { alertService } from '@/platform/alert';
import { locationService } from '@/platform/location';
import type { Position } from '@/platform/location.types';
import { toastService } from '@/platform/toast';

/** The name iOS shows for the app, as in the app's configuration. */
export const APP_DISPLAY_NAME = 'QOVAAttendanceApp';

export const LOCATION_SERVICES_TITLE = `Turn on Location Services to allow "${APP_DISPLAY_NAME}" to determine your location.`;

/** Android API 23 introduced runtime permissions; below it the manifest grant is all there is. */
const FIRST_RUNTIME_PERMISSION_LEVEL = 23;

/** How much longer than its own time-out the position service is given to call back. */
const FIX_GRACE_MS = 2000;

export const POSITION_OPTIONS = {
  enableHighAccuracy: true,
  timeout: 15000,
  maximumAge: 10000,
  // A held fix rougher than this could put a student outside a classroom's check-in radius (or
  // inside one they are not in); a new measurement is taken instead.
  requiredAccuracy: 100,
} as const;

/**
 * How a permission question ended. "approximate": only the approximate position was allowed
 * (Android 12+ "Approximate", iOS with Precise Location off), which cannot place a student in a
 * classroom. "services_off": the phone's location services are switched off.
 */
export type LocationOutcome = 'granted' | 'approximate' | 'denied' | 'services_off';

/** Opens the app's page in the system settings; says so when the page cannot be opened. */
export function openAppSettings(): void {
  locationService
    .openSettings()
    .catch(() => alertService.showAlert(stringTable.UNABLE_OPEN_SETTING));
}

/** An alert whose first button leads to the app's settings and whose second only closes. */
function showSettingsAlert(title: string, message: string): void {
  alertService.showAlert(title, message, [
    { text: stringTable.OPEN_SETTINGS, onPress: openAppSettings },
    { text: stringTable.LOC_NOT_USE },
  ]);
}

function showPreciseNeeded(): void {
  showSettingsAlert(stringTable.LOC_PRECISE_TITLE, stringTable.LOC_PRECISE_NEEDED);
}

async function askIOS(): Promise<LocationOutcome> {
  const t = stringTable;
  let answer;
  try {
    answer = await locationService.requestWhenInUse();
  } catch {
    return 'denied';
  }
  if (answer === 'granted') return 'granted';
  if (answer === 'reduced') {
    showPreciseNeeded();
    return 'approximate';
  }
  if (answer === 'denied') {
    // iOS never shows its dialog again after a refusal: the settings are the only way back.
    showSettingsAlert(t.LOC_PERMISSION_DENIED, t.LOC_SETTINGS_NEEDED);
    return 'denied';
  }
  if (answer === 'disabled') {
    alertService.showAlert(LOCATION_SERVICES_TITLE, '', [
      { text: t.LOC_SETTING, onPress: openAppSettings },
      { text: t.LOC_NOT_USE },
    ]);
    // Completes without waiting for a button: the screen goes on without a position.
    return 'services_off';
  }
  return 'denied';
}

/** The browser asks on its own; a refusal is told the way iOS tells it. */
async function askWeb(): Promise<LocationOutcome> {
  let answer;
  try {
    answer = await locationService.requestWhenInUse();
  } catch {
    answer = 'denied' as const;
  }
  if (answer === 'granted') return 'granted';
  alertService.showAlert(stringTable.LOC_PERMISSION_DENIED);
  return 'denied';
}

async function askAndroid(): Promise<LocationOutcome> {
  const t = stringTable;
  try {
    if (locationService.apiLevel() < FIRST_RUNTIME_PERMISSION_LEVEL) return 'granted';
    if (await locationService.checkFineLocation()) return 'granted';
    const answer = await locationService.requestFineLocation();
    switch (answer) {
      case 'granted':
        return 'granted';
      case 'approximate':
        showPreciseNeeded();
        return 'approximate';
      case 'denied':
        toastService.showLongToast(t.LOC_DENIED_USER);
        return 'denied';
      case 'never_ask_again':
        // Android answers at once without a dialog from now on: the settings are the way back.
        toastService.showLongToast(t.LOC_REVOKE_USER);
        showSettingsAlert(t.LOC_PERMISSION_DENIED, t.LOC_SETTINGS_NEEDED);
        return 'denied';
      default:
        return 'denied';
    }
  } catch {
    return 'denied';
  }
}

/** Asks for the precise position where needed, tells the student a refusal, and says how it ended. */
export async function askLocationPermission(): Promise<LocationOutcome> {
  switch (locationService.permissionModel) {
    case 'ios':
      return askIOS();
    case 'web':
      return askWeb();
    default:
      return askAndroid();
  }
}

/** Whether the precise position may be read; tells the student when it may not. */
export async function hasLocationPermission(): Promise<boolean> {
  return (await askLocationPermission()) === 'granted';
}

/**
 * Whether the precise position may be read now, asking nothing and showing nothing: for a
 * screen that comes back from the system settings. (iOS answers an authorization already
 * decided without a dialog.)
 */
export async function locationPermitted(): Promise<boolean> {
  try {
    switch (locationService.permissionModel) {
      case 'ios':
        return (await locationService.requestWhenInUse()) === 'granted';
      case 'web':
        return await locationService.checkFineLocation();
      default:
        return (
          locationService.apiLevel() < FIRST_RUNTIME_PERMISSION_LEVEL ||
          (await locationService.checkFineLocation())
        );
    }
  } catch {
    return false;
  }
}

/** One fix (high accuracy, 15 s, a fix up to 10 s old accepted); null on any failure. */
export async function getPositionFix(): Promise<Position | null> {
  try {
    // The service's own time-out covers the measurement; this bound covers a service that never
    // calls back at all (the cached-fix look-up has no limit of its own).
    const position = await withinLimit(
      locationService.getCurrentPosition({ ...POSITION_OPTIONS }),
      POSITION_OPTIONS.timeout + FIX_GRACE_MS,
      'No answer from the position service.',
    );
    return { latitude: position.latitude, longitude: position.longitude };
  } catch {
    return null;
  }
}

/**
 * The location step of a screen: on first show and on every new navigation handle, ask for the
 * permission and then for one fix. The coordinates stay 0 until a fix arrives, and a later
 * failure leaves the last ones in place.
 */
export function useLocationStep(navigation?: unknown): Position {
  const [position, setPosition] = useState<Position>({ latitude: 0, longitude: 0 });
  useEffect(() => {
    // A pending fix is not cancelled: whenever it arrives it is the latest position known.
    (async () => {
      if (!(await hasLocationPermission())) return;
      const fix = await getPositionFix();
      if (fix) setPosition(fix);
    })().catch(() => undefined);
  }, [navigation]);
  return position;
}
