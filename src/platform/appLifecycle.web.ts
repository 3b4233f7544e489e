import type { AppLifecycle } from './appLifecycle.types';

// A tab in the background (or a phone's browser put away) hides the page.
export const appLifecycle: AppLifecycle = {
  addChangeListener(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => listener(document.visibilityState === 'visible' ? 'active' : 'away');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  now: () => Date.now(),
};
