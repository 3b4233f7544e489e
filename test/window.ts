import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

/** The window Jest's React Native starts with, for tests that change it and put it back. */
export function windowNow(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

/**
 * Gives the app another window, as a fold opened, a tablet turned or a split screen does: React
 * Native's own change event, which `useWindowDimensions` listens to. Returns the way back.
 */
export function resizeWindow(width: number, height: number): () => void {
  const before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  const set = (window: typeof before.window, screen: typeof before.screen) =>
    act(() => {
      Dimensions.set({ window, screen });
    });
  set({ ...before.window, width, height }, { ...before.screen, width, height });
  return () => set(before.window, before.screen);
}
