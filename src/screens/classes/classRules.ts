import {
  ATTENDANCE_CODES,
  type ClassInfoResult,
  type ClassRecord,
  type Entry,
  type OngoingClassResult,
  type UpcomingClassesResult,
} from '@/api';
import { formatDate, formatTime, isSet } from '@/lib/format';
import type { ScanRequest } from '@/navigation/routes';

/**
 * A list entry that is not a record comes as null from the server's face, so that its place
 * shows an EmptyCard instead of crashing the list.
 */
export type { Entry } from '@/api';

/** What `launchScan` needs besides the record: the values the calling card shows. */
export type LaunchArgs = {
  id: string | number;
  classt: string;
  batchcode: string;
  title: string;
};

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Joined text of server values. A missing or null value counts as the empty text so a half-filled
 * record never reads "undefined - null".
 */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return '';
  return String(value);
}

/** A value handed to a card as it came; the card itself shows "-" for one left without a value. */
export function cardText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return textOf(value);
}

function identifierOf(value: unknown): string | number {
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}

export function classTitle(record: ClassRecord): string {
  return `${textOf(record.class_module_code)} - ${textOf(record.class_module)}`;
}

export function classDateText(record: object): string {
  return formatDate((record as ClassRecord).class_date);
}

export function classTimeText(record: object): string {
  return formatTime((record as ClassRecord).period_start_time);
}

/** A carousel page on Home. */
export function classCardProps(record: ClassRecord) {
  const location = isSet(record, 'location_name') ? textOf(record.location_name) : '-';
  const checkedIn = isSet(record, 'check_in_time');
  const launch: LaunchArgs = {
    id: identifierOf(record.id),
    classt: location,
    batchcode: textOf(record.batch_code),
    title: classTitle(record),
  };
  return {
    title: `${classTitle(record)} `,
    class: location,
    batchcode: cardText(record.batch_code),
    date: classDateText(record),
    time: classTimeText(record),
    scan: !(checkedIn && isSet(record, 'check_out_time')),
    img: checkedIn ? ('endclass' as const) : ('startclass' as const),
    launch,
  };
}

export const START_CLASS_TEXT = 'Start Class';
export const END_CLASS_TEXT = 'End Class';

/** A collapsible card of My Classes; only today's classes offer the button. */
export function toggleCardProps(record: ClassRecord, today: boolean) {
  const checkedIn = isSet(record, 'check_in_time');
  const launch: LaunchArgs = {
    id: identifierOf(record.id),
    classt: textOf(record.location_name),
    batchcode: textOf(record.batch_code),
    title: classTitle(record),
  };
  return {
    title: classTitle(record),
    class: cardText(record.location_name),
    batchcode: cardText(record.batch_code),
    date: classDateText(record),
    time: classTimeText(record),
    scan: today,
    checkedout: checkedIn && isSet(record, 'check_out_time'),
    btntext: checkedIn ? END_CLASS_TEXT : START_CLASS_TEXT,
    btncolor: checkedIn ? ('red' as const) : ('green' as const),
    launch,
  };
}

/** A row of Home's last classes. */
export function lastClassRowProps(record: ClassRecord) {
  return {
    title: classTitle(record),
    date: classDateText(record),
    time: classTimeText(record),
    statusimg:
      record.attendance_status === ATTENDANCE_CODES.attended ? ('ok' as const) : ('nok' as const),
  };
}

/** The ongoing-class card and the scan it opens; this answer names its fields differently. */
export function ongoingCardProps(record: ClassRecord) {
  const title = `${textOf(record.module_code)} - ${textOf(record.class_module)}`;
  const request: ScanRequest = {
    screen: 'home',
    clasid: identifierOf(record.id),
    classt: textOf(record.class_location_name),
    batchcode: textOf(record.batch_code),
    title,
  };
  return {
    title,
    class: cardText(record.class_location_name),
    batchcode: cardText(record.batch_code),
    date: `${classDateText(record)}  |  ${classTimeText(record)}`,
    scan: true,
    img: 'endclass' as const,
    request,
  };
}

/** "end" only when the key is there and empty: a record without the key is treated as checked in. */
export function scanScreenFor(record: unknown): ScanRequest['screen'] {
  if (!isRecord(record)) return 'home';
  if (!Object.prototype.hasOwnProperty.call(record, 'check_in_time')) return 'home';
  return record.check_in_time ? 'home' : 'end';
}

export function scanRequestFor(record: ClassRecord, args: Partial<LaunchArgs> = {}): ScanRequest {
  return {
    screen: scanScreenFor(record),
    clasid: args.id ?? '',
    classt: args.classt ?? '',
    batchcode: args.batchcode ?? '',
    title: args.title ?? '',
    item: record,
    checkout: false,
  };
}

export type OngoingDecision = 'confirm' | 'open' | 'stay' | 'failed';

/**
 * What the ongoing-class answer means for a check-in: a reported class (even an empty list) asks
 * the student first; a failed answer opens nothing.
 */
export function ongoingDecision(outcome: OngoingClassResult): OngoingDecision {
  if (outcome.kind === 'failure') return 'failed';
  if (outcome.kind !== 'ok') return 'stay';
  return outcome.data.reported ? 'confirm' : 'open';
}

/**
 * Home's lists by the server's word: the answer's when accepted, empty for a refusal (and for a
 * load that reached no server, which the screen does not draw: it keeps what it shows).
 */
export function judgeDashboard(outcome: ClassInfoResult): {
  nextClasses: Entry<ClassRecord>[];
  lastClasses: Entry<ClassRecord>[];
} {
  if (outcome.kind !== 'ok') return { nextClasses: [], lastClasses: [] };
  return { nextClasses: outcome.data.nextClasses, lastClasses: outcome.data.lastClasses };
}

/** The titles of My Classes' two sections: fixed texts, not string-table entries. */
const SECTION_TITLES = { today: 'Today', tomorrow: 'Tomorrow' } as const;

export type ClassSection = {
  title: string;
  today: boolean;
  data: Entry<ClassRecord>[];
};

/**
 * My Classes' two sections, always both; empty unless the answer was accepted (a load that
 * reached no server is not drawn: the screen keeps what it shows).
 */
export function judgeUpcoming(outcome: UpcomingClassesResult): { sections: ClassSection[] } {
  const lists = outcome.kind === 'ok' ? outcome.data : { todayClasses: [], tomorrowClasses: [] };
  return {
    sections: [
      { title: SECTION_TITLES.today, today: true, data: lists.todayClasses },
      { title: SECTION_TITLES.tomorrow, today: false, data: lists.tomorrowClasses },
    ],
  };
}

/** Reverses the sections and the entries inside each; applied twice it gives the order back. */
export function reverseSections(sections: ClassSection[]): ClassSection[] {
  return [...sections]
    .reverse()
    .map((section) => ({ ...section, data: [...section.data].reverse() }));
}

/** The ongoing classes when the answer was accepted and listed them; otherwise none. */
export function judgeOngoing(outcome: OngoingClassResult): { ongoing: Entry<ClassRecord>[] } {
  return { ongoing: outcome.kind === 'ok' ? outcome.data.classes : [] };
}

/** The user name of the greeting: the stored one when set, else the one already shown. */
export function greetingName(credential: unknown, shown: string): string {
  if (isRecord(credential) && isSet(credential, 'userName')) return textOf(credential.userName);
  return shown;
}
