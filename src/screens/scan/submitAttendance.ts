import { type AttendanceResult, checkIn, checkOut, getUpcomingClasses } from '@/api';
import { stringTable, type Texts } from '@/i18n';
import { withinLimit } from '@/lib/withinLimit';
import type { RouteName } from '@/navigation/routes';

import { submitStep } from '../serverLoad';
import { noteUnshownAttendance } from '../unshownAttendance';
import { type AttendanceFate, fateFrom, fateRoute } from './attendanceFate';
import { sendOnce } from './attendanceInFlight';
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

/**
 * What a check-in or check-out waits for, for the wait's text: the answer (`sending`, and once
 * it has taken long, `stillTrying`, with a way to stop waiting), then, when the request failed,
 * the server's word on whether it was recorded (`checking`).
 */
export type SubmitWait = {
  phase: 'sending' | 'stillTrying' | 'checking';
  action: 'checkIn' | 'checkOut';
};

type WaitTexts = Pick<
  Texts,
  | 'SENDING_CHECK_IN'
  | 'SENDING_CHECK_OUT'
  | 'STILL_TRYING'
  | 'CHECKING_CHECK_IN'
  | 'CHECKING_CHECK_OUT'
>;

/** What the wait says. */
export function waitMessage(wait: SubmitWait, t: WaitTexts): string {
  const checkIn = wait.action === 'checkIn';
  switch (wait.phase) {
    case 'sending':
      return checkIn ? t.SENDING_CHECK_IN : t.SENDING_CHECK_OUT;
    case 'stillTrying':
      return t.STILL_TRYING;
    default:
      return checkIn ? t.CHECKING_CHECK_IN : t.CHECKING_CHECK_OUT;
  }
}

/** A wait the student may stop: the answer is late, or the look-up after a failure runs. */
export function mayStopWaiting(wait: SubmitWait | null): boolean {
  return wait !== null && wait.phase !== 'sending';
}

/** After this long without an answer the wait says that it is still trying. */
export const STILL_TRYING_AFTER_MS = 5_000;

/**
 * The question whether a failed check-in was recorded ends after this long (or the request's own
 * limit, if shorter): the student has waited for the check-in already.
 */
export const LOOK_UP_LIMIT_MS = 10_000;

/**
 * Asks the server for the day's classes and finds in them what became of the code's check-in or
 * check-out. Quiet when offline: the error screen says it. A look-up that fails, is refused or
 * hangs leaves it unknown.
 */
export async function lookUpAttendance(fields: PayloadFields): Promise<AttendanceFate> {
  const asked = getUpcomingClasses({ quiet: true });
  try {
    return fateFrom(
      await withinLimit(asked, LOOK_UP_LIMIT_MS, 'The look-up took too long.'),
      fields,
    );
  } catch {
    return { kind: 'unknown' };
  }
}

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
  /** What the wait says; null when nothing is awaited. */
  setWait?(wait: SubmitWait | null): void;
  /** Seams for tests; the clock is read exactly once per submission. */
  now?: () => Date;
  send?: (submission: AttendanceSubmission) => Promise<AttendanceResult>;
  lookUp?: (fields: PayloadFields) => Promise<AttendanceFate>;
};

/** The check-in or the check-out, to the endpoint the code asked for. */
function sendAttendance(submission: AttendanceSubmission): Promise<AttendanceResult> {
  return submission.endpoint === 'Checkin' ? checkIn(submission.body) : checkOut(submission.body);
}

/** One request per code, student and endpoint may be out at a time (attendanceInFlight). */
function inFlightKey(submission: AttendanceSubmission, fields: PayloadFields): string {
  return [submission.endpoint, String(submission.body.student_id), ...fields].join('\n');
}

/**
 * Sends the check-in or check-out built from the code's fields and opens the result screen.
 * Both tokens go with it, and no offline alert is shown: offline ends on the error screen without
 * a message. The sibling of the class screens' read routine: an answer is shown only while the
 * scanner is in front, one that comes after the student left has the class screens load again,
 * and a session that ended shows nothing (`submitStep`).
 *
 * The wait says what it waits for, and after a few seconds that it is still trying (the scanner
 * then offers to stop waiting, which leaves the scanner: the request goes on, and its answer
 * counts as any that comes after the student left). The same code scanned again while its
 * request is out sends nothing: the new scan waits for that request's answer.
 *
 * A request that failed (no route, a time-out, a body that is not JSON) may still have been
 * recorded: while the scanner is in front, the server is asked whether it was, and the student
 * reads the answer (recorded, with its time; not recorded, with "Scan again"; or that the app
 * could not find out, and where to look later).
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
  const action = submission.endpoint === 'Checkin' ? 'checkIn' : 'checkOut';
  const wait = (phase: SubmitWait['phase'] | null) =>
    session.setWait?.(phase === null ? null : { phase, action });
  session.setSpinner(true);
  wait('sending');
  const stillTrying = setTimeout(() => wait('stillTrying'), STILL_TRYING_AFTER_MS);
  // The client promises never to reject; should it, the student still gets a result.
  const sent = sendOnce(inFlightKey(submission, fields), now, () => send(submission));
  const outcome = await sent.outcome;
  clearTimeout(stillTrying);
  const previousScreen = context.request?.previousScreen ?? '';

  if (outcome.kind === 'failure' && session.isShown()) {
    wait('checking');
    const fate = await (session.lookUp ?? lookUpAttendance)(fields);
    wait(null);
    session.setSpinner(false);
    if (fate.kind === 'sessionEnded') return;
    if (!session.isShown()) {
      noteUnshownAttendance();
      return;
    }
    const route = fateRoute(fate, fields, { nav, previousScreen }, stringTable);
    if (route) session.openResult(route);
    return;
  }

  wait(null);
  session.setSpinner(false);
  const step = submitStep(outcome, session.isShown());
  if (step.step === 'reflect') noteUnshownAttendance();
  if (step.step !== 'show') return;
  session.openResult(
    resultRoute(outcome, {
      label: successLabel(submission.endpoint),
      // The time of the request that went, which a scan that waited for it did not send.
      desc: successDesc(sent.sentAt),
      nav,
      previousScreen,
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
