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
 * What the client asks of the session for authorised requests. The app gives it once at start
 * (the client imports no session code): the current session's number, its tokens, a renewal of a
 * refused Microsoft token, and the end of a session whose app token the server refused.
 */
export type SessionLink = {
  /** Moves on when the session ends or another student's begins; compared before and after. */
  number(): number;
  /** The app token and the Microsoft token to send now; the app token null when none is stored. */
  tokens(): Promise<{ appToken: string | null; microsoftToken: string | null }>;
  /** The Microsoft token as stored, without renewal. */
  storedMicrosoftToken(): Promise<string | null>;
  /** A new Microsoft token in place of one the server refused; null when none comes in time. */
  renewRefused(refused: string | null): Promise<string | null>;
  /**
   * The server refused the app token that the session numbered `asked` sent, with this text.
   * Answers whether that session is over (ended now or before).
   */
  refused(appToken: string, message: string, asked: number): Promise<boolean>;
};
