import type { ApiResult } from '@/api';
import { stringTable } from '@/i18n';
import { alertService } from '@/platform/alert';

/** Any endpoint's outcome: the routine looks at its kind only. */
type AnyResult = ApiResult<unknown>;

/** An outcome a screen acts on: the session that asked is still the student's. */
export type LiveOutcome<R extends AnyResult = AnyResult> = Exclude<R, { kind: 'sessionEnded' }>;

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
  outcome: AnyResult,
  read: { newest: boolean; askedBeforeEnd: boolean },
): LoadStep {
  if (outcome.kind === 'sessionEnded' || read.askedBeforeEnd) return { step: 'end' };
  if (!read.newest) return { step: 'drop' };
  return { step: 'fill', tell: outcome.kind === 'failure' };
}

/**
 * What the scanner does with the answer to a check-in or check-out. The server may have recorded
 * it whatever the answer says, so an answer is never turned into a failure: it is shown on the
 * result screen while the scanner that sent it is still in front. Otherwise the student has moved
 * on and a result screen would pull them back, so it is not shown; but the class screens are told
 * (`reflect`), since a class they show may have been checked in or out meanwhile. Nothing was
 * sent when offline, and a session that ended says nothing here either.
 */
export type SubmitStep = { step: 'show' } | { step: 'drop' } | { step: 'reflect' };

export function submitStep(outcome: AnyResult, scannerShown: boolean): SubmitStep {
  if (outcome.kind === 'sessionEnded') return { step: 'drop' };
  if (scannerShown) return { step: 'show' };
  return outcome.kind === 'offline' ? { step: 'drop' } : { step: 'reflect' };
}

/** Tells the student that a request never reached the server (failure, not a refusal). */
export function tellLoadFailed(): void {
  alertService.showAlert('', stringTable.LOAD_FAILED, [{ text: 'OK' }]);
}

export type LoadEffects = {
  /** Whether any wait of the screen is out: the spinner. Told only when that changes. */
  setLoading(on: boolean): void;
  tellFailed(): void;
  /** The session that asked ended: the screen draws nothing more (and again once it fills). */
  setEnded?(ended: boolean): void;
};

export type ServerLoad = {
  /**
   * One read that fills the screen: the spinner while it runs, the newest read wins, `fill` runs
   * with its outcome unless the session ended. `prepare` runs after the read is counted and
   * before the spinner (the greeting's name); `request` is called after it. A read that a newer
   * one has replaced by then asks nothing: its answer would not be drawn.
   */
  load<R extends AnyResult>(
    request: () => Promise<R>,
    fill: (outcome: LiveOutcome<R>) => void,
    prepare?: () => Promise<unknown>,
  ): Promise<void>;
  /**
   * One question whose answer decides a step (the scan launch's ongoing class): the spinner
   * while it runs, `decide` with the outcome unless the session ended. It does not replace the
   * screen's reads, nor they it. While any wait of the screen is out it is not asked at all
   * (`busy`): the spinner says the screen is busy, and a second question, or a second scanner
   * opened by its answer, must not start from a press that slipped through.
   */
  ask<R extends AnyResult>(
    request: () => Promise<R>,
    decide: (outcome: LiveOutcome<R>) => void,
  ): Promise<void>;
  /** A read or a question is out. */
  busy(): boolean;
};

export type ServerLoadOptions = {
  /**
   * The screen's first frame already waits for a read started before it (the start's early
   * request): the spinner is up from the start, and the first read the screen asks owns it.
   */
  firstReadPending?: boolean;
};

async function settled<R extends AnyResult>(request: () => Promise<R>): Promise<R | AnyResult> {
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
 *
 * Each wait holds the spinner on its own, and it stays up while any of them is out: the screen's
 * reads hold one place between them (the newest read's, since an older one's answer is not
 * drawn), each question holds its own. So a read that ends first never takes the spinner from
 * under a question still out, nor a question from under a read.
 */
export function createServerLoad(
  effects: LoadEffects,
  options: ServerLoadOptions = {},
): ServerLoad {
  let asked = 0;
  let newestLoad = 0;
  let endedAt = 0;
  let showsEnded = false;
  // The waits: the reads' one place, and the numbers of the questions out.
  let readOut = options.firstReadPending === true;
  const questionsOut = new Set<number>();
  let spinner = readOut;

  const busy = () => readOut || questionsOut.size > 0;
  const showSpinner = () => {
    if (busy() === spinner) return;
    spinner = busy();
    effects.setLoading(spinner);
  };

  const conclude = <R extends AnyResult>(
    outcome: R | AnyResult,
    read: number,
    newest: boolean,
    apply: (outcome: LiveOutcome<R>) => void,
  ): void => {
    const step = loadStep(outcome, { newest, askedBeforeEnd: read <= endedAt });
    if (step.step === 'end') {
      // Everything asked so far was the ended session's; whatever still runs shows nothing, and
      // holds no spinner.
      endedAt = asked;
      readOut = false;
      questionsOut.clear();
      showSpinner();
      if (!showsEnded) effects.setEnded?.(true);
      showsEnded = true;
      return;
    }
    if (step.step === 'drop' || outcome.kind === 'sessionEnded') return;
    if (showsEnded) effects.setEnded?.(false);
    showsEnded = false;
    // A request that rejected became a failure, which every endpoint's outcome may be.
    apply(outcome as LiveOutcome<R>);
    if (step.tell) effects.tellFailed();
  };

  return {
    async load(request, fill, prepare) {
      asked += 1;
      const read = asked;
      newestLoad = read;
      if (prepare) await prepare().catch(() => undefined);
      if (read <= endedAt || newestLoad !== read) return;
      readOut = true;
      showSpinner();
      const outcome = await settled(request);
      const newest = newestLoad === read;
      // The newest read takes the reads' spinner down, an older one leaves it to the newest.
      if (newest) {
        readOut = false;
        showSpinner();
      }
      conclude(outcome, read, newest, fill);
    },
    async ask(request, decide) {
      if (busy()) return;
      asked += 1;
      const read = asked;
      questionsOut.add(read);
      showSpinner();
      const outcome = await settled(request);
      questionsOut.delete(read);
      showSpinner();
      conclude(outcome, read, true, decide);
    },
    busy,
  };
}
