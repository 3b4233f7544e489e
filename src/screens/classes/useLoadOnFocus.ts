import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { onUnshownAttendance } from '../unshownAttendance';
import { watchAppReturn } from './backFromBackground';

export type LoadOnFocusOptions = {
  /**
   * The screen shows whether its classes are checked in: it loads again, while in front, when a
   * check-in or check-out was answered after the student had left the scanner.
   */
  showsCheckIns?: boolean;
};

/**
 * Runs `load` each time the screen comes into view, and again when the app comes back from a long
 * absence while the screen is in front (the listener lives only while it is); `load` should be
 * stable (a useCallback).
 */
export function useLoadOnFocus(load: () => unknown, options: LoadOnFocusOptions = {}) {
  const { showsCheckIns = false } = options;
  useFocusEffect(
    useCallback(() => {
      void load();
      const stopWatching = watchAppReturn((longAbsence) => {
        if (longAbsence) void load();
      });
      const stopListening = showsCheckIns ? onUnshownAttendance(() => void load()) : () => {};
      return () => {
        stopWatching();
        stopListening();
      };
    }, [load, showsCheckIns]),
  );
}
