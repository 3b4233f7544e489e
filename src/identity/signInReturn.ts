import type { SignInReturn } from './signInReturn.types';

/** The phone apps get the provider's answer from the system's browser session: no popup. */
export const signInReturn: SignInReturn = {
  pending: false,
  complete: async () => false,
};
