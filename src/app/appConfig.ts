/** The app's name record: the native host asks for the root component by `name`. */
export const appConfig = {
  name: 'QOVAAttendanceApp',
  displayName: 'QOVAAttendanceApp',
} as const;
