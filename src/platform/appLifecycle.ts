import { AppState } from 'react-native';

import type { AppLifecycle } from './appLifecycle.types';

export const appLifecycle: AppLifecycle = {
  addChangeListener(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state === 'active' ? 'active' : 'away'),
    );
    return () => subscription.remove();
  },
  // The wall clock, not a monotonic one: a phone asleep in a pocket is away all the same.
  now: () => Date.now(),
};
