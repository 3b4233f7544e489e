import type {
  CredentialRecord,
  IdentityClient,
  Renewed,
  SilentAnswer,
} from '@/identity/identity.types';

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

/** A scripted silent answer: a token, null for no answer in time, or the answer itself. */
export type ScriptedSilent = string | null | SilentAnswer;

function silentAnswerOf(scripted: ScriptedSilent): SilentAnswer {
  if (scripted === null) return { kind: 'noAnswer' };
  return typeof scripted === 'string' ? { kind: 'token', accessToken: scripted } : scripted;
}

/** Scripted Microsoft sign-in: the next signIn result or error, and silent-token answers. */
export function createFakeIdentity() {
  const signInGate = createGate<CredentialRecord>();
  const renewedListeners = new Set<(renewed: Renewed) => void>();
  const fake = {
    signInResult: { ...FAKE_CREDENTIAL } as CredentialRecord,
    /** When set, signIn rejects with it (e.g. the student cancelled). */
    signInError: null as Error | null,
    /** What acquireTokenSilent answers when `silentAnswers` is empty (null: no answer). */
    silentAnswer: 'ms-access-token' as ScriptedSilent,
    /** Answers used first, one per call. */
    silentAnswers: [] as ScriptedSilent[],
    /** What cachedToken answers: a token the cache holds, unexpired (null: it needs a renewal). */
    cachedAnswer: 'ms-access-token' as string | null,
    signInCalls: [] as { scope: string; prompt: 'login' }[],
    silentCalls: [] as { scope: string; userId: string; refusedToken?: string | null }[],
    /** removeAccount and removeOtherAccounts, in order: [op, userId, known?]. */
    removals: [] as [string, string, string[]?][],
    /** keepSignIn and dropSignIn, in order: [op, userId]. */
    signInsSettled: [] as [string, string][],
    /** Tells the listeners of a renewed token, as the client does when it keeps one. */
    renew(renewed: Renewed): void {
      for (const listener of [...renewedListeners]) listener(renewed);
    },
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
      fake.signInsSettled.length = 0;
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
    async keepSignIn(userId) {
      fake.signInsSettled.push(['keepSignIn', userId]);
    },
    dropSignIn(userId) {
      fake.signInsSettled.push(['dropSignIn', userId]);
    },
    async acquireTokenSilent(request) {
      fake.silentCalls.push({ ...request });
      return silentAnswerOf(
        fake.silentAnswers.length > 0 ? (fake.silentAnswers.shift() ?? null) : fake.silentAnswer,
      );
    },
    onRenewed(listener) {
      renewedListeners.add(listener);
      return () => {
        renewedListeners.delete(listener);
      };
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
