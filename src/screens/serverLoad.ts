import type { ApiOutcome } from '@/api/types';
import { stringTable } from '@/i18n';
import { alertService } from '@/platform/alert';

/** An outcome a screen acts on: the session that asked is still the student's. */
export type LiveOutcome = Exclude<ApiOutcome, { kind: 'sessionEnded' }>;

/**
 * What a screen does with the outcome of one of its reads:
 * - `end`: the session is over (refused now, or ended after the read was asked): the spinner goes
 *   and nothing more is drawn or said; the session's owner shows the server's text and leads the
 *   student to the sign-in screen, so a word from the screen would be a second, wrong message;
 * - `drop`: a newer read owns the screen (and its spinner);
 * - `fill`: the screen draws the outcome; `tell` when the request failed outright, which no list
 *   can show (offline has the client's own alert, a refusal of the data the empty lists).
 */
export type LoadStep = { step: 'end' } | { step: 'drop' } | { step: 'fill'; tell: boolean };

export function loadStep(
  outcome: ApiOutcome,
  read: { newest: boolean; askedBeforeEnd: boolean },
): LoadStep {
  if (outcome.kind === 'sessionEnded' || read.askedBeforeEnd) return { step: 'end' };
  if (!read.newest) return { step: 'drop' };
  return { step: 'fill', tell: outcome.kind === 'failure' };
}

/**
 * What the scanner does with the answer to a check-in or check-out. The server may have recorded
 * it whatever the answer says, so an answer is never turned into a failure: it is shown on the
 * result screen while the scanner that sent it is still in front, and otherwise dropped without
 * a word (the student has moved on, and a result screen would pull them back). A session that
 * ended says nothing here either.
 */
export type SubmitStep = { step: 'show' } | { step: 'drop' };

export function submitStep(outcome: ApiOutcome, scannerShown: boolean): SubmitStep {
  if (outcome.kind === 'sessionEnded' || !scannerShown) return { step: 'drop' };
  return { step: 'show' };
}

/** Tells the student that a request never reached the server (failure, not a refusal). */
export function tellLoadFailed(): void {
  alertService.showAlert('', stringTable.LOAD_FAILED, [{ text: 'OK' }]);
}

export type LoadEffects = {
  setLoading(on: boolean): void;
  tellFailed(): void;
  /** The session that asked ended: the screen draws nothing more (and again once it fills). */
  setEnded?(ended: boolean): void;
};

export type ServerLoad = {
  /**
   * One read that fills the screen: the spinner while it runs, the newest read wins, `fill` runs
   * with its outcome unless the session ended. `prepare` runs after the read is counted and
   * before the spinner (the greeting's name); `request` is called after it.
   */
  load(
    request: () => Promise<ApiOutcome>,
    fill: (outcome: LiveOutcome) => void,
    prepare?: () => Promise<unknown>,
  ): Promise<void>;
  /**
   * One question whose answer decides a step (the scan launch's ongoing class): the spinner
   * while it runs, `decide` with the outcome unless the session ended. It does not replace the
   * screen's reads, nor they it.
   */
  ask(request: () => Promise<ApiOutcome>, decide: (outcome: LiveOutcome) => void): Promise<void>;
};

async function settled(request: () => Promise<ApiOutcome>): Promise<ApiOutcome> {
  try {
    return await request();
  } catch (error) {
    // The client never rejects; should a request still do so, the spinner must come down.
    return { kind: 'failure', error: error instanceof Error ? error : new Error(String(error)) };
  }
}

/**
 * The read routine the class screens share. Reads and questions are numbered as they are asked;
 * once one of them hears that the session ended, every read asked before then is the ended
 * session's and shows nothing (a later one, on a screen that lives on into a new session, is
 * that session's and shows as usual).
 */
export function createServerLoad(effects: LoadEffects): ServerLoad {
  let asked = 0;
  let newestLoad = 0;
  let endedAt = 0;
  let showsEnded = false;

  const conclude = (
    outcome: ApiOutcome,
    read: number,
    newest: boolean,
    apply: (outcome: LiveOutcome) => void,
  ): void => {
    const step = loadStep(outcome, { newest, askedBeforeEnd: read <= endedAt });
    if (step.step === 'end') {
      // Everything asked so far was the ended session's; whatever still runs shows nothing.
      endedAt = asked;
      if (!showsEnded) effects.setEnded?.(true);
      showsEnded = true;
      return;
    }
    if (step.step === 'drop' || outcome.kind === 'sessionEnded') return;
    if (showsEnded) effects.setEnded?.(false);
    showsEnded = false;
    apply(outcome);
    if (step.tell) effects.tellFailed();
  };

  return {
    async load(request, fill, prepare) {
      asked += 1;
      const read = asked;
      newestLoad = read;
      if (prepare) await prepare().catch(() => undefined);
      if (read <= endedAt) return;
      effects.setLoading(true);
      const outcome = await settled(request);
      const newest = newestLoad === read;
      const ends = outcome.kind === 'sessionEnded' || read <= endedAt;
      // The newest read takes its spinner down, an older one leaves it to the newest; the end
      // of the session takes it down whichever read hears of it.
      if (newest || ends) effects.setLoading(false);
      conclude(outcome, read, newest, fill);
    },
    async ask(request, decide) {
      asked += 1;
      const read = asked;
      effects.setLoading(true);
      const outcome = await settled(request);
      effects.setLoading(false);
      conclude(outcome, read, true, decide);
    },
  };
}
