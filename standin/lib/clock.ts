/**
 * The attendance server's idea of "now", and its calendar. Tests move the clock to judge class
 * windows at chosen moments; token lifetimes are not affected (they run on the real clock, as the
 * identity provider signs them).
 *
 * Dates and times of day are those of the institute's time zone, never of the machine the
 * stand-ins happen to run on: a test that pins a moment gets the same schedule under any TZ. One
 * process serves one institute, so the zone is set once for the process (`setTimeZone`), by
 * `startStandins`; by default it is the machine's own, which is what `npm start` wants.
 */
export class Clock {
  private offsetMs = 0;

  constructor(readonly timeZone: string = currentTimeZone()) {
    checkTimeZone(timeZone);
  }

  now(): Date {
    return new Date(Date.now() + this.offsetMs);
  }

  /** Throws a RangeError, and keeps the time it had, for a moment outside `CLOCK_RANGE`. */
  set(at: Date): void {
    this.moveTo(at.getTime());
  }

  /** Throws a RangeError, and keeps the time it had, when the move leaves `CLOCK_RANGE`. */
  advance(ms: number): void {
    this.moveTo(Date.now() + this.offsetMs + ms);
  }

  // A clock pushed past what a date can hold would make every later answer fail on an
  // Invalid Date, so an out-of-range move is refused before it takes hold.
  private moveTo(target: number): void {
    if (!inClockRange(target)) {
      throw new RangeError(
        `The clock keeps between ${new Date(CLOCK_RANGE.earliest).toISOString()} and ${new Date(CLOCK_RANGE.latest).toISOString()}.`,
      );
    }
    this.offsetMs = target - Date.now();
  }

  reset(): void {
    this.offsetMs = 0;
  }

  get offset(): number {
    return this.offsetMs;
  }
}

/**
 * The moments the clock may be set to: dates keep four-digit years (the schedule's "YYYY-MM-DD"),
 * with a month to spare at the top for tomorrow's classes and the time that runs on.
 */
export const CLOCK_RANGE = {
  earliest: Date.UTC(1970, 0, 1),
  latest: Date.UTC(9999, 11, 1),
} as const;

export function inClockRange(ms: number): boolean {
  return Number.isFinite(ms) && ms >= CLOCK_RANGE.earliest && ms <= CLOCK_RANGE.latest;
}

/** The machine's zone (the TZ variable, else the system's). */
export function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

let activeZone = machineTimeZone();

/** Throws a RangeError for a name the platform does not know as an IANA zone. */
export function checkTimeZone(zone: string): void {
  new Intl.DateTimeFormat('en-US', { timeZone: zone });
}

/** Makes `zone` the calendar of every date and time below that is not given a zone. */
export function setTimeZone(zone: string): void {
  checkTimeZone(zone);
  activeZone = zone;
}

export function currentTimeZone(): string {
  return activeZone;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

type Wall = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
};

/** The wall-clock reading of `at` in `zone` (month 1-12). */
export function wallClock(at: Date, zone: string = activeZone): Wall {
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, format);
  }
  const part = Object.fromEntries(
    format.formatToParts(at).map((p) => [p.type, Number(p.value)] as const),
  );
  return {
    year: part.year,
    month: part.month,
    day: part.day,
    hour: part.hour,
    minute: part.minute,
    second: part.second,
  };
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "YYYY-MM-DD" in the zone. */
export function localDate(at: Date, zone: string = activeZone): string {
  const w = wallClock(at, zone);
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`;
}

/** "HH:mm:ss" in the zone. */
export function localTime(at: Date, zone: string = activeZone): string {
  const w = wallClock(at, zone);
  return `${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

/** 0 (Sunday) to 6 (Saturday) of the zone's date of `at`. */
export function weekday(at: Date, zone: string = activeZone): number {
  const w = wallClock(at, zone);
  return new Date(Date.UTC(w.year, w.month - 1, w.day)).getUTCDay();
}

/** How far the zone's wall clock is ahead of UTC at `ms` (whole seconds). */
function offsetAt(ms: number, zone: string): number {
  const w = wallClock(new Date(ms), zone);
  const wall = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return wall - Math.floor(ms / 1000) * 1000;
}

/**
 * The moment the zone's clocks show a "YYYY-MM-DD" date and "HH:mm:ss" time. A time skipped by a
 * change to summer time gives the moment an hour later, as a wall clock moved forward would.
 */
export function atLocal(date: string, time: string, zone: string = activeZone): Date {
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm, ss] = time.split(':').map(Number);
  const wall = Date.UTC(y, m - 1, d, hh, mm, ss || 0);
  const first = offsetAt(wall, zone);
  let at = wall - first;
  const second = offsetAt(at, zone);
  if (second !== first) at = wall - second;
  return new Date(at);
}

/** The calendar date `days` after (or before) a "YYYY-MM-DD" date. */
export function shiftDate(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const at = new Date(Date.UTC(y, m - 1, d + days));
  return `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
}

/** The same wall-clock time `days` later in the zone. */
export function addDays(at: Date, days: number, zone: string = activeZone): Date {
  const moved = atLocal(shiftDate(localDate(at, zone), days), localTime(at, zone), zone);
  return new Date(moved.getTime() + (at.getTime() % 1000));
}

/** True for a real calendar date written "YYYY-MM-DD". */
export function isIsoDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

// An ISO date-time, every field in its range: a text the clock would have to roll (an hour of
// 25, the 30th of February) or trim (anything after it, a NUL included) is no moment.
const MOMENT =
  /^(\d{4}|[+-]\d{6})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|[+-]\d{2}:\d{2})?$/;

const NO_MOMENT = () => new Date(NaN);

/** Milliseconds since the epoch of a UTC calendar date and time, or NaN when the date is none. */
function utcMoment(
  year: number,
  month: number,
  day: number,
  [hour, minute, second, ms]: number[],
): number {
  const at = new Date(0);
  // setUTCFullYear, not Date.UTC: it reads the years 0 to 99 as themselves.
  at.setUTCFullYear(year, month - 1, day);
  if (at.getUTCFullYear() !== year || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) {
    return NaN;
  }
  at.setUTCHours(hour, minute, second, ms);
  return at.getTime();
}

/**
 * A moment written as an ISO date-time: with "Z" or an offset it is that instant; without, it is
 * the zone's wall clock (never the machine's, as `new Date(text)` would read it). Invalid Date for
 * anything else, for a field out of its range, and for a wall-clock time the zone skips (the hour
 * a change to summer time leaves out), which it would otherwise move an hour on.
 */
export function parseMoment(text: string, zone: string = activeZone): Date {
  const match = MOMENT.exec(text);
  if (!match) return NO_MOMENT();
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, offset] =
    match;
  const time = [hourText, minuteText, secondText ?? '00'].map(Number);
  const ms = fraction ? Number(fraction.padEnd(3, '0')) : 0;
  if (time[0] > 23 || time[1] > 59 || time[2] > 59) return NO_MOMENT();
  const [year, month, day] = [yearText, monthText, dayText].map(Number);
  const utc = utcMoment(year, month, day, [...time, ms]);
  if (Number.isNaN(utc)) return NO_MOMENT();
  if (offset !== undefined) {
    if (offset === 'Z') return new Date(utc);
    const [offsetHours, offsetMinutes] = offset.slice(1).split(':').map(Number);
    if (offsetHours > 23 || offsetMinutes > 59) return NO_MOMENT();
    const sign = offset.startsWith('-') ? -1 : 1;
    return new Date(utc - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  // The zone's calendar keeps four-digit years.
  if (yearText.length !== 4) return NO_MOMENT();
  const date = `${yearText}-${monthText}-${dayText}`;
  const wall = time.map((part) => pad(part)).join(':');
  const at = atLocal(date, wall, zone);
  if (localDate(at, zone) !== date || localTime(at, zone) !== wall) return NO_MOMENT();
  return new Date(at.getTime() + ms);
}
