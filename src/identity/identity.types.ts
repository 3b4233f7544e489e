/** The result of the interactive Microsoft sign-in. */
export type CredentialRecord = {
  accessToken?: string | null;
  /** preferred_username, else unique_name, else sub. */
  userId?: string | null;
  /** name, else given_name + " " + family_name, else userId. */
  userName?: string | null;
  tenantId?: string | null;
  /** exp × 1000. */
  idTokenExpireOn?: number | null;
  rawIdToken?: string | null;
  clientId?: string | null;
  scope?: string | null;
  [key: string]: unknown;
};

/**
 * What a silent token request ends in. `refused`: the provider answered that this sign-in can no
 * longer be renewed without the student (an OAuth error answer, for whatever reason it gives), or
 * there is no refresh token to send; asking again would only be refused again. `noAnswer`: no
 * answer in time, an unreachable provider, an answer that could not be read: nothing is proven,
 * and the sign-in may still be good.
 */
export type SilentAnswer =
  | { kind: 'token'; accessToken: string }
  | { kind: 'refused'; reason: string }
  | { kind: 'noAnswer' };

/** A renewed token the client kept: for whom, and the token. */
export type Renewed = { userId: string; accessToken: string };

export type IdentityClient = {
  /**
   * Interactive sign-in (authorization code flow with PKCE S256). Resolves with the credential
   * record; rejects when the student cancels or anything fails (error answer, state mismatch,
   * code exchange, ID token checks). An account of another directory than the set tenant's
   * rejects with a SignInRefusal (`isTenantRefusal`), after its tokens, if any, were revoked.
   * The account's tokens are held by this client, and stored on the device only by
   * `keepSignIn`: a sign-in the app never completes (the registration refused, the page
   * reloaded) leaves no tokens behind.
   */
  signIn(request: { scope: string; prompt: 'login' }): Promise<CredentialRecord>;
  /** Stores the tokens of the account's sign-in, held since `signIn`. Never rejects. */
  keepSignIn(userId: string): Promise<void>;
  /** Forgets the tokens of the account's sign-in, held since `signIn`; the stored ones stay. */
  dropSignIn(userId: string): void;
  /**
   * A token for the account without asking the student: a cached, unexpired access token
   * covering the scope, else one obtained with the cached refresh token. Resolves with the token,
   * with `refused` when the provider refused the refresh or there is none to send, and with
   * `noAnswer` on any other failure and at the latest when the client's limit
   * (identityTimeoutMs) has passed since the call, storage, discovery and the refresh included;
   * never rejects. A renewal still out then goes on, and what it brings is kept for the next
   * request (and told to `onRenewed`).
   */
  acquireTokenSilent(request: {
    scope: string;
    userId: string;
    /** An access token the server refused: renewed even if the cache holds it unexpired. */
    refusedToken?: string | null;
  }): Promise<SilentAnswer>;
  /** Hears of every renewed token the client keeps, however late it came. */
  onRenewed(listener: (renewed: Renewed) => void): () => void;
  /**
   * The cached, unexpired access token covering the scope, found without any network; null when
   * a silent request would have to renew it (or there is none). Never rejects; a store that
   * does not answer within the client's limit counts as holding none.
   */
  cachedToken(request: { scope: string; userId: string }): Promise<string | null>;
  /**
   * Removes the account's tokens (access, ID and refresh) from the device, and those of a sign-in
   * held for it. Never rejects.
   */
  removeAccount(userId: string): Promise<void>;
  /**
   * Removes every other account's tokens: those the client recorded, and those kept under the
   * names given in `known` (earlier versions kept no record of them). Never rejects.
   */
  removeOtherAccounts(userId: string, known?: string[]): Promise<void>;
};
