import { useState } from 'react';

import { createServerLoad, type ServerLoad, tellLoadFailed } from './serverLoad';

export type ServerLoadState = ServerLoad & {
  /** A read or a question is out: the screen's spinner. */
  loading: boolean;
  /**
   * The session that asked has ended: the screen draws an empty frame (no list, no "No data
   * available", no spinner) while the root leads the student to the sign-in screen.
   */
  ended: boolean;
};

/**
 * The screen's reads from the attendance server, each through one routine: spinner, newest read
 * wins, a failure told, a session that ended shown nothing more. `firstReadPending` for a screen
 * whose first frame already waits for a read started before it: the spinner is up from that
 * frame, and the screen's first read takes it down.
 */
export function useServerLoad(firstReadPending = false): ServerLoadState {
  const [loading, setLoading] = useState(firstReadPending);
  const [ended, setEnded] = useState(false);
  const [routine] = useState(() =>
    createServerLoad({ setLoading, setEnded, tellFailed: tellLoadFailed }, { firstReadPending }),
  );
  return { loading, ended, load: routine.load, ask: routine.ask, busy: routine.busy };
}
