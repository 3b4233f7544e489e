/**
 * The stand-in's calendar: dates and times of day in the institute's zone, never the machine's,
 * and a seed whose recent past shows a presence and a miss at any moment.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { liveSchedule, openDatabase, seed } from '../attendance/db';
import { lastClasses, type StudentRow } from '../attendance/queries';
import {
  addDays,
  atLocal,
  Clock,
  CLOCK_RANGE,
  localDate,
  localTime,
  parseMoment,
  setTimeZone,
  weekday,
} from '../lib/clock';

const dataDir = mkdtempSync(path.join(tmpdir(), 'standin-clock-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

test('one instant, read in each zone (the machine TZ plays no part)', () => {
  const at = new Date('2026-12-24T02:30:00Z');
  const table: [zone: string, date: string, time: string, day: number][] = [
    ['Pacific/Kiritimati', '2026-12-24', '16:30:00', 4],
    ['UTC', '2026-12-24', '02:30:00', 4],
    ['Pacific/Pago_Pago', '2026-12-23', '15:30:00', 3],
    ['Asia/Kolkata', '2026-12-24', '08:00:00', 4],
  ];
  for (const [zone, date, time, day] of table) {
    assert.deepEqual(
      [localDate(at, zone), localTime(at, zone), weekday(at, zone)],
      [date, time, day],
      zone,
    );
    assert.equal(atLocal(date, time, zone).getTime(), at.getTime(), zone);
  }
});

test('wall-clock arithmetic across a month end, a year end and a change to summer time', () => {
  const zone = 'Europe/Amsterdam';
  const cases: [from: string, days: number, to: string][] = [
    ['2026-01-31T00:05:00', 1, '2026-02-01T00:05:00'],
    ['2026-03-01T12:00:00', -1, '2026-02-28T12:00:00'],
    ['2026-12-31T23:59:00', 1, '2027-01-01T23:59:00'],
    // 29 March 2026 has 23 hours there; the wall clock still reads the same time a day on.
    ['2026-03-28T12:00:00', 1, '2026-03-29T12:00:00'],
  ];
  for (const [from, days, to] of cases) {
    const moved = addDays(parseMoment(from, zone), days, zone);
    assert.equal(`${localDate(moved, zone)}T${localTime(moved, zone)}`, to);
  }
  const [before, after] = ['2026-03-28T12:00:00', '2026-03-29T12:00:00'].map((t) =>
    parseMoment(t, zone).getTime(),
  );
  assert.equal(after - before, 23 * 3600_000);
});

test('a moment without Z or offset is the zone wall clock; with one, that instant', () => {
  assert.equal(
    parseMoment('2026-03-10T10:00', 'Pacific/Pago_Pago').toISOString(),
    '2026-03-10T21:00:00.000Z',
  );
  assert.equal(
    parseMoment('2026-03-10T10:00:00Z', 'Pacific/Pago_Pago').toISOString(),
    '2026-03-10T10:00:00.000Z',
  );
  assert.equal(
    parseMoment('2026-03-10T10:00:00.250', 'Pacific/Kiritimati').toISOString(),
    '2026-03-09T20:00:00.250Z',
  );
  assert.ok(Number.isNaN(parseMoment('2026-02-30T10:00', 'UTC').getTime()));
});

test('a text the clock would have to roll or trim is no moment', () => {
  const zone = 'Europe/Amsterdam';
  for (const text of [
    '2026-03-10T10:00:00\u0000',
    '2026-03-10T10:00:00Z trailing',
    '2026-03-10T25:00:00',
    '2026-03-10T24:00:00Z',
    '2026-03-10T10:60:00',
    '2026-03-10T10:00:60Z',
    '2026-02-29T10:00:00Z',
    '2026-13-01T10:00:00',
    '2026-03-10T10:00:00+24:00',
    '2026-03-10T10:00:00+01:60',
    '2026-03-10 10:00:00',
    '2026-03-10T10:00:00.1234Z',
    // The hour a change to summer time skips there: the clock would move it an hour on.
    '2026-03-29T02:30:00',
  ]) {
    assert.ok(Number.isNaN(parseMoment(text, zone).getTime()), JSON.stringify(text));
  }
  for (const [text, instant] of [
    ['2028-02-29T10:00:00Z', '2028-02-29T10:00:00.000Z'],
    ['2026-03-10T23:59:59.5+01:00', '2026-03-10T22:59:59.500Z'],
    ['2026-03-10T00:00:00-09:30', '2026-03-10T09:30:00.000Z'],
    // The hour the change back to winter time repeats is read once: its second time round.
    ['2026-10-25T02:30:00', '2026-10-25T01:30:00.000Z'],
    ['+010000-01-01T00:00:00Z', '+010000-01-01T00:00:00.000Z'],
  ]) {
    assert.equal(parseMoment(text, zone).toISOString(), instant, text);
  }
});

test('the live classes stay within the zone day: just after midnight and on a month end', () => {
  const zone = 'Pacific/Kiritimati';
  const cases: [moment: string, today: string, yesterday: string, tomorrow: string][] = [
    ['2026-03-31T00:10', '2026-03-31', '2026-03-30', '2026-04-01'],
    ['2026-01-31T23:50', '2026-01-31', '2026-01-30', '2026-02-01'],
  ];
  for (const [moment, today, yesterday, tomorrow] of cases) {
    setTimeZone(zone);
    const dates = liveSchedule(parseMoment(moment, zone), 1).map((c) => c.date);
    assert.ok(
      dates.every((d) => [yesterday, today, tomorrow].includes(d)),
      `${moment}: ${dates}`,
    );
    assert.equal(dates.filter((d) => d === yesterday).length, 2);
    assert.ok(dates.includes(tomorrow));
  }
  setTimeZone('UTC');
});

test('the last classes show a presence and a miss at any moment, in any zone', async () => {
  const db = openDatabase(dataDir);
  const moments: [zone: string, moment: string][] = [
    ['Europe/Amsterdam', '2026-03-11T12:00'],
    ['Pacific/Kiritimati', '2026-03-31T00:10'],
    ['Pacific/Pago_Pago', '2026-01-31T23:50'],
    ['UTC', '2026-03-14T09:00'], // a Saturday
  ];
  for (const [zone, moment] of moments) {
    setTimeZone(zone);
    const at = parseMoment(moment, zone);
    seed(db, at, undefined, 10);
    for (const studentId of [1001, 1002]) {
      const student = db
        .prepare('SELECT * FROM students WHERE id = ?')
        .get(studentId) as StudentRow;
      const statuses = (lastClasses(db, student, at) as { attendance_status: string }[]).map(
        (c) => c.attendance_status,
      );
      assert.ok(statuses.includes('P'), `${zone} ${moment} ${studentId}: ${statuses}`);
      assert.ok(
        statuses.some((s) => s !== 'P'),
        `${zone} ${moment} ${studentId}: ${statuses}`,
      );
    }
  }
  db.close();
  setTimeZone('UTC');
});

test('the clock refuses a move out of its range and keeps its time', () => {
  const clock = new Clock('UTC');
  clock.set(new Date('2026-03-10T09:00:00Z'));
  const before = clock.offset;
  const refused: [string, () => void][] = [
    ['advance 1e300', () => clock.advance(1e300)],
    ['advance -1e300', () => clock.advance(-1e300)],
    ['advance Infinity', () => clock.advance(Infinity)],
    ['advance NaN', () => clock.advance(NaN)],
    ['set Invalid Date', () => clock.set(new Date(NaN))],
    ['set the latest moment plus 1 ms', () => clock.set(new Date(CLOCK_RANGE.latest + 1))],
    ['set the earliest moment less 1 ms', () => clock.set(new Date(CLOCK_RANGE.earliest - 1))],
  ];
  for (const [name, move] of refused) {
    assert.throws(move, RangeError, name);
    assert.equal(clock.offset, before, name);
  }
  for (const edge of [CLOCK_RANGE.earliest, CLOCK_RANGE.latest]) {
    clock.set(new Date(edge));
    assert.ok(Math.abs(clock.now().getTime() - edge) < 60_000, new Date(edge).toISOString());
  }
});
