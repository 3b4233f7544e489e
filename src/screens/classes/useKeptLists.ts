import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useSession } from '@/session';

import { keepLists, type Kept, keptLists, type KeptPart } from './keptLists';
import type { Staleness, StaleReason } from './shownAsOf';

type ListsOf<P extends KeptPart> = Kept<P>['lists'];

export type KeptListsOptions<P extends KeptPart> = {
  /** Draws lists kept from an earlier start, in place of the nothing the screen has drawn. */
  draw(lists: ListsOf<P>): void;
  /** Whether kept lists suit the screen as it stands (My Attendance: the range in use). */
  suits?(lists: ListsOf<P>): boolean;
};

export type KeptListsState<P extends KeptPart> = {
  /** Null while what the screen shows is the server's last word; else why not, and since when. */
  staleness: Staleness | null;
  /** Read at an event (the connection back): whether the screen's last load reached no server. */
  isStale(): boolean;
  /**
   * The screen drew the server's word (an acceptance, or the empty lists of a refusal): the line
   * goes; the lists of an acceptance are kept for the student.
   */
  drewAnswer(lists: ListsOf<P> | null): void;
  /**
   * A load reached no server and the screen kept what it showed. When it had shown nothing yet
   * (a start without the network), the lists kept for this student are drawn, with their age.
   */
  keptShown(reason: StaleReason): void;
};

/**
 * What a class screen knows of the age of its lists, and the lists it keeps for the student
 * between starts. The student is the session's, read when each answer comes (an answer reaches a
 * screen only for the session that asked for it).
 */
export function useKeptLists<P extends KeptPart>(
  part: P,
  options: KeptListsOptions<P>,
): KeptListsState<P> {
  const { student } = useSession();
  const [staleness, setStaleness] = useState<Staleness | null>(null);
  // Read by the answers, which come after the draw that asked.
  const studentRef = useRef(student);
  const optionsRef = useRef(options);
  useEffect(() => {
    studentRef.current = student;
    optionsRef.current = options;
  });
  // When what is drawn was the server's word (null: nothing drawn yet), how many answers were
  // drawn (a kept list read meanwhile must not cover a newer one), and the last failure's reason.
  const shownAt = useRef<number | null>(null);
  const answers = useRef(0);
  const reason = useRef<StaleReason | null>(null);

  const drewAnswer = useCallback(
    (lists: ListsOf<P> | null) => {
      const at = Date.now();
      answers.current += 1;
      shownAt.current = at;
      reason.current = null;
      setStaleness(null);
      if (lists) void keepLists(part, studentRef.current, lists, at);
    },
    [part],
  );

  const keptShown = useCallback(
    (why: StaleReason) => {
      reason.current = why;
      setStaleness({ reason: why, asOf: shownAt.current });
      if (shownAt.current !== null) return;
      const asked = answers.current;
      const forStudent = studentRef.current;
      void keptLists(part, forStudent).then((kept) => {
        // An answer drawn since, another student since, or lists that no longer suit: not drawn.
        if (!kept || answers.current !== asked || shownAt.current !== null) return;
        if (studentRef.current !== forStudent || reason.current === null) return;
        if (optionsRef.current.suits && !optionsRef.current.suits(kept.lists)) return;
        optionsRef.current.draw(kept.lists);
        shownAt.current = kept.at;
        setStaleness({ reason: reason.current, asOf: kept.at });
      });
    },
    [part],
  );

  const isStale = useCallback(() => reason.current !== null, []);

  return useMemo(
    () => ({ staleness, isStale, drewAnswer, keptShown }),
    [staleness, isStale, drewAnswer, keptShown],
  );
}
