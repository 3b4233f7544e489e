import { useEffect, useState } from 'react';

import { stringTable } from '../../i18n';
import { alertService } from '../../platform/alert';
import { locationService } from '../../platform/location';
import type { Position } from '../../platform/location.types';
import { toastService } from '../../platform/toast';

/** The name iOS shows for the app, as in the app's configuration. */
export const APP_DISPLAY_NAME = 'QOVAAttendanceApp';

export const LOCATION_SERVICES_TITLE = `Turn on Location Services to allow "${APP_DISPLAY_NAME}" to determine your location.`;

/** Android API 23 introduced runtime permissions; below it the manifest grant is all there is. */
const FIRST_RUNTIME_PERMISSION_LEVEL = 23;

export const POSITION_OPTIONS = {
  enableHighAccuracy: true,
  timeout: 15000,
  maximumAge: 10000,
} as const;

/** iOS: the "whenInUse" authorization, with the alerts for a refusal and for services off. */
export async function hasLocationPermissionIOS(): Promise<boolean> {
  const t = stringTable;
  let answer;
  try {
    answer = await locationService.requestWhenInUse();
  } catch {
    return false;
  }
  if (answer === 'granted') return true;
  if (answer === 'denied') {
    alertService.showAlert(t.LOC_PERMISSION_DENIED);
  } else if (answer === 'disabled') {
    alertService.showAlert(LOCATION_SERVICES_TITLE, '', [
      {
        text: t.LOC_SETTING,
        onPress: () => {
          locationService
            .openSettings()
            .catch(() => alertService.showAlert(stringTable.UNABLE_OPEN_SETTING));
        },
      },
      { text: t.LOC_NOT_USE },
    ]);
  }
  // Completes without waiting for a button: the screen goes on without a position.
  return false;
}

/** The browser asks on its own; a refusal is told the way iOS tells it. */
async function hasLocationPermissionWeb(): Promise<boolean> {
  let answer;
  try {
    answer = await locationService.requestWhenInUse();
  } catch {
    answer = 'denied' as const;
  }
  if (answer === 'granted') return true;
  alertService.showAlert(stringTable.LOC_PERMISSION_DENIED);
  return false;
}

async function hasLocationPermissionAndroid(): Promise<boolean> {
  try {
    if (locationService.apiLevel() < FIRST_RUNTIME_PERMISSION_LEVEL) return true;
    if (await locationService.checkFineLocation()) return true;
    const answer = await locationService.requestFineLocation();
    if (answer === 'granted') return true;
    if (answer === 'denied') toastService.showLongToast(stringTable.LOC_DENIED_USER);
    if (answer === 'never_ask_again') toastService.showLongToast(stringTable.LOC_REVOKE_USER);
    return false;
  } catch {
    return false;
  }
}

/** Whether the precise position may be read; tells the student when it may not. */
export async function hasLocationPermission(): Promise<boolean> {
  switch (locationService.permissionModel) {
    case 'ios':
      return hasLocationPermissionIOS();
    case 'web':
      return hasLocationPermissionWeb();
    default:
      return hasLocationPermissionAndroid();
  }
}

/** One fix (high accuracy, 15 s, a fix up to 10 s old accepted); null on any failure. */
export async function getPositionFix(): Promise<Position | null> {
  try {
    const position = await locationService.getCurrentPosition({ ...POSITION_OPTIONS });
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
