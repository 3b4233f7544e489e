import { appLifecycle } from '@/platform/appLifecycle';

/**
 * Longer away than this and what a screen shows (the classes of the day, a position fix) may no
 * longer hold: a class has started or ended, the student has walked to another room.
 */
export const LONG_ABSENCE_MS = 3 * 60 * 1000;

/**
 * Whether the app was away long enough for the screen in front to reload. Without a recorded
 * departure (the listener came after it) nothing is known to be stale. A clock that went back
 * while away, or a reading that is not a number, gives no length at all: treated as long, since a
 * needless reload costs less than a stale screen or position.
 */
export function awayTooLong(leftAt: number | null, backAt: number): boolean {
  if (leftAt === null) return false;
  const away = backAt - leftAt;
  if (!Number.isFinite(away) || away < 0) return true;
  return away > LONG_ABSENCE_MS;
}

/**
 * Follows the app leaving the foreground and coming back; `onReturn` hears each return and
 * whether the absence was long. Returns the removal.
 */
export function watchAppReturn(onReturn: (longAbsence: boolean) => void): () => void {
  let leftAt: number | null = null;
  return appLifecycle.addChangeListener((activity) => {
    if (activity === 'away') {
      // iOS passes through "inactive" on its way to the background: the first departure counts.
      leftAt ??= appLifecycle.now();
      return;
    }
    const long = awayTooLong(leftAt, appLifecycle.now());
    leftAt = null;
    onReturn(long);
  });
}
