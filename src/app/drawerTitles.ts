import type { AppDrawerParamList } from '@/navigation/routes';

/** The drawer entries' titles: fixed texts, not string-table entries. */
export const DRAWER_TITLES: Record<keyof AppDrawerParamList, string> = {
  Home: 'Home',
  Classes: 'My Classes',
  MyAttendance: 'My Attendance',
};
