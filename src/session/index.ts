// What the rest of the app may know of the session. Screens and widgets import only this (ESLint
// keeps it so): they read the session through useSession() and the student's profile, and start
// or restore it through the verbs below; every change of it is made inside session/.
export { getGoodname, GOOD_NAME } from './greetings';
export { isValidEmail } from './isValidEmail';
export type { Session, SessionShows, SessionStatus, SignInStep } from './machine';
export {
  RESTORE_LIMIT_MS,
  type RestoredRoute,
  restoreSession,
  SPLASH_WAIT_MS,
} from './restoreSession';
export { currentSession, useSession } from './sessionState';
export { signInNameOf, STUDENT_DATA_KEYS } from './sessionStore';
export {
  type SignInDetails,
  signInStudent,
  type SignInVerdict,
  type StudentLogin,
  type StudentLoginAnswer,
  type StudentLoginAsk,
} from './signInStudent';
export { hasStoredSession } from './storedSession';
export {
  readStudentProfile,
  sessionReadyWithoutRenewal,
  type StudentProfile,
} from './studentProfile';
export type { AppUserRecord, CredentialRecord } from './types';
