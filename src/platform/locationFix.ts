/**
 * Whether a position the service already holds may go with a check-in, or a new measurement is
 * needed. Shared by the phones' and the browser's adapters so both judge a held fix the same way.
 */
export type HeldFix = {
  /** When the fix was measured, in ms since the epoch (the platforms' own clock). */
  timestamp: number;
  /** The radius of uncertainty in metres; null or absent when the platform gave none. */
  accuracy?: number | null;
  /** Android: the fix came from a mock location app. Absent where the platform does not say. */
  mocked?: boolean | null;
};

export type HeldFixLimits = {
  maximumAge: number;
  requiredAccuracy: number;
  /** Whether a mocked fix may be used (a build setting); by default it may not. */
  acceptMocked?: boolean;
};

/**
 * Why a fix, held or new, may not go with a check-in, or null when it may. A mocked one is named
 * first: however precise, it says nothing of where the phone is. A fix without an accuracy, or
 * with one that is no number, is never taken: it could be a cell-tower position kilometres off.
 */
export function fixProblem(
  fix: Pick<HeldFix, 'accuracy' | 'mocked'>,
  limits: Pick<HeldFixLimits, 'requiredAccuracy' | 'acceptMocked'>,
): 'mocked' | 'too_rough' | null {
  if (fix.mocked === true && limits.acceptMocked !== true) return 'mocked';
  const accuracy = fix.accuracy;
  const precise =
    typeof accuracy === 'number' &&
    Number.isFinite(accuracy) &&
    accuracy >= 0 &&
    accuracy <= limits.requiredAccuracy;
  return precise ? null : 'too_rough';
}

/**
 * A fix's time a little ahead of the clock is rounding (iOS reports fractions of a second); more
 * than this is a clock that cannot be trusted to say how old the fix is.
 */
const CLOCK_SLACK_MS = 1000;

/** True when the held fix is recent enough and passes fixProblem. */
export function heldFixUsable(fix: HeldFix | null | undefined, now: number, limits: HeldFixLimits) {
  if (!fix || !Number.isFinite(fix.timestamp)) return false;
  const age = now - fix.timestamp;
  if (age < -CLOCK_SLACK_MS || age > limits.maximumAge) return false;
  return fixProblem(fix, limits) === null;
}
