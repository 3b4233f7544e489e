/*
 * Answers from the token cache without asking the provider, and turns the configured time limit
 * into a usable number of milliseconds. A store that fails or stays silent ends as null.
 */
import { withinLimit } from '@/lib/withinLimit';

import { silentPlan } from './silentPlan';
import type { TokenCache } from './tokenCache';

export const DEFAULT_IDENTITY_TIMEOUT_MS = 15_000;

/**
 * Text is accepted: "2500" gives 2500, while "soon" becomes NaN and 0 is not positive, so both
 * give 15 000.
 */
export function identityTimeout(value: unknown): number {
  const ms = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(ms) && ms > 0
    ? ms
    : DEFAULT_IDENTITY_TIMEOUT_MS;
}

/** The cached, unexpired token, read without any network and within the limit; else null. */
export async function cachedTokenOf(
  cache: TokenCache,
  request: { scope: string; userId: string },
  now: () => number,
  limitMs: number,
): Promise<string | null> {
  if (!request.userId) return null;
  try {
    const entry = await withinLimit(
      cache.read(request.userId),
      limitMs,
      `The token cache: no answer within ${limitMs} ms.`,
    );
    const plan = silentPlan(entry, request.scope, now());
    return plan.kind === 'cached' ? plan.accessToken : null;
  } catch {
    return null;
  }
}
