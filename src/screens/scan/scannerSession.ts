import type { ScanRequest } from '@/navigation/routes';
import type { Position } from '@/platform/location.types';

import type { ResultRoute, StudentId, SubmissionContext } from './scanRules';
import {
  createReadHandler,
  type ReadHandler,
  type ReadSession,
  type SubmitWait,
} from './submitAttendance';

/** The screen's own effects: its state setters, its alert and its failure text. */
export type ScannerEffects = {
  setSpinner(visible: boolean): void;
  setScannerShown(shown: boolean): void;
  setCameraFlag(set: boolean): void;
  showAlert(message: string): void;
  requestFailedText(): string;
  /** The scanner is the screen in front (not only mounted under another). */
  isFocused(): boolean;
  /** Whether a code handled before is being passed over (the screen offers "Scan again"). */
  setCodeHeld?(held: boolean): void;
  /** What a check-in or check-out under way waits for (the spinner's text). */
  setWait?(wait: SubmitWait | null): void;
  /** A seam for tests: milliseconds on a clock that only moves forwards. */
  now?: () => number;
};

/**
 * How long a code that was already handled must stay out of the camera's sight before it counts
 * as shown anew. Cameras report a code in view many times a second, so a pause this long means it
 * was taken away.
 */
export const CODE_GONE_MS = 1500;

/** The code handled before the scanner came back, and when the camera last saw it since. */
export type HeldCode = { text: string; seenAt: number | null };

export type ReadVerdict = { judge: boolean; held: HeldCode | null };

/**
 * Whether a read is handed on. Back on the scanner after a result (closing Error, or Back from
 * Success), the code that led there is still in front of the camera: judged again it would open
 * the same screen at once, for ever. So it is passed over for as long as the camera keeps seeing
 * it, and counts again once it has been out of sight for `CODE_GONE_MS` (or the student asks to
 * scan again, `scanAgain` of the handler below). The wait is measured between sightings, never
 * from the return, as the camera takes its own time to start. Any other code is judged at once.
 */
export function judgeRead(held: HeldCode | null, text: string, at: number): ReadVerdict {
  if (held === null || text !== held.text) return { judge: true, held: null };
  if (held.seenAt !== null && at - held.seenAt >= CODE_GONE_MS) {
    return { judge: true, held: null };
  }
  return { judge: false, held: { text, seenAt: at } };
}

/**
 * The read handler behind the held-code rule: release (the scanner shown again) holds the code
 * that was handed on since the last release; `onHeld` hears when a code starts and stops being
 * held.
 */
export function holdHandledCode(
  inner: ReadHandler,
  now: () => number,
  onHeld: (held: boolean) => void = () => undefined,
): HeldCodeReadHandler {
  let held: HeldCode | null = null;
  let handed: string | null = null;
  const hold = (next: HeldCode | null) => {
    const changed = (held === null) !== (next === null);
    held = next;
    if (changed) onHeld(next !== null);
  };
  return {
    onRead(text) {
      const verdict = judgeRead(held, text, now());
      hold(verdict.held);
      if (!verdict.judge) return;
      handed ??= text;
      inner.onRead(text);
    },
    release() {
      hold(handed === null ? null : { text: handed, seenAt: null });
      handed = null;
      inner.release();
    },
    scanAgain() {
      hold(null);
    },
  };
}

/** The read handler with the way out of the held code. */
export type HeldCodeReadHandler = ReadHandler & {
  /** The student asks to scan again: the code in view is judged, held or not. */
  scanAgain(): void;
};

export type ScannerSession = {
  handler: HeldCodeReadHandler;
  setRequest(request: ScanRequest | undefined): void;
  setStudentId(id: StudentId): void;
  setDeviceId(id: string): void;
  setPosition(position: Position): void;
  /**
   * A new position replaces the held one: it is dropped at once (a stale one is never sent) and
   * reads wait for `fix` to settle. A null fix leaves the position at 0.
   */
  refreshPosition(fix: Promise<Position | null>): void;
  /** Connects the navigation while the screen is mounted; returns the disconnect. */
  attach(openResult: (route: ResultRoute) => void): () => void;
  isAttached(): boolean;
};

/**
 * The values a submission reads, kept outside React's render cycle: scanner views report reads
 * through callbacks they captured earlier (the web one keeps its first for good), so a read must
 * find the current values here rather than in the state of some earlier render.
 */
export function createScannerSession(
  effects: ScannerEffects,
  request: ScanRequest | undefined,
): ScannerSession {
  const held: SubmissionContext = {
    studentId: 0,
    deviceId: '',
    latitude: 0,
    longitude: 0,
    request,
  };
  let open: ((route: ResultRoute) => void) | null = null;
  let refreshing: Promise<void> | null = null;
  const readSession: ReadSession = {
    context: () => held,
    setSpinner: (visible) => effects.setSpinner(visible),
    setWait: (wait) => effects.setWait?.(wait),
    showAlert: (message) => effects.showAlert(message),
    openResult: (route) => open?.(route),
    isShown: () => open !== null && effects.isFocused(),
    hideScanner: () => effects.setScannerShown(false),
    clearCameraFlag: () => effects.setCameraFlag(false),
    positionSettled: () => refreshing,
    get requestFailedText() {
      return effects.requestFailedText();
    },
  };
  return {
    handler: holdHandledCode(
      createReadHandler(readSession),
      effects.now ?? (() => performance.now()),
      (held) => effects.setCodeHeld?.(held),
    ),
    setRequest(next) {
      held.request = next;
    },
    setStudentId(id) {
      held.studentId = id;
    },
    setDeviceId(id) {
      held.deviceId = id;
    },
    setPosition(position) {
      held.latitude = position.latitude;
      held.longitude = position.longitude;
    },
    refreshPosition(fix) {
      held.latitude = 0;
      held.longitude = 0;
      const settled: Promise<void> = fix
        .catch(() => null)
        .then((position) => {
          // A later refresh owns the position from then on.
          if (refreshing !== settled) return;
          if (position) {
            held.latitude = position.latitude;
            held.longitude = position.longitude;
          }
          refreshing = null;
        });
      refreshing = settled;
    },
    attach(openResult) {
      open = openResult;
      return () => {
        if (open === openResult) open = null;
      };
    },
    isAttached: () => open !== null,
  };
}
