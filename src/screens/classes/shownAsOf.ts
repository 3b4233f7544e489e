import type { ApiResult } from '@/api';
import type { Texts } from '@/i18n';
import { formatMoment } from '@/lib/format';

/**
 * Why what a class screen shows may be out of date: its last load reached no server. An answer
 * of the server, a refusal included, is its word and replaces the lists; only a load that got
 * none (nothing sent offline, or no route, a time-out, a body that is not JSON) keeps them.
 */
export type StaleReason = 'offline' | 'unreachable';

export function staleReason(outcome: Pick<ApiResult<unknown>, 'kind'>): StaleReason | null {
  if (outcome.kind === 'offline') return 'offline';
  if (outcome.kind === 'failure') return 'unreachable';
  return null;
}

/**
 * The screen's lists are not the server's word of now: the reason, and since when they are
 * what it showed (ms since the epoch; null when nothing was loaded or kept yet).
 */
export type Staleness = { reason: StaleReason; asOf: number | null };

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * When the lists were loaded, in the student's local time: the time alone on the same day
 * ("09:12"), with the day before it on another one ("10th Mar, 17:40"), so that a start the next
 * morning never passes yesterday's classes off as today's.
 */
export function asOfText(asOf: Date, now: Date): string {
  const time = formatMoment(asOf, 'HH:mm');
  return sameLocalDay(asOf, now) ? time : `${formatMoment(asOf, 'Do MMM')}, ${time}`;
}

type LineTexts = Pick<
  Texts,
  | 'SHOWN_AS_OF_OFFLINE'
  | 'SHOWN_AS_OF_UNREACHED'
  | 'NOTHING_SHOWN_OFFLINE'
  | 'NOTHING_SHOWN_UNREACHED'
>;

/** The line over a screen whose last load reached no server. */
export function staleLine(staleness: Staleness, now: Date, t: LineTexts): string {
  const offline = staleness.reason === 'offline';
  if (staleness.asOf === null) {
    return offline ? t.NOTHING_SHOWN_OFFLINE : t.NOTHING_SHOWN_UNREACHED;
  }
  const template = offline ? t.SHOWN_AS_OF_OFFLINE : t.SHOWN_AS_OF_UNREACHED;
  return template.replace('{time}', asOfText(new Date(staleness.asOf), now));
}
