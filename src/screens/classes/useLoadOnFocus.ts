import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { connectivity } from '@/platform/connectivity';

import { onUnshownAttendance } from '../unshownAttendance';
import { watchAppReturn } from './backFromBackground';

export type LoadOnFocusOptions = {
  /**
   * The screen shows whether its classes are checked in: it loads again, while in front, when a
   * check-in or check-out was answered after the student had left the scanner.
   */
  showsCheckIns?: boolean;
  /**
   * Read when the device is connected again while the screen is in front: whether its last load
   * reached no server (it shows what it kept), in which case it loads again by itself.
   */
  isStale?: () => boolean;
};

/**
 * Runs `load` each time the screen comes into view, and again when the app comes back from a long
 * absence while the screen is in front (the listeners live only while it is); `load` and
 * `isStale` should be stable (useCallbacks).
 */
export function useLoadOnFocus(load: () => unknown, options: LoadOnFocusOptions = {}) {
  const { showsCheckIns = false, isStale } = options;
  useFocusEffect(
    useCallback(() => {
      void load();
      const stopWatching = watchAppReturn((longAbsence) => {
        if (longAbsence) void load();
      });
      const stopListening = showsCheckIns ? onUnshownAttendance(() => void load()) : () => {};
      const stopReconnects = isStale
        ? connectivity.onReconnect(() => {
            if (isStale()) void load();
          })
        : () => {};
      return () => {
        stopWatching();
        stopListening();
        stopReconnects();
      };
    }, [load, showsCheckIns, isStale]),
  );
}
