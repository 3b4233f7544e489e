import { stringTable } from '@/i18n';
import { cameraPermission } from '@/platform/cameraPermission';
import { deviceInfo } from '@/platform/device';
import type { Position } from '@/platform/location.types';
import { toastService } from '@/platform/toast';
import type { StudentProfile } from '@/session';

import { askLocation, type LocationOutcome, takePositionFix } from '../auth/locationStep';
import { isPositionProblem, type ScanLocationState } from './scanRefusal';
import type { StudentId } from './scanRules';

/** The student identifier of a stored record, or null when it has none (missing, null, false, 0, ""). */
export function studentIdOf(profile: StudentProfile | null | undefined): StudentId | null {
  const id: unknown = profile?.studentId;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && id !== 0 && !Number.isNaN(id)) return id;
  return null;
}

export type FirstShowTarget = {
  setDeviceId(id: string): void;
  setCameraFlag(): void;
  /** The camera question's answer, for the refusal panel. */
  setCameraGranted(granted: boolean): void;
  /**
   * How the location question ended ("services_off" when a fix failed with them off, or the
   * reason a fix could not be used: a mock location app, no Google Play services, too rough).
   */
  setLocationOutcome(outcome: LocationOutcome | Exclude<ScanLocationState, 'pending'>): void;
  setPosition(position: Position): void;
  /** False once the screen has gone: late answers are dropped. */
  isActive(): boolean;
};

/**
 * Android: the camera permission, asked only when not held; a refusal is told with a long toast.
 * The answer decides whether the camera view is made at all (see scannerArea).
 */
export async function checkCameraAndroid(target: FirstShowTarget): Promise<void> {
  try {
    if (await cameraPermission.check()) {
      target.setCameraFlag();
      target.setCameraGranted(true);
      return;
    }
    const answer = await cameraPermission.request();
    if (answer === 'granted') {
      target.setCameraFlag();
    } else if (answer === 'denied') {
      toastService.showLongToast(stringTable.CAMERA_DENIED_USER);
    } else if (answer === 'never_ask_again') {
      toastService.showLongToast(stringTable.CAMERA_REVOKE_USER);
    }
    target.setCameraGranted(answer === 'granted');
  } catch {
    // A permission service that fails leaves the flag clear, as a refusal would.
    target.setCameraGranted(false);
  }
}

/**
 * What the scanner does once per opening, in order: device id, location services query, the
 * location question, the camera question, then (with the location granted) one position fix.
 * The questions come one after the other so the student never sees two dialogs at once.
 */
export async function runFirstShow(target: FirstShowTarget): Promise<void> {
  let deviceId = '';
  try {
    deviceId = await deviceInfo.getUniqueId();
  } catch {
    // No identifier: the request goes with an empty one and the server decides.
  }
  if (!target.isActive()) return;
  target.setDeviceId(deviceId);

  // Kept for when the fix fails: services that are off explain it (Android grants the
  // permission with them off; iOS says so in its own answer).
  const servicesOn = await deviceInfo.isLocationEnabled().catch(() => true);

  // The screen's own panel tells a refusal (and its way out), so no alert repeats it.
  const { outcome, answered } = await askLocation('panel').catch(() => ({
    outcome: 'denied' as const,
    answered: Promise.resolve(),
  }));
  if (!target.isActive()) return;
  target.setLocationOutcome(outcome);
  // Were an alert shown, it would be answered before the camera is asked, whose dialog would
  // open over it.
  await answered;
  if (!target.isActive()) return;
  const locationPermitted = outcome === 'granted';

  if (cameraPermission.permissionModel === 'android') {
    await checkCameraAndroid(target);
  } else {
    // iOS (and the browser): the request runs on its own; its completion sets the flag whatever
    // the answer, and the position fix does not wait for it. The camera view is made only once
    // it answers granted.
    cameraPermission
      .request()
      .catch(() => 'denied' as const)
      .then((answer) => {
        if (!target.isActive()) return;
        target.setCameraFlag();
        target.setCameraGranted(answer === 'granted');
      });
  }

  if (!locationPermitted || !target.isActive()) return;
  await takeFix(target, servicesOn);
}

/**
 * One fix into the target, or null. A failure with the location services off is told as such; a
 * fix that came unusable (mocked, too rough) or none for want of Google Play services is named
 * for the panel, and a good fix after one of those clears it.
 */
export async function takeFix(
  target: FirstShowTarget,
  servicesOn?: boolean,
): Promise<Position | null> {
  const fix = await takePositionFix();
  if (!target.isActive()) return null;
  if ('position' in fix) {
    target.setLocationOutcome('granted');
    target.setPosition(fix.position);
    return fix.position;
  }
  if (isPositionProblem(fix.problem)) {
    target.setLocationOutcome(fix.problem);
    return null;
  }
  const on = servicesOn ?? (await deviceInfo.isLocationEnabled().catch(() => true));
  if (!on && target.isActive()) target.setLocationOutcome('services_off');
  return null;
}
