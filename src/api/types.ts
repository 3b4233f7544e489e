/** The JSON object every attendance-server endpoint answers with. */
export type ResponseEnvelope<T = unknown> = {
  status?: boolean;
  data?: T;
  message?: string;
  error?: unknown;
};

/** What a request to the attendance server ends in. The promise itself never rejects. */
export type ApiOutcome =
  | { kind: 'answer'; body: unknown }
  | { kind: 'offline' }
  | { kind: 'failure'; error: Error }
  | { kind: 'sessionEnded' };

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
