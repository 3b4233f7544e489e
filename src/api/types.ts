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
