import { useState } from 'react';

/**
 * Two focus events in quick succession start two loads; only the newest may fill the screen and
 * turn its spinner off, so an older answer arriving late never shows stale lists.
 */
export function useLatestLoad() {
  const [tracker] = useState(() => {
    let newest = 0;
    return {
      begin(): number {
        newest += 1;
        return newest;
      },
      isCurrent(load: number): boolean {
        return load === newest;
      },
    };
  });
  return tracker;
}
