import { ApiEndpoints, getData, postData } from './client';
import {
  judged,
  judgedAttendance,
  readAttendancePage,
  readClassInfo,
  readOngoingClass,
  readStudentLogin,
  readUpcomingClasses,
} from './judge';
import type {
  AttendancePageQuery,
  AttendancePageResult,
  AttendanceResult,
  CheckInRequest,
  CheckOutRequest,
  ClassInfoResult,
  OngoingClassResult,
  StudentLoginBody,
  StudentLoginResult,
  UpcomingClassesResult,
} from './types';

/**
 * The attendance server's face: one function per endpoint, each answering with its outcome
 * judged (`ApiResult`). The reads carry both tokens and alert when offline; the check-in and the
 * check-out carry both tokens and do not alert (offline ends on the error screen); the student
 * login carries neither token.
 */

/** Home's next and last classes. */
export async function getClassInfo(): Promise<ClassInfoResult> {
  return judged(await getData(ApiEndpoints.Getclass, { authorized: true }), readClassInfo);
}

/**
 * My Classes' today's and tomorrow's classes. `quiet`: no alert when offline, for a caller that
 * says so in its own words (the scanner asking whether a check-in was recorded).
 */
export async function getUpcomingClasses(
  options: { quiet?: boolean } = {},
): Promise<UpcomingClassesResult> {
  const outcome = await getData(ApiEndpoints.GetUpcomingclass, {
    authorized: true,
    showAlert: options.quiet !== true,
  });
  return judged(outcome, readUpcomingClasses);
}

/** One page of the attendance history over a range of days. */
export async function getAttendancePage(page: AttendancePageQuery): Promise<AttendancePageResult> {
  const outcome = await getData(ApiEndpoints.GetAttendanceclass, {
    authorized: true,
    query: {
      offset: page.offset,
      limit: page.limit,
      start_date: page.startDate,
      end_date: page.endDate,
    },
  });
  return judged(outcome, readAttendancePage);
}

/** The class the student is checked in to and not yet out of, if any. */
export async function getOngoingClass(): Promise<OngoingClassResult> {
  const outcome = await getData(ApiEndpoints.Getongoingclass, { authorized: true });
  return judged(outcome, readOngoingClass);
}

export async function checkIn(body: CheckInRequest): Promise<AttendanceResult> {
  return judgedAttendance(await postData(ApiEndpoints.Checkin, body, { authorized: true }));
}

export async function checkOut(body: CheckOutRequest): Promise<AttendanceResult> {
  return judgedAttendance(await postData(ApiEndpoints.Checkout, body, { authorized: true }));
}

/**
 * Registers the student just signed in. The server verifies the new Microsoft access token to
 * know who registers (without it anyone could register as any student), so it goes along in
 * `Authorize_Student`; the app's own tokens never do.
 */
export async function studentLogin(
  body: StudentLoginBody,
  accessToken: string | null | undefined,
): Promise<StudentLoginResult> {
  const headers = accessToken ? { Authorize_Student: accessToken } : undefined;
  const outcome = await postData(ApiEndpoints.Login, body, { headers });
  const result = judged(outcome, readStudentLogin);
  switch (result.kind) {
    case 'ok':
    case 'refused':
      // Only an answer is judged ok or refused.
      return { ...result, answer: outcome.kind === 'answer' ? outcome.body : undefined };
    default:
      return result;
  }
}
