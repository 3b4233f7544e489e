// The silent renewal of an account's access token: when to renew, one renewal at a time per
// account, and what a late or refused answer leaves in the cache.
import type { NamedLock } from '@/lib/inProcessLock';
import { withinLimit } from '@/lib/withinLimit';
import type { LockMarks } from '@/platform/crossTabLock.types';

import type { SilentAnswer } from './identity.types';
import { requestScopes } from './scopeAndTenant';
import { silentPlan } from './silentPlan';
import { tokenAnswer } from './tokenAnswer';
import { cacheEntryFrom, cacheKey, type TokenCache, type TokenCacheEntry } from './tokenCache';
import type { Discovery, IdentityTransport } from './transport';

export type { SilentAnswer } from './identity.types';
export { EXPIRY_MARGIN_MS, type SilentPlan, silentPlan } from './silentPlan';

/**
 * How long a renewal may hold its account's turn. A refresh that has not answered by then is
 * taken as lost: the next renewal of that account runs (sending the same refresh token, which a
 * rotating provider may take as a replay), and an answer that still comes is kept all the same.
 * Five minutes lies beyond the time after which the load balancers and gateways in front of an
 * identity provider cut a request they have not answered, so a later answer is improbable,
 * and within the hour an access token lives, so the student is not held for long.
 */
export const RENEWAL_GIVE_UP_MS = 5 * 60_000;

export const NO_ANSWER: SilentAnswer = Object.freeze({ kind: 'noAnswer' });

const token = (accessToken: string): SilentAnswer => ({ kind: 'token', accessToken });
const refusedFor = (reason: string): SilentAnswer => ({ kind: 'refused', reason });

/** The token of an answer, or null when it brought none. */
export function tokenOf(answer: SilentAnswer): string | null {
  return answer.kind === 'token' ? answer.accessToken : null;
}

/**
 * How long a renewal waits for the tokens another tab's renewal stored to reach this tab's copy
 * of the storage (milliseconds, as a rule), and how often it looks. Past it, it goes on with
 * what it reads.
 */
export const STORED_WAIT_MS = 2_000;
const STORED_LOOK_MS = 20;

/**
 * OAuth error codes that say "try again later" rather than "no": the provider is in trouble, not
 * the grant, so they count as no answer.
 */
const TRY_AGAIN_CODES: readonly string[] = ['server_error', 'temporarily_unavailable'];

/**
 * The provider's reason when a token request failed because the provider refused it: the sign-in
 * library reports an OAuth error answer as an error whose `code` is the OAuth error ("invalid_grant"
 * for a refresh token spent, revoked or expired; "interaction_required" when the student must
 * sign in again; ...). A failure of another kind (the network, a page that is not JSON, a library
 * error with an "ERR_" code) is no refusal and gives null.
 */
export function refusalReason(error: unknown): string | null {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : null;
  if (typeof code !== 'string' || !/^[a-z][a-z0-9_]*$/.test(code)) return null;
  return TRY_AGAIN_CODES.includes(code) ? null : code;
}

/** Whether the provider refused the grant itself: the refresh token is dead. */
export function refusedGrant(error: unknown): boolean {
  return refusalReason(error) === 'invalid_grant';
}

export type RenewalRequest = {
  scope: string;
  userId: string;
  /** An access token the server refused: renewed even if the cache holds it unexpired. */
  refusedToken?: string | null;
};

export type RenewalContext = {
  transport: IdentityTransport;
  clientId: string;
  cache: TokenCache;
  discover: () => Promise<Discovery>;
  /** Held around each renewal: on the web it is shared by the tabs. */
  lock: NamedLock;
  now: () => number;
  /** The longest a caller waits for a token, everything included. */
  limitMs: number;
  /** The longest a renewal holds its account's turn (RENEWAL_GIVE_UP_MS). */
  giveUpMs: number;
  /** Hears of every renewed token kept, however late it came (the caller may long have gone). */
  renewed?: (renewal: { userId: string; accessToken: string }) => void;
  /**
   * Where each renewal leaves the expiry of the tokens it stored, for the next turn to know what
   * to wait for (the web's tabs; a phone needs none).
   */
  marks?: LockMarks;
};

const markName = (key: string) => `identity-renewal:${key}`;

/**
 * The account's entry, as the renewal before this turn left it. The storage is shared by the
 * tabs, but each tab reads a copy of it that its browser process brings up to date apart from the
 * lock: a turn that begins as another tab's ends may read the tokens that tab has just spent. The
 * mark that tab left says which tokens it stored, and the turn waits for them to arrive here.
 */
async function entryAfterLastRenewal(
  context: RenewalContext,
  userId: string,
  key: string,
): Promise<TokenCacheEntry | null> {
  const stored = context.marks ? await context.marks.read(markName(key)) : null;
  for (let waited = 0; ; waited += STORED_LOOK_MS) {
    const entry = await context.cache.read(userId);
    // No mark, a sign-out, tokens as new as the mark or newer (a later sign-in): nothing to wait for.
    if (stored === null || !entry || entry.expiresOn >= stored || waited >= STORED_WAIT_MS) {
      return entry;
    }
    await new Promise((resolve) => setTimeout(resolve, STORED_LOOK_MS));
  }
}

/**
 * Sends the refresh token and keeps what the answer brings, whenever it comes: once the request
 * is out, the provider may rotate the token at any time, and only its answer holds the refresh
 * token that is still good.
 */
async function refreshAndKeep(
  context: RenewalContext,
  doc: Discovery,
  request: { scope: string; userId: string; key: string; refreshToken: string },
): Promise<SilentAnswer> {
  const { cache, clientId, transport } = context;
  const { key, refreshToken, scope } = request;
  let raw;
  try {
    raw = await transport.refresh(doc, { clientId, refreshToken, scopes: requestScopes(scope) });
  } catch (error) {
    // The provider refused the grant (spent, revoked or expired): that refresh token is dead,
    // and sending it again would only be refused again. A network failure proves nothing of
    // the kind (the provider may have rotated it all the same), so only this answer drops it.
    if (refusedGrant(error)) {
      const current = await cache.current(key);
      if (current !== 'unreadable' && current && current.refreshToken === refreshToken) {
        await cache.keep(key, { ...current, refreshToken: null });
      }
    }
    const reason = refusalReason(error);
    return reason ? refusedFor(reason) : NO_ANSWER;
  }
  const next = cacheEntryFrom(tokenAnswer(raw), { askedScope: scope, nowMs: context.now() });
  if (!next) return NO_ANSWER;
  // Kept only if the entry is still the one that was renewed: a sign-out removed it, another tab
  // renewed it or a sign-in replaced it while the answer was on its way. A store that cannot be
  // read now tells nothing of that, and dropping the answer would lose the only good refresh token.
  const current = await cache.current(key);
  if (current !== 'unreadable' && current?.refreshToken !== refreshToken) return NO_ANSWER;
  // Handed back even when the store refuses it: the token is good, and the cache holds on to
  // the rotated refresh token (the old one is spent) until a write succeeds.
  await cache.keep(key, next);
  context.renewed?.({ userId: request.userId, accessToken: next.accessToken });
  // Before the turn passes on: the next tab's turn then knows the tokens it must wait for.
  await context.marks?.write(markName(key), next.expiresOn);
  return token(next.accessToken);
}

/**
 * One renewal, in the account's turn: the entry is read inside it, so a tab that waited for
 * another tab's renewal finds the tokens that one stored and spends nothing.
 */
async function renewInTurn(
  context: RenewalContext,
  request: RenewalRequest,
  turn: { over: boolean },
): Promise<SilentAnswer> {
  const { cache } = context;
  const key = cacheKey(request.userId);
  const refused = request.refusedToken ?? null;
  const entry = await entryAfterLastRenewal(context, request.userId, key);
  const plan = silentPlan(entry, request.scope, context.now());
  if (plan.kind === 'cached' && plan.accessToken !== refused) {
    if (entry && cache.unsaved(key, entry)) await cache.keep(key, entry);
    return token(plan.accessToken);
  }
  // A token the server refused is renewed even before its expiry.
  const refreshToken = plan.kind === 'refresh' ? plan.refreshToken : (entry?.refreshToken ?? null);
  // Nothing to send: the sign-in cannot be renewed without the student.
  if (!refreshToken) return refusedFor(entry ? 'no_refresh_token' : 'no_account');
  const doc = await context.discover();
  // A turn given up while storage or discovery held it sends nothing: the next turn may be
  // sending this very refresh token already.
  if (turn.over) return NO_ANSWER;
  return refreshAndKeep(context, doc, {
    scope: request.scope,
    userId: request.userId,
    key,
    refreshToken,
  });
}

export type Renewals = {
  /**
   * A token for the account: cached, else renewed; refused when the provider refused or there is
   * nothing to renew with; no answer on any other failure or past the limit. Never rejects.
   */
  acquire(request: RenewalRequest): Promise<SilentAnswer>;
};

/**
 * Renewals per account. A refresh token is good for one use: a second renewal beside a first
 * would spend it twice, and a rotating provider then revokes the whole grant. So a renewal
 * asked for while one is out waits for that one and shares its answer, until the first gives
 * up its turn (giveUpMs); the callers' waits end at the limit whatever the renewal does.
 */
export function createRenewals(context: RenewalContext): Renewals {
  const inFlight = new Map<string, Promise<SilentAnswer>>();

  /** The renewal under the account's lock, which it gives back at the latest after giveUpMs. */
  const inTurn = (key: string, request: RenewalRequest) =>
    context.lock(`identity-renewal:${key}`, () => {
      const turn = { over: false };
      return withinLimit(
        renewInTurn(context, request, turn),
        context.giveUpMs,
        `The renewal gave up its turn after ${context.giveUpMs} ms.`,
        () => (turn.over = true),
      );
    });

  function start(key: string, request: RenewalRequest): Promise<SilentAnswer> {
    const before = inFlight.get(key);
    const refused = request.refusedToken ?? null;
    const started = (async () => {
      if (before) {
        // One in flight already: its answer is this one's too, unless it brought back the very
        // token the server refused (a plain silent request that found it cached). The renewal
        // asked for then runs after it, never beside it.
        const shared = await before;
        if (tokenOf(shared) === null || tokenOf(shared) !== refused) return shared;
      }
      return inTurn(key, request);
    })().catch(() => NO_ANSWER);
    inFlight.set(key, started);
    void started.then(() => {
      if (inFlight.get(key) === started) inFlight.delete(key);
    });
    return started;
  }

  return {
    acquire(request) {
      if (!request.userId) return Promise.resolve(refusedFor('no_account'));
      const key = cacheKey(request.userId);
      const shared = inFlight.get(key);
      const work = shared && !request.refusedToken ? shared : start(key, request);
      // One limit for the caller's whole wait (storage, the turn, discovery and the refresh):
      // it ends the wait, not the renewal, whose answer is still kept when it comes.
      return withinLimit(
        work,
        context.limitMs,
        `The renewal: no answer within ${context.limitMs} ms.`,
      ).catch(() => NO_ANSWER);
    },
  };
}
