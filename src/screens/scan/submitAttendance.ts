import { type AttendanceResult, checkIn, checkOut } from '@/api';
import type { RouteName } from '@/navigation/routes';

import { submitStep } from '../serverLoad';
import { noteUnshownAttendance } from '../unshownAttendance';
import {
  type AttendanceSubmission,
  buildAttendanceRequest,
  CHECK_LOCATION_MESSAGE,
  hasPosition,
  parsePayload,
  type PayloadFields,
  type ResultRoute,
  resultRoute,
  type SubmissionContext,
  successDesc,
  successLabel,
  wrongCodeRoute,
} from './scanRules';

/** What the scanner screen lends a submission: its current values and its effects. */
export type ScanSession = {
  /** The values the screen holds right now (read when the submission runs, not earlier). */
  context(): SubmissionContext;
  setSpinner(visible: boolean): void;
  showAlert(message: string): void;
  openResult(route: ResultRoute): void;
  /** The scanner that asked is still in front: only then does a result screen open. */
  isShown(): boolean;
  /** The message of the error screen when the request fails outright. */
  requestFailedText: string;
  /** Seams for tests; the clock is read exactly once per submission. */
  now?: () => Date;
  send?: (submission: AttendanceSubmission) => Promise<AttendanceResult>;
};

/** The check-in or the check-out, to the endpoint the code asked for. */
function sendAttendance(submission: AttendanceSubmission): Promise<AttendanceResult> {
  return submission.endpoint === 'Checkin' ? checkIn(submission.body) : checkOut(submission.body);
}

/**
 * Sends the check-in or check-out built from the code's fields and opens the result screen.
 * Both tokens go with it, and no offline alert is shown: offline ends on the error screen without
 * a message. The sibling of the class screens' read routine: an answer is shown only while the
 * scanner is in front, one that comes after the student left has the class screens load again,
 * and a session that ended shows nothing (`submitStep`).
 */
export async function submitAttendance(
  session: ScanSession,
  fields: PayloadFields,
  nav: RouteName = 'Home',
): Promise<void> {
  const context = session.context();
  if (!hasPosition(context.latitude, context.longitude)) {
    session.setSpinner(false);
    session.showAlert(CHECK_LOCATION_MESSAGE);
    return;
  }
  const now = (session.now ?? (() => new Date()))();
  const submission = buildAttendanceRequest(fields, context, now);
  const send = session.send ?? sendAttendance;
  session.setSpinner(true);
  let outcome: AttendanceResult;
  try {
    outcome = await send(submission);
  } catch (error) {
    // The client promises never to reject; should it, the student still gets the error screen.
    outcome = { kind: 'failure', error: error instanceof Error ? error : new Error(String(error)) };
  }
  session.setSpinner(false);
  const step = submitStep(outcome, session.isShown());
  if (step.step === 'reflect') noteUnshownAttendance();
  if (step.step !== 'show') return;
  session.openResult(
    resultRoute(outcome, {
      label: successLabel(submission.endpoint),
      desc: successDesc(now),
      nav,
      previousScreen: context.request?.previousScreen ?? '',
      requestFailedText: session.requestFailedText,
    }),
  );
}

export type ReadSession = ScanSession & {
  hideScanner(): void;
  clearCameraFlag(): void;
  /**
   * While a new position is being taken (the app came back after a long absence), the promise
   * that settles when it has arrived or failed; the read waits for it rather than send a stale
   * position.
   */
  positionSettled?(): Promise<void> | null;
};

export type ReadHandler = {
  /** Hands one read code to the flow. Reads are ignored while one is being handled. */
  onRead(text: string): void;
  /** The scanner view is shown again (the screen regained focus): the next read counts. */
  release(): void;
};

/**
 * The read handler. Scanner views report the same code many times a second and may report again
 * before the view is gone, so the handler keeps its own lock: one read is handled until the screen
 * shows the scanner again, and never while a request is still out.
 */
export function createReadHandler(session: ReadSession): ReadHandler {
  let locked = false;
  let sending = false;
  return {
    onRead(text) {
      if (locked || sending) return;
      locked = true;
      session.hideScanner();
      session.setSpinner(true);
      session.clearCameraFlag();
      const fields = parsePayload(text);
      if (!fields) {
        session.setSpinner(false);
        session.openResult(wrongCodeRoute());
        return;
      }
      sending = true;
      const send = () => submitAttendance(session, fields, 'Home');
      const pending = session.positionSettled?.() ?? null;
      (pending ? pending.then(send) : send())
        .catch(() => {
          session.setSpinner(false);
        })
        .finally(() => {
          sending = false;
        });
    },
    release() {
      locked = false;
    },
  };
}
