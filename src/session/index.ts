export { getGoodname, GOOD_NAME } from './greetings';
export { isValidEmail } from './isValidEmail';
export { type Session, type SessionStatus, useSession } from './sessionState';
export { getAppUser, getAuthUser, signInNameOf } from './sessionStore';
export { hasStoredSession } from './storedSession';
export type { AppUserRecord, CredentialRecord } from './types';
