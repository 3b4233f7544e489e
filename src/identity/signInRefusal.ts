// Kept apart from the client so that a screen can tell a refusal without loading the client.

/** Why the provider or the client refused a sign-in in a way the student should be told. */
export type SignInRefusalReason = 'tenant';

/** A sign-in refused for a reason the student can act on (another account, another institute). */
export class SignInRefusal extends Error {
  readonly reason: SignInRefusalReason;
  constructor(reason: SignInRefusalReason, message: string) {
    super(message);
    this.name = 'SignInRefusal';
    this.reason = reason;
  }
}

/** Whether a sign-in failed because the account belongs to another directory than the institute's. */
export function isTenantRefusal(error: unknown): boolean {
  return error instanceof SignInRefusal && error.reason === 'tenant';
}

/**
 * Microsoft's code for an account that is not in the directory asked for ("AADSTS50020: User
 * account ... does not exist in tenant ..."), as an error answer's description starts.
 */
const FOREIGN_ACCOUNT_CODE = /^AADSTS50020\b/;

/** Whether a redirect's error answer says the account belongs to another directory. */
export function foreignAccountAnswer(params: Record<string, string | undefined>): boolean {
  return Boolean(params.error) && FOREIGN_ACCOUNT_CODE.test(params.error_description ?? '');
}
