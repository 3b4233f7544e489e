import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { watchAppReturn } from './backFromBackground';

/**
 * Runs `load` each time the screen comes into view, and again when the app comes back from a long
 * absence while the screen is in front (the listener lives only while it is); `load` should be
 * stable (a useCallback).
 */
export function useLoadOnFocus(load: () => unknown) {
  useFocusEffect(
    useCallback(() => {
      void load();
      return watchAppReturn((longAbsence) => {
        if (longAbsence) void load();
      });
    }, [load]),
  );
}
