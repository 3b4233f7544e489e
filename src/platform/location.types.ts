export type AndroidPermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

/**
 * Android's answer to the precise position request. Android 12 and later let the student grant
 * only the approximate position ("approximate"); "unknown" is an answer the platform has never
 * been seen to give, kept apart so it is never read as a grant.
 */
export type PreciseLocationAnswer =
  'granted' | 'approximate' | 'denied' | 'never_ask_again' | 'unknown';

/** "reduced": iOS 14+ authorized the app with Precise Location switched off. */
export type WhenInUseAnswer = 'granted' | 'reduced' | 'denied' | 'disabled' | 'restricted';

export type Position = { latitude: number; longitude: number };

export type PositionOptions = {
  enableHighAccuracy: boolean;
  timeout: number;
  /** How old, in ms, a fix the service already holds may be to be taken without measuring. */
  maximumAge: number;
  /** How rough, in metres, a fix may be to be taken, held or new; none rougher is ever used. */
  requiredAccuracy: number;
  /** Whether a fix the platform marks as coming from a mock location app may be used. */
  acceptMocked: boolean;
};

/**
 * Why no fix came. "too_rough": none within `requiredAccuracy` before the time-out. "mocked": the
 * platform marked it as coming from a mock location app (Android). "no_google_services": the
 * phone lacks Google Play services (or has them turned off), which Android's position service
 * here needs. "unavailable": anything else (no answer, services off, a refusal meanwhile).
 */
export type FixProblem = 'too_rough' | 'mocked' | 'no_google_services' | 'unavailable';

/** The rejection of getCurrentPosition, naming why. */
export class PositionUnavailable extends Error {
  readonly problem: FixProblem;
  constructor(problem: FixProblem, message?: string) {
    super(message ?? `No position: ${problem}.`);
    this.name = 'PositionUnavailable';
    this.problem = problem;
  }
}

/** What a failed fix says of itself; anything but a PositionUnavailable is "unavailable". */
export function problemOf(error: unknown): FixProblem {
  return error instanceof PositionUnavailable ? error.problem : 'unavailable';
}

/**
 * The raw position services. The permission rules built on them (which question, which toast or
 * alert) live with the location step; the adapter only speaks to the platform.
 */
export type LocationService = {
  /** Which permission model applies: Android runtime permissions, iOS/web authorization. */
  permissionModel: 'android' | 'ios' | 'web';
  /** Android API level (0 elsewhere). */
  apiLevel(): number;
  /** Android: whether ACCESS_FINE_LOCATION is held. */
  checkFineLocation(): Promise<boolean>;
  /**
   * Android: requests ACCESS_FINE_LOCATION together with ACCESS_COARSE_LOCATION in one dialog
   * (Android 12+ shows no dialog for the fine one asked alone).
   */
  requestFineLocation(): Promise<PreciseLocationAnswer>;
  /** iOS/web: requests "whenInUse" authorization; "disabled" when location services are off. */
  requestWhenInUse(): Promise<WhenInUseAnswer>;
  /** Opens the app's page in the system settings; rejects when it cannot. */
  openSettings(): Promise<void>;
  /**
   * Opens the switch of the phone's location services (Android's location-source settings).
   * Rejects where no app may open it (iOS lets an app open only its own page; a web page none).
   */
  openLocationSettings(): Promise<void>;
  /**
   * One fix: a held one within `maximumAge` and `requiredAccuracy`, else a new measurement
   * within `requiredAccuracy` too; never a mocked one unless `acceptMocked`. Rejects on
   * time-out, no position or any error of the service, with a PositionUnavailable that names why
   * where the adapter can tell.
   */
  getCurrentPosition(options: PositionOptions): Promise<Position>;
};
