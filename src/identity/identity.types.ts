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

export type IdentityClient = {
  /**
   * Interactive sign-in (authorization code flow with PKCE S256). Resolves with the credential
   * record; rejects when the student cancels or anything fails (error answer, state mismatch,
   * code exchange, ID token checks). An account of another directory than the set tenant's
   * rejects with a SignInRefusal (`isTenantRefusal`), after its tokens, if any, were revoked.
   */
  signIn(request: { scope: string; prompt: 'login' }): Promise<CredentialRecord>;
  /**
   * A token for the account without asking the student: a cached, unexpired access token
   * covering the scope, else one obtained with the cached refresh token. Resolves with null on
   * any failure, and at the latest when the client's limit (identityTimeoutMs) has passed since
   * the call, storage, discovery and the refresh included; never rejects. A renewal still out
   * then goes on, and what it brings is kept for the next request.
   */
  acquireTokenSilent(request: {
    scope: string;
    userId: string;
    /** An access token the server refused: renewed even if the cache holds it unexpired. */
    refusedToken?: string | null;
  }): Promise<string | null>;
  /**
   * The cached, unexpired access token covering the scope, found without any network; null when
   * a silent request would have to renew it (or there is none). Never rejects; a store that
   * does not answer within the client's limit counts as holding none.
   */
  cachedToken(request: { scope: string; userId: string }): Promise<string | null>;
  /** Removes the account's tokens (access, ID and refresh) from the device. Never rejects. */
  removeAccount(userId: string): Promise<void>;
  /**
   * Removes every other account's tokens: those the client recorded, and those kept under the
   * names given in `known` (earlier versions kept no record of them). Never rejects.
   */
  removeOtherAccounts(userId: string, known?: string[]): Promise<void>;
};
