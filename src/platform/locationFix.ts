/**
 * Whether a position the service already holds may go with a check-in, or a new measurement is
 * needed. Shared by the phones' and the browser's adapters so both judge a held fix the same way.
 */
export type HeldFix = {
  /** When the fix was measured, in ms since the epoch (the platforms' own clock). */
  timestamp: number;
  /** The radius of uncertainty in metres; null or absent when the platform gave none. */
  accuracy?: number | null;
};

export type HeldFixLimits = { maximumAge: number; requiredAccuracy: number };

/**
 * A fix's time a little ahead of the clock is rounding (iOS reports fractions of a second); more
 * than this is a clock that cannot be trusted to say how old the fix is.
 */
const CLOCK_SLACK_MS = 1000;

/**
 * True when the held fix is recent enough and no rougher than the bound. A fix without an
 * accuracy, or with one that is no number, is never taken: it could be a cell-tower position
 * kilometres off.
 */
export function heldFixUsable(fix: HeldFix | null | undefined, now: number, limits: HeldFixLimits) {
  if (!fix || !Number.isFinite(fix.timestamp)) return false;
  const age = now - fix.timestamp;
  if (age < -CLOCK_SLACK_MS || age > limits.maximumAge) return false;
  const accuracy = fix.accuracy;
  return typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0
    ? accuracy <= limits.requiredAccuracy
    : false;
}
