import type { CredentialRecord, IdentityClient } from '@/identity/identity.types';

import { createGate } from './gate';

export const FAKE_CREDENTIAL: CredentialRecord = {
  accessToken: 'ms-access-token',
  userId: 'student@qova.example.edu',
  userName: 'Test Student',
  tenantId: 'tenant-1',
  idTokenExpireOn: 1893456000000,
  rawIdToken: 'header.payload.signature',
  clientId: 'test-client-id',
  scope: 'Mail.Read openid profile offline_access',
};

/** Scripted Microsoft sign-in: the next signIn result or error, and silent-token answers. */
export function createFakeIdentity() {
  const signInGate = createGate<CredentialRecord>();
  const fake = {
    signInResult: { ...FAKE_CREDENTIAL } as CredentialRecord,
    /** When set, signIn rejects with it (e.g. the student cancelled). */
    signInError: null as Error | null,
    /** What acquireTokenSilent answers when `silentAnswers` is empty. */
    silentAnswer: 'ms-access-token' as string | null,
    /** Answers used first, one per call. */
    silentAnswers: [] as (string | null)[],
    /** What cachedToken answers: a token the cache holds, unexpired (null: it needs a renewal). */
    cachedAnswer: 'ms-access-token' as string | null,
    signInCalls: [] as { scope: string; prompt: 'login' }[],
    silentCalls: [] as { scope: string; userId: string; refusedToken?: string | null }[],
    /** removeAccount and removeOtherAccounts, in order: [op, userId, known?]. */
    removals: [] as [string, string, string[]?][],
    /** From now on signIn waits until releaseSignIn(). */
    holdSignIn(): void {
      signInGate.held = true;
    },
    releaseSignIn(): void {
      signInGate.release();
    },
    reset(): void {
      fake.signInResult = { ...FAKE_CREDENTIAL };
      fake.signInError = null;
      fake.silentAnswer = 'ms-access-token';
      fake.silentAnswers.length = 0;
      fake.cachedAnswer = 'ms-access-token';
      fake.signInCalls.length = 0;
      fake.silentCalls.length = 0;
      fake.removals.length = 0;
      signInGate.reset();
    },
  };
  const identityClient: IdentityClient = {
    signIn(request) {
      fake.signInCalls.push({ ...request });
      return signInGate.run(() => {
        if (fake.signInError) throw fake.signInError;
        return { ...fake.signInResult };
      });
    },
    async cachedToken() {
      return fake.cachedAnswer;
    },
    async acquireTokenSilent(request) {
      fake.silentCalls.push({ ...request });
      return fake.silentAnswers.length > 0
        ? (fake.silentAnswers.shift() ?? null)
        : fake.silentAnswer;
    },
    async removeAccount(userId) {
      fake.removals.push(['removeAccount', userId]);
    },
    async removeOtherAccounts(userId, known) {
      fake.removals.push(['removeOtherAccounts', userId, known]);
    },
  };
  return { fake, identityClient };
}
export type FakeIdentity = ReturnType<typeof createFakeIdentity>['fake'];
