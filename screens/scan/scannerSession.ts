import type { ScanRequest } from '../../navigation/routes';
import type { Position } from '../../platform/location.types';
import type { ResultRoute, StudentId, SubmissionContext } from './scanRules';
import { createReadHandler, type ReadHandler, type ReadSession } from './submitAttendance';

/** The screen's own effects: its state setters, its alert and its failure text. */
export type ScannerEffects = {
  setSpinner(visible: boolean): void;
  setScannerShown(shown: boolean): void;
  setCameraFlag(set: boolean): void;
  showAlert(message: string): void;
  requestFailedText(): string;
};

export type ScannerSession = {
  handler: ReadHandler;
  setRequest(request: ScanRequest | undefined): void;
  setStudentId(id: StudentId): void;
  setDeviceId(id: string): void;
  setPosition(position: Position): void;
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
  const readSession: ReadSession = {
    context: () => held,
    setSpinner: (visible) => effects.setSpinner(visible),
    showAlert: (message) => effects.showAlert(message),
    openResult: (route) => open?.(route),
    hideScanner: () => effects.setScannerShown(false),
    clearCameraFlag: () => effects.setCameraFlag(false),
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
    attach(openResult) {
      open = openResult;
      return () => {
        if (open === openResult) open = null;
      };
    },
    isAttached: () => open !== null,
  };
}
