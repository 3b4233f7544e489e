import type { ErrorTracking } from './errorTracking.types';
import { createReporter } from './errorTrackingReporter';

// The web build reports through a small client of its own (see errorTrackingReporter) instead of
// the SDK the phones use: the SDK's web form weighed more than the rest of the app's code.
export const errorTracking: ErrorTracking = createReporter({
  fetch: (url, init) => fetch(url, init),
  events: typeof window === 'undefined' ? undefined : window,
  console: typeof console === 'undefined' ? undefined : console,
  pageUrl: () => (typeof location === 'undefined' ? undefined : location.href),
  environment: process.env.NODE_ENV === 'production' ? 'production' : 'development',
});
