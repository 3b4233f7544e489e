import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

/** Runs `load` each time the screen comes into view; `load` should be stable (a useCallback). */
export function useLoadOnFocus(load: () => unknown) {
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );
}
