import { useCallback, useRef, useState } from 'react';

import { getAuthUser } from '@/session';

import { greetingName } from './classRules';

/**
 * The name the greeting shows, read again from the session on each load; a session without a name
 * keeps the one already shown. The ref keeps `refreshUserName` stable for the loads that call it.
 * A credential read at start, when given, names the greeting from the first frame.
 */
export function useGreetingName(initialCredential?: unknown) {
  const [initial] = useState(() => greetingName(initialCredential, ''));
  const [userName, setUserName] = useState(initial);
  const shown = useRef(initial);
  const refreshUserName = useCallback(async () => {
    const name = greetingName(await getAuthUser(), shown.current);
    shown.current = name;
    setUserName(name);
  }, []);
  return { userName, refreshUserName };
}
