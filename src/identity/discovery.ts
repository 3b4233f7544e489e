import { withinLimit } from '@/lib/withinLimit';

import type { Discovery, IdentityTransport } from './transport';

/**
 * The provider's discovery, asked once per process. A failed or late attempt is forgotten so the
 * next one asks again; nothing is spent by a discovery, so it may be cut short at the limit.
 */
export function onceDiscovered(
  transport: IdentityTransport,
  authority: string,
  limitMs: number,
): () => Promise<Discovery> {
  let discovery: Promise<Discovery> | null = null;
  return () => {
    if (!discovery) {
      const controller = new AbortController();
      const attempt = withinLimit(
        transport.discover(authority, controller.signal),
        limitMs,
        `Discovery: no answer within ${limitMs} ms.`,
        () => controller.abort(),
      );
      discovery = attempt;
      attempt.catch(() => {
        if (discovery === attempt) discovery = null;
      });
    }
    return discovery;
  };
}
