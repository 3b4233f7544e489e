import { settings } from '@/platform/settings';

/** Fixed values shared by the screens: language codes, corner names, attendance codes, patterns. */
export const constants = {
  LANGUAGE_EN: 'en',
  LANGUAGE_CH: 'ch',
  TOP_LEFT: 'topleft',
  TOP_RIGHT: 'topright',
  BOTTOM_LEFT: 'bottomleft',
  BOTTOM_RIGHT: 'bottomright',
  /** Attendance status of a class attended, as the server sends it. */
  ATTENDANCE_P: 'P',
  /** Attendance status of a class partly attended. */
  ATTENDANCE_PP: 'PP',
  TODAY: 'Today',
  TOMORROW: 'Tomorrow',
  YESTERDAY: 'Yesterday',
  THISWEEK: 'This Week',
  /** The institute's app registration with the Microsoft identity platform (a deployment setting). */
  AZURE_CLIENT_ID: settings.azureClientId,
  STUDENT_ID: 3,
  /** How a class date is shown. */
  DATE_UI: 'Do MMMM YYYY',
  /** How the server writes a time of day, and how such a time is read. */
  TIME_DB: 'HH:mm:ss',
  /** How a time of day is shown. */
  TIME_UI: 'hh.mm A',
} as const;

export type Constants = typeof constants;
