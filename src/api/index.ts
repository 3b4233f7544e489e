// The attendance server as the rest of the app sees it: one function per endpoint with its
// outcome judged, and the types of what they send and answer. The transport (client.ts) and the
// judgement (judge.ts) stay inside api/; only app/ reaches past this file, to wire the session.
export { ATTENDANCE_CODES } from './attendanceCodes';
export {
  checkIn,
  checkOut,
  getAttendancePage,
  getClassInfo,
  getOngoingClass,
  getUpcomingClasses,
  studentLogin,
} from './endpoints';
export type {
  ApiResult,
  AttendanceCommon,
  AttendancePageData,
  AttendancePageQuery,
  AttendancePageResult,
  AttendanceRecord,
  AttendanceRequest,
  AttendanceResult,
  CheckInRequest,
  CheckOutRequest,
  ClassInfo,
  ClassInfoResult,
  ClassRecord,
  Entry,
  OngoingClass,
  OngoingClassResult,
  ResponseEnvelope,
  StudentId,
  StudentLoginBody,
  StudentLoginResult,
  StudentRecord,
  UpcomingClasses,
  UpcomingClassesResult,
} from './types';
