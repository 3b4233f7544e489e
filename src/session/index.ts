export * from './sessionStore';
export { getGoodname, GOOD_NAME } from './greetings';
export { isValidEmail } from './isValidEmail';
export { constants } from '../theme';
export type { AppUserRecord, CredentialRecord } from './types';
