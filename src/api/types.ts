/** The JSON object every attendance-server endpoint answers with. */
export type ResponseEnvelope<T = unknown> = {
  status?: boolean;
  data?: T;
  message?: string;
  error?: unknown;
};

/**
 * What one exchange with the server ended in, before its answer is judged: the parsed body of
 * any HTTP status, nothing sent (offline), a failure, or a session that ended. It stays inside
 * api/; the promise itself never rejects.
 */
export type ApiOutcome =
  | { kind: 'answer'; body: unknown }
  | { kind: 'offline' }
  | { kind: 'failure'; error: Error }
  | { kind: 'sessionEnded' };

/**
 * What a call to an endpoint ends in, its answer judged once here:
 * - `ok`: the server accepted, and `data` is the payload in the endpoint's own shape;
 * - `refused`: an answer that is no acceptance (`status` not true, the payload missing, a body
 *   that is no envelope); `message` is the server's text for the student, '' when it gave none;
 * - `offline`: nothing was sent;
 * - `failure`: the request failed outright (no route, time-out, an answer that is not JSON);
 * - `sessionEnded`: the session that asked is over; its owner tells the student.
 *
 * `Answered` adds fields to the two outcomes that carry an answer (the student login's whole
 * answer, which its diagnostic line reports).
 */
export type ApiResult<T, Answered extends object = Record<never, never>> =
  | ({ kind: 'ok'; data: T } & Answered)
  | ({ kind: 'refused'; message: string } & Answered)
  | { kind: 'offline' }
  | { kind: 'failure'; error: Error }
  | { kind: 'sessionEnded' };

/**
 * A list entry as the server sent it: a record, or null in the place of anything else, so that
 * its place can show an empty card instead of breaking the list.
 */
export type Entry<T> = T | null;

/** A class as the server sends it. Any field may be missing or null. */
export type ClassRecord = {
  id?: string | number | null;
  class_date?: string | null;
  period_start_time?: string | null;
  check_in_time?: string | null;
  check_out_time?: string | null;
  location_name?: string | null;
  class_location_name?: string | null;
  batch_code?: string | null;
  class_module_code?: string | null;
  module_code?: string | null;
  class_module?: string | null;
  attendance_status?: string | null;
  [key: string]: unknown;
};

/** A row of the attendance history. */
export type AttendanceRecord = {
  class_date?: string | null;
  period_start_time?: string | null;
  status?: string | null;
  module_code?: string | null;
  class_module?: string | null;
  check_in_time?: string | null;
  check_out_time?: string | null;
  [key: string]: unknown;
};

/** get-class-info: `next_class` and `last_class`, each [] when missing or not a list. */
export type ClassInfo = {
  nextClasses: Entry<ClassRecord>[];
  lastClasses: Entry<ClassRecord>[];
};

/** get-all-upcoming-classes: `today_classes` and `tomorrow_classes`, each [] when missing. */
export type UpcomingClasses = {
  todayClasses: Entry<ClassRecord>[];
  tomorrowClasses: Entry<ClassRecord>[];
};

/** The query of one page of the history; the dates as "YYYY-MM-DD". */
export type AttendancePageQuery = {
  offset: number;
  limit: number;
  startDate: string;
  endDate: string;
};

/**
 * get-attendance-info: the page's `student_attendance`, or null when the answer has no such
 * list (which empties the history, unlike a refusal, which leaves it as it was).
 */
export type AttendancePageData = {
  records: Entry<AttendanceRecord>[] | null;
};

/**
 * get-ongoing-class-info: `reported` whenever `ongoing_class` holds anything (a list counts even
 * when empty: the scan launch asks the student then), `classes` its entries when it is a list.
 */
export type OngoingClass = {
  reported: boolean;
  classes: Entry<ClassRecord>[];
};

/** The `data` of an accepted student login: the app token in `token`, the server's `id`. */
export type StudentRecord = Record<string, unknown>;

/** The student-login body: the account just signed in, this device, the position held now. */
export type StudentLoginBody = {
  student_id: string;
  device_id: string;
  latitude: number;
  longitude: number;
};

export type StudentId = string | number;

/** The members of a check-in and a check-out body, in the order the server reads them. */
export type AttendanceCommon = {
  student_id: StudentId;
  batch_id: string;
  batch_code: string;
  module_id: string;
  module_code: string;
  stage: string;
  term: string;
  class_date: string;
  lecturer_id: string;
  class_room_id: string;
  update_time: string;
  device_id: string;
  latitude: number;
  longitude: number;
};

export type CheckInRequest = AttendanceCommon & {
  period_start_time: string;
  checkout: boolean;
  qr_response: 'checkin';
};

export type CheckOutRequest = AttendanceCommon & {
  period_end_time: string;
  qr_response: 'checkout';
};

export type AttendanceRequest = CheckInRequest | CheckOutRequest;

export type ClassInfoResult = ApiResult<ClassInfo>;
export type UpcomingClassesResult = ApiResult<UpcomingClasses>;
export type AttendancePageResult = ApiResult<AttendancePageData>;
export type OngoingClassResult = ApiResult<OngoingClass>;
/**
 * A check-in or check-out: `data` is the server's text for the student, never empty; a refusal's
 * `message` is the text the server put in `data` for it (what the error screen shows).
 */
export type AttendanceResult =
  | Exclude<ApiResult<string>, { kind: 'refused' }>
  | {
      kind: 'refused';
      message: string;
      /** The refusal says an earlier scan already recorded this attendance: nothing failed. */
      alreadyRecorded?: true;
    };
/**
 * The student login: `data` is the student's record (null when the answer carried none), and
 * both answered outcomes keep the whole `answer` for the registration's diagnostic line.
 */
export type StudentLoginResult = ApiResult<StudentRecord | null, { answer: unknown }>;

/**
 * What a renewal of a Microsoft token the server refused ended in: a new token to send again;
 * `refused`, the provider refused to renew it (the session cannot go on); `noAnswer`, no answer
 * in time or an unreachable provider (nothing is proven, and nobody is signed out).
 */
export type RenewalOutcome =
  { kind: 'renewed'; token: string } | { kind: 'refused' } | { kind: 'noAnswer' };

/**
 * What the client asks of the session for authorised requests. The app gives it once at start
 * (the client imports no session code): the current session's number, its tokens, a renewal of a
 * refused Microsoft token, and the end of a session the server refused.
 */
export type SessionLink = {
  /** Moves on when the session ends or another student's begins; compared before and after. */
  number(): number;
  /** The app token and the Microsoft token to send now; the app token null when none is stored. */
  tokens(): Promise<{ appToken: string | null; microsoftToken: string | null }>;
  /** The Microsoft token as stored, without renewal. */
  storedMicrosoftToken(): Promise<string | null>;
  /** A new Microsoft token in place of one the server refused, or why there is none. */
  renewRefused(refused: string | null): Promise<RenewalOutcome>;
  /**
   * The server refused the tokens that the session numbered `asked` sent, with this text, and
   * the session cannot go on: the app token itself was refused beside a renewed Microsoft token
   * (`appToken`), or the Microsoft token could not be renewed (`grant`). Answers whether that
   * session is over (ended now or before).
   */
  refused(
    appToken: string,
    message: string,
    asked: number,
    cause: 'appToken' | 'grant',
  ): Promise<boolean>;
};
