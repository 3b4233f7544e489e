export type { CredentialRecord } from '@/identity/identity.types';

/** The `data` of a successful student-login answer, stored whole under "AppUser". */
export type AppUserRecord = {
  token?: string | null;
  id?: string | number | null;
  [key: string]: unknown;
};
