/** The result of the interactive Microsoft sign-in, stored whole under "User". */
export type CredentialRecord = {
  accessToken?: string | null;
  userId?: string | null;
  userName?: string | null;
  tenantId?: string | null;
  idTokenExpireOn?: number | null;
  rawIdToken?: string | null;
  clientId?: string | null;
  scope?: string | null;
  [key: string]: unknown;
};

/** The `data` of a successful student-login answer, stored whole under "AppUser". */
export type AppUserRecord = {
  token?: string | null;
  id?: string | number | null;
  [key: string]: unknown;
};
