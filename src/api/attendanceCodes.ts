/** A class's attendance status, as the attendance server writes it. */
export const ATTENDANCE_CODES = {
  /** The class was attended. */
  attended: 'P',
  /** The class was partly attended. */
  partlyAttended: 'PP',
} as const;
