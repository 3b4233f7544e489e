export { getGoodname, GOOD_NAME } from './greetings';
export { isValidEmail } from './isValidEmail';
export { type Session, type SessionStatus, useSession } from './sessionState';
export { signInNameOf, STUDENT_DATA_KEYS } from './sessionStore';
export { hasStoredSession } from './storedSession';
export { readStudentProfile, type StudentProfile } from './studentProfile';
export type { AppUserRecord, CredentialRecord } from './types';
