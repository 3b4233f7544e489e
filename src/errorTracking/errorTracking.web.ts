import type { ErrorTracking } from './errorTracking.types';
import { createHeldErrorTracking } from './errorTrackingHold';

/** Once the root's first frame is on screen, and soon after in a tab that draws no frames. */
function afterPaint(run: () => void) {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    run();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 1000);
}

// The web uses the maintained browser SDK, fetched as a file of its own after the first screen;
// until then its reports are held (errorTrackingHold).
export const errorTracking: ErrorTracking = createHeldErrorTracking({
  load: () => import('./errorTrackingBrowser').then((sdk) => sdk.startBrowserSdk),
  events: typeof window === 'undefined' ? undefined : window,
  console: typeof console === 'undefined' ? undefined : console,
  afterPaint,
  defaultEnvironment: process.env.NODE_ENV === 'production' ? 'production' : 'development',
});
