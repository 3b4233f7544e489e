export { getGoodname, GOOD_NAME } from './greetings';
export { isValidEmail } from './isValidEmail';
export * from './sessionStore';
export type { AppUserRecord, CredentialRecord } from './types';
