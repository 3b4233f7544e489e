import type { ErrorTrackingOptions } from './errorTracking.types';
import { scrubBreadcrumb, scrubEvent } from './errorTrackingScrub';

/**
 * What the phones' and the web's SDK are both started with, so that a report is scrubbed the same
 * way whichever sent it: the DSN, the build profile when one is given, and the two scrubbing hooks.
 */
export function errorTrackingOptions(dsn: string, options: ErrorTrackingOptions = {}) {
  return {
    dsn,
    ...(options.environment ? { environment: options.environment } : {}),
    beforeBreadcrumb: <C extends object>(crumb: C): C | null => scrubBreadcrumb(crumb),
    beforeSend: <E extends object>(event: E): E => scrubEvent(event),
  };
}
