import { useEffect, useState } from 'react';

import { settings } from '@/config/settings';
import { stringTable } from '@/i18n';
import { withinLimit } from '@/lib/withinLimit';
import { alertService } from '@/platform/alert';
import type { AlertButton } from '@/platform/alert.types';
import { locationService } from '@/platform/location';
import { type FixProblem, type Position, problemOf } from '@/platform/location.types';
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
  // A fix rougher than this could put a student outside a classroom's check-in radius (or inside
  // one they are not in): a held one is measured anew, and a new one is not used either.
  requiredAccuracy: 100,
  // Android marks a position from a mock location app: it is not sent unless the build allows it.
  acceptMocked: settings.acceptMockedPositions === true,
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

/**
 * Opens the phone's location services switch where the platform allows it (Android). iOS lets no
 * app open it, so the student is told where it is; a switch that cannot be opened says so.
 */
export function openLocationSettings(): void {
  locationService.openLocationSettings().catch(() => {
    if (locationService.permissionModel === 'ios') {
      alertService.showAlert(LOCATION_SERVICES_TITLE, stringTable.LOC_SERVICES_WHERE);
    } else {
      alertService.showAlert(stringTable.UNABLE_OPEN_SETTING);
    }
  });
}

/**
 * iOS with Location Services off. No app may open that switch (iOS opens only the app's own
 * page, where it cannot be turned on), so the alert says where it is rather than offering a
 * settings button that would lead elsewhere.
 */
function showServicesOff(): Promise<void> {
  return alertAnswered(LOCATION_SERVICES_TITLE, stringTable.LOC_SERVICES_WHERE, [
    { text: stringTable.ALERT_REMOVE_BTN_OK },
  ]);
}

/**
 * How a permission question ended, and when the alert it showed (if any) was answered. The
 * scanner waits for `answered` before the camera's own dialog opens, so the student never has
 * two at once; the sign-in screen goes on at once, as it always has.
 */
export type LocationAnswer = { outcome: LocationOutcome; answered: Promise<void> };

const noAlert = (outcome: LocationOutcome): LocationAnswer => ({
  outcome,
  answered: Promise.resolve(),
});

/**
 * How a question tells a refusal. "alerts": in an alert of its own (the sign-in screen, which
 * has nowhere else to say it). "panel": the screen draws its own panel for the refusal (the
 * scanner's), so no alert repeats it; Android's brief toasts, which answer the dialog the student
 * has just closed, still show.
 */
export type RefusalTold = 'alerts' | 'panel';

/** The answer, with its alert when refusals are told in alerts, or without it. */
function told(
  how: RefusalTold,
  outcome: LocationOutcome,
  alert: () => Promise<void>,
): LocationAnswer {
  return how === 'alerts' ? { outcome, answered: alert() } : noAlert(outcome);
}

/** Shows an alert whose every button also settles the returned promise. */
function alertAnswered(title: string, message: string, buttons: AlertButton[]): Promise<void> {
  return new Promise<void>((resolve) => {
    alertService.showAlert(
      title,
      message,
      buttons.map((button) => ({
        ...button,
        onPress: () => {
          resolve();
          button.onPress?.();
        },
      })),
    );
  });
}

/** An alert whose first button leads to the app's settings and whose second only closes. */
function showSettingsAlert(title: string, message: string): Promise<void> {
  return alertAnswered(title, message, [
    { text: stringTable.OPEN_SETTINGS, onPress: openAppSettings },
    { text: stringTable.LOC_NOT_USE },
  ]);
}

function showPreciseNeeded(how: RefusalTold, outcome: LocationOutcome): LocationAnswer {
  return told(how, outcome, () =>
    showSettingsAlert(stringTable.LOC_PRECISE_TITLE, stringTable.LOC_PRECISE_NEEDED),
  );
}

async function askIOS(how: RefusalTold): Promise<LocationAnswer> {
  const t = stringTable;
  let answer;
  try {
    answer = await locationService.requestWhenInUse();
  } catch {
    return noAlert('denied');
  }
  if (answer === 'granted') return noAlert('granted');
  if (answer === 'reduced') return showPreciseNeeded(how, 'approximate');
  if (answer === 'denied') {
    // iOS never shows its dialog again after a refusal: the settings are the only way back.
    return told(how, 'denied', () =>
      showSettingsAlert(t.LOC_PERMISSION_DENIED, t.LOC_SETTINGS_NEEDED),
    );
  }
  if (answer === 'disabled') return told(how, 'services_off', showServicesOff);
  return noAlert('denied');
}

/** The browser asks on its own; a refusal is told the way iOS tells it. */
async function askWeb(how: RefusalTold): Promise<LocationAnswer> {
  let answer;
  try {
    answer = await locationService.requestWhenInUse();
  } catch {
    answer = 'denied' as const;
  }
  if (answer === 'granted') return noAlert('granted');
  return told(how, 'denied', () =>
    alertAnswered(stringTable.LOC_PERMISSION_DENIED, '', [
      { text: stringTable.ALERT_REMOVE_BTN_OK },
    ]),
  );
}

async function askAndroid(how: RefusalTold): Promise<LocationAnswer> {
  const t = stringTable;
  try {
    if (locationService.apiLevel() < FIRST_RUNTIME_PERMISSION_LEVEL) return noAlert('granted');
    if (await locationService.checkFineLocation()) return noAlert('granted');
    const answer = await locationService.requestFineLocation();
    switch (answer) {
      case 'granted':
        return noAlert('granted');
      case 'approximate':
        return showPreciseNeeded(how, 'approximate');
      case 'denied':
        toastService.showLongToast(t.LOC_DENIED_USER);
        return noAlert('denied');
      case 'never_ask_again':
        // Android answers at once without a dialog from now on: the settings are the way back.
        toastService.showLongToast(t.LOC_REVOKE_USER);
        return told(how, 'denied', () =>
          showSettingsAlert(t.LOC_PERMISSION_DENIED, t.LOC_SETTINGS_NEEDED),
        );
      default:
        return noAlert('denied');
    }
  } catch {
    return noAlert('denied');
  }
}

function ask(how: RefusalTold): Promise<LocationAnswer> {
  switch (locationService.permissionModel) {
    case 'ios':
      return askIOS(how);
    case 'web':
      return askWeb(how);
    default:
      return askAndroid(how);
  }
}

/** Asks for the precise position where needed, tells the student a refusal, and says how it ended. */
export async function askLocationPermission(): Promise<LocationOutcome> {
  return (await ask('alerts')).outcome;
}

/**
 * As askLocationPermission, and also when the alert it showed has been answered: for a screen
 * that asks another question next (the scanner's camera), whose dialog would otherwise open over
 * the alert. A screen that draws its own panel for a refusal asks with "panel".
 */
export function askLocation(how: RefusalTold = 'alerts'): Promise<LocationAnswer> {
  return ask(how);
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

/** A fix, or why there is none. */
export type FixResult = { position: Position } | { problem: FixProblem };

/**
 * One fix (high accuracy, 15 s, a fix up to 10 s old accepted, none rougher than 100 m, none
 * mocked unless the build allows it), or the reason there is none.
 */
export async function takePositionFix(): Promise<FixResult> {
  try {
    // The service's own time-out covers the measurement; this bound covers a service that never
    // calls back at all (the cached-fix look-up has no limit of its own).
    const position = await withinLimit(
      locationService.getCurrentPosition({ ...POSITION_OPTIONS }),
      POSITION_OPTIONS.timeout + FIX_GRACE_MS,
      'No answer from the position service.',
    );
    return { position: { latitude: position.latitude, longitude: position.longitude } };
  } catch (error) {
    return { problem: problemOf(error) };
  }
}

/** One fix as takePositionFix takes it; null on any failure. */
export async function getPositionFix(): Promise<Position | null> {
  const result = await takePositionFix();
  return 'position' in result ? result.position : null;
}

/**
 * What the student reads when no fix came for a reason they can act on: what the phone lacks or
 * does, and what to do. Null for the others (a time-out, services off), which the screens tell
 * in their own way.
 */
export function fixProblemText(problem: FixProblem): string | null {
  switch (problem) {
    case 'mocked':
      return stringTable.POSITION_MOCKED;
    case 'no_google_services':
      return stringTable.POSITION_NO_GOOGLE_SERVICES;
    case 'too_rough':
      return stringTable.POSITION_TOO_ROUGH;
    default:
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
      const fix = await takePositionFix();
      if ('position' in fix) {
        setPosition(fix.position);
        return;
      }
      // The registration goes with 0 and 0, as after any failed fix; a reason the student can
      // act on (a mock location app, no Google Play services) is told the Android way.
      if (fix.problem === 'mocked' || fix.problem === 'no_google_services') {
        const text = fixProblemText(fix.problem);
        if (text) toastService.showLongToast(text);
      }
    })().catch(() => undefined);
  }, [navigation]);
  return position;
}
