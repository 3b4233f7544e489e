import { useCallback, useRef, useState } from 'react';

import { readStudentProfile } from '@/session';

import { greetingName } from './classRules';

/**
 * The name the greeting shows, read again from the session on each load; a session without a name
 * keeps the one already shown. The ref keeps `refreshUserName` stable for the loads that call it.
 * A profile read at start, when given, names the greeting from the first frame.
 */
export function useGreetingName(initialProfile?: unknown) {
  const [initial] = useState(() => greetingName(initialProfile, ''));
  const [userName, setUserName] = useState(initial);
  const shown = useRef(initial);
  const refreshUserName = useCallback(async () => {
    const name = greetingName(await readStudentProfile(), shown.current);
    shown.current = name;
    setUserName(name);
  }, []);
  return { userName, refreshUserName };
}
