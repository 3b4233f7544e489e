import type { ApiOutcome, ResponseEnvelope } from './types';

/**
 * The `data` of a good answer: one that came, whose `status` is true and whose `data` is
 * present (not undefined, not null). Anything else yields undefined.
 */
export function goodData(outcome: ApiOutcome | null | undefined): unknown | undefined {
  if (!outcome || outcome.kind !== 'answer') return undefined;
  const body = outcome.body as ResponseEnvelope | null;
  if (body === null || typeof body !== 'object' || body.status !== true) return undefined;
  return body.data === null ? undefined : body.data;
}
