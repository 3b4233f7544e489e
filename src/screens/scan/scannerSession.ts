import type { ScanRequest } from '@/navigation/routes';
import type { Position } from '@/platform/location.types';

import type { ResultRoute, StudentId, SubmissionContext } from './scanRules';
import { createReadHandler, type ReadHandler, type ReadSession } from './submitAttendance';

/** The screen's own effects: its state setters, its alert and its failure text. */
export type ScannerEffects = {
  setSpinner(visible: boolean): void;
  setScannerShown(shown: boolean): void;
  setCameraFlag(set: boolean): void;
  showAlert(message: string): void;
  requestFailedText(): string;
  /** The scanner is the screen in front (not only mounted under another). */
  isFocused(): boolean;
};

export type ScannerSession = {
  handler: ReadHandler;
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
    handler: createReadHandler(readSession),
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
