/*
 * Opens the SQLite store of the attendance demo and fills it with a schedule and history worked
 * out from one moment. openDatabase creates the tables; seed then clears the old schedule, writes
 * the fixed people, modules and rooms, and builds each batch's classes from the past timetable
 * plus liveSchedule before drawing attendance for those already over. That moment is kept in meta
 * under seeded_at, which isStale and seededAt read back. Class dates and times are local-time text
 * compared as strings, so their fixed-width form has to be kept.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { addDays, atLocal, localDate, localTime, weekday } from '../lib/clock';
import {
  BATCH_ROOM,
  BATCH_SLOTS,
  BATCHES,
  type Campus,
  classroomsAt,
  DEFAULT_CAMPUS,
  type DemoStudent,
  INSTITUTE,
  LECTURERS,
  MODULES,
  STUDENTS,
} from './demoData';

export type Db = Database.Database;

const HISTORY_DAYS = 140;

/**
 * IF NOT EXISTS leaves tables of an existing file as they are, so a column changed here does not
 * reach a database already created. UNIQUE (student_id, class_id) is what stops a second check-in
 * record for one class. app_tokens references students, which ties the deletes in seed to a fixed
 * order, while signed_out_tokens has no foreign key and does not hold a student row in place.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS batches (
  id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
  stage TEXT NOT NULL, term TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS modules (
  id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
  batch_id INTEGER NOT NULL REFERENCES batches(id));
CREATE TABLE IF NOT EXISTS lecturers (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS classrooms (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL);
CREATE TABLE IF NOT EXISTS students (
  id INTEGER PRIMARY KEY, account TEXT NOT NULL UNIQUE COLLATE NOCASE, name TEXT NOT NULL,
  batch_id INTEGER NOT NULL REFERENCES batches(id),
  last_login_at TEXT, last_login_latitude REAL, last_login_longitude REAL);
CREATE TABLE IF NOT EXISTS classes (
  id INTEGER PRIMARY KEY,
  batch_id INTEGER NOT NULL REFERENCES batches(id),
  module_id INTEGER NOT NULL REFERENCES modules(id),
  lecturer_id INTEGER NOT NULL REFERENCES lecturers(id),
  classroom_id INTEGER NOT NULL REFERENCES classrooms(id),
  class_date TEXT NOT NULL, start_time TEXT NOT NULL, end_time TEXT NOT NULL,
  UNIQUE (batch_id, class_date, start_time));
CREATE INDEX IF NOT EXISTS classes_by_room ON classes (classroom_id, class_date);
CREATE TABLE IF NOT EXISTS attendance (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  class_id INTEGER NOT NULL REFERENCES classes(id),
  check_in_time TEXT NOT NULL, check_out_time TEXT,
  status TEXT NOT NULL CHECK (status IN ('P', 'PP')),
  device_id TEXT,
  check_in_latitude REAL, check_in_longitude REAL,
  check_out_latitude REAL, check_out_longitude REAL,
  UNIQUE (student_id, class_id));
CREATE TABLE IF NOT EXISTS app_tokens (
  token_hash TEXT PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  device_id TEXT NOT NULL,
  issued_at TEXT NOT NULL, expires_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS app_tokens_by_student ON app_tokens (student_id);
CREATE TABLE IF NOT EXISTS signed_out_tokens (
  token_hash TEXT PRIMARY KEY,
  student_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL);
`;

export function openDatabase(dataDir: string): Db {
  // SQLite creates the database file but not its directory, so the directory has to exist first;
  // recursive also makes this pass when it is already there.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'attendance.sqlite'));
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, so it is set at each opening; without enforcement
  // the REFERENCES clauses would not be checked.
  db.pragma('foreign_keys = ON');
  // A connection that finds the database locked waits up to 5000 ms before it fails with a busy
  // error.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}

/** A small deterministic generator so every seed of the same moment gives the same history. */
function random(seed: number): () => number {
  // The state is held as an unsigned 32-bit number, and each call advances it by a fixed step, so
  // the same seed replays the same sequence of draws.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so Math.floor(next() * 10) stays within 0 to 9.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A time of day `minutes` later, round the clock (a check-in a little before a 00:05 class). */
function shift(time: string, minutes: number): string {
  const [hh, mm, ss] = time.split(':').map(Number);
  const day = 24 * 3600;
  // The remainder is taken twice because % keeps the sign in JavaScript: 00:05:00 shifted by -9 is
  // -240 seconds, which becomes 86160 and prints as 23:56:00. Only the time wraps; the caller's
  // date does not change.
  const seconds = (((hh * 3600 + mm * 60 + (ss || 0) + minutes * 60) % day) + day) % day;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

type LiveClass = { date: string; start: string; end: string };
/**
 * Set for yesterday's classes only: 'P' gives a full presence, while 'miss' gives a partial record
 * or none, depending on the student id.
 */
type Outcome = 'P' | 'miss';

/**
 * The classes around the seeding moment, so the app always has something to show: yesterday,
 * one earlier today, one under way (open for check-in now), one later today that opens while the
 * one under way may still wait for its check-out, and tomorrow.
 * Classes stay within their day; near midnight the ones that do not fit are left out.
 */
export function liveSchedule(anchor: Date, batchId: number): LiveClass[] {
  const today = localDate(anchor);
  const slots = BATCH_SLOTS[batchId];
  // Seconds are cut off so the live classes start on a full minute. An anchor at 10:07:42 gives
  // 07:07 to 08:07, 09:47 to 11:17 and 11:37 to 12:37.
  const minute = new Date(Math.floor(anchor.getTime() / 60_000) * 60_000);
  const sameDay = (at: Date) => localDate(at) === today;
  const around = (fromMin: number, toMin: number): LiveClass | null => {
    const start = new Date(minute.getTime() + fromMin * 60_000);
    let end = new Date(minute.getTime() + toMin * 60_000);
    // A start on another day drops the class, while an end past midnight is only cut back to
    // 23:59:59 on the next line, so end never sorts before start.
    if (!sameDay(start)) return null;
    if (!sameDay(end)) end = atLocal(today, '23:59:59');
    return { date: today, start: localTime(start), end: localTime(end) };
  };
  const result: LiveClass[] = [];
  const yesterday = localDate(addDays(anchor, -1));
  const tomorrow = localDate(addDays(anchor, 1));
  // The first and third slots are used, so a batch needs at least three. Their order matters: seed
  // hands out yesterday's outcomes by position.
  for (const [start, end] of [slots[0], slots[2]]) result.push({ date: yesterday, start, end });
  const earlier = around(-180, -120);
  if (earlier && earlier.end <= localTime(minute)) result.push(earlier);
  const ongoing = around(-20, 70);
  if (ongoing) result.push(ongoing);
  const later = around(90, 150);
  // An end of 23:59:59 marks a class that was cut at midnight. With an anchor at 21:45 this one
  // would run from 23:15 to 00:15, so it is left out.
  if (later && later.end !== '23:59:59') result.push(later);
  for (const [start, end] of slots) result.push({ date: tomorrow, start, end });
  return result;
}

/**
 * Replaces the schedule and attendance with a fresh demo set computed around `anchor`. App
 * tokens survive, so a signed-in phone keeps working after a reset (the ids are fixed).
 */
export function seed(
  db: Db,
  anchor: Date,
  campus: Campus = DEFAULT_CAMPUS,
  historyDays: number = HISTORY_DAYS,
  roster: DemoStudent[] = STUDENTS,
): void {
  const rooms = classroomsAt(campus);
  // One transaction covers the clearing and the refill, so an error part way rolls back to the
  // previous schedule and other connections do not see a half-filled one.
  const run = db.transaction(() => {
    db.exec('DELETE FROM attendance; DELETE FROM classes;');
    // Token rows point at students and students point at batches, so with foreign keys on those
    // parents cannot be deleted while a token exists. They are then refreshed in place by the
    // upserts below. Expired token rows count here too.
    const keepTokens = db.prepare('SELECT COUNT(*) AS n FROM app_tokens').get() as { n: number };
    if (keepTokens.n === 0) db.exec('DELETE FROM students;');
    db.exec('DELETE FROM modules; DELETE FROM lecturers; DELETE FROM classrooms;');
    if (keepTokens.n === 0) db.exec('DELETE FROM batches;');

    const upsertBatch = db.prepare(
      `INSERT INTO batches (id, code, name, stage, term) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET code = excluded.code, name = excluded.name,
         stage = excluded.stage, term = excluded.term`,
    );
    for (const b of BATCHES) upsertBatch.run(b.id, b.code, b.name, b.stage, b.term);
    const insertModule = db.prepare(
      'INSERT INTO modules (id, code, name, batch_id) VALUES (?, ?, ?, ?)',
    );
    for (const m of MODULES) insertModule.run(m.id, m.code, m.name, m.batchId);
    const insertLecturer = db.prepare('INSERT INTO lecturers (id, name) VALUES (?, ?)');
    for (const l of LECTURERS) insertLecturer.run(l.id, l.name);
    const insertRoom = db.prepare(
      'INSERT INTO classrooms (id, name, latitude, longitude) VALUES (?, ?, ?, ?)',
    );
    for (const r of rooms) insertRoom.run(r.id, r.name, r.latitude, r.longitude);
    // The last_login columns are not named, so they survive an update in place. While tokens
    // exist, a student missing from the roster also keeps their row.
    const upsertStudent = db.prepare(
      `INSERT INTO students (id, account, name, batch_id) VALUES (?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET account = excluded.account, name = excluded.name,
         batch_id = excluded.batch_id`,
    );
    for (const s of roster) upsertStudent.run(s.id, s.username, s.name, s.batchId);

    const insertClass = db.prepare(
      `INSERT INTO classes (batch_id, module_id, lecturer_id, classroom_id, class_date, start_time, end_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertAttendance = db.prepare(
      `INSERT INTO attendance (student_id, class_id, check_in_time, check_out_time, status, device_id,
         check_in_latitude, check_in_longitude, check_out_latitude, check_out_longitude)
       VALUES (?, ?, ?, ?, ?, 'seed', ?, ?, ?, ?)`,
    );
    const nowTime = localTime(anchor);
    const today = localDate(anchor);

    for (const batch of BATCHES) {
      const modules = MODULES.filter((m) => m.batchId === batch.id);
      const students = roster.filter((s) => s.batchId === batch.id);
      const slots = BATCH_SLOTS[batch.id];
      type Seeded = { id: number; date: string; start: string; end: string; room: number };
      // Yesterday's two classes have set outcomes, so the last classes always show a presence
      // and a miss whatever the moment (a random draw gave five presences about one day in five).
      const classes: (Seeded & { outcome?: Outcome })[] = [];
      const add = (date: string, start: string, end: string, index: number) => {
        const module = modules[index % modules.length];
        // Modules and lecturers rotate with the running index. For batch 2 at index 3 that is
        // module 21, lecturer 102 from (2 + 3) % 4 = 1, and room 204.
        const lecturer = LECTURERS[(batch.id + index) % LECTURERS.length];
        // Most classes in the batch's own room, every fourth in the shared seminar room.
        const room = index % 4 === 3 ? 204 : BATCH_ROOM[batch.id];
        const info = insertClass.run(batch.id, module.id, lecturer.id, room, date, start, end);
        classes.push({ id: Number(info.lastInsertRowid), date, start, end, room });
      };
      let index = 0;
      // The loop stops two days back because liveSchedule supplies yesterday; inserting that day
      // here as well would break the unique key on batch, date and start time.
      for (let back = historyDays; back >= 2; back -= 1) {
        const day = addDays(anchor, -back);
        if (weekday(day) === 0 || weekday(day) === 6) continue;
        for (const [start, end] of slots) add(localDate(day), start, end, index++);
      }
      // Live classes are held in the batch's own room so the classroom page shows them together.
      const yesterday = localDate(addDays(anchor, -1));
      let yesterdays = 0;
      for (const live of liveSchedule(anchor, batch.id)) {
        // The first of yesterday's classes gets 'P' and the second 'miss'. Classes of today and
        // tomorrow have no set outcome.
        const outcome: Outcome | undefined =
          live.date === yesterday ? (['P', 'miss'] as const)[yesterdays++] : undefined;
        const module = modules[index % modules.length];
        const lecturer = LECTURERS[(batch.id + index) % LECTURERS.length];
        const room = BATCH_ROOM[batch.id];
        const info = insertClass.run(
          batch.id,
          module.id,
          lecturer.id,
          room,
          live.date,
          live.start,
          live.end,
        );
        classes.push({
          id: Number(info.lastInsertRowid),
          date: live.date,
          start: live.start,
          end: live.end,
          room,
          outcome,
        });
        // The index runs on from the history, so the module and lecturer rotation continues into
        // the live classes.
        index += 1;
      }
      const roomAt = new Map<number, { latitude: number; longitude: number }>(
        rooms.map((r) => [r.id, r]),
      );
      for (const student of students) {
        // The seed mixes the student id with the date as a number, such as 20250310 for
        // 2025-03-10, so students differ from each other but a re-seed on the same day starts from
        // the same sequence.
        const next = random(student.id * 7919 + Number(today.replace(/-/g, '')));
        for (const c of classes) {
          // Only finished classes get records; the class under way stays free for a real check-in.
          const over = c.date < today || (c.date === today && c.end <= nowTime);
          if (!over) continue;
          // Drawn even when the outcome is set. Below 0.14 means absent, from there to below 0.28
          // present without check-out, and the rest fully present; a roll of 0.2 therefore gives
          // 'PP'. Adding or dropping a draw shifts the later results of the same student.
          const roll = next();
          // A set miss is partly present for odd student ids, absent for even ones.
          const absent = c.outcome ? c.outcome === 'miss' && student.id % 2 === 0 : roll < 0.14;
          if (absent) continue; // no record at all
          const room = roomAt.get(c.room)!;
          // Check-in falls 0 to 9 minutes before the start: a draw of 0.75 turns 08:30:00 into
          // 08:23:00. Check-out falls 0 to 5 minutes after the end.
          const checkIn = shift(c.start, -Math.floor(next() * 10));
          const partly = c.outcome ? c.outcome === 'miss' : roll < 0.28;
          const checkOut = partly ? null : shift(c.end, Math.floor(next() * 6));
          insertAttendance.run(
            student.id,
            c.id,
            checkIn,
            checkOut,
            partly ? 'PP' : 'P',
            room.latitude,
            room.longitude,
            partly ? null : room.latitude,
            partly ? null : room.longitude,
          );
        }
      }
    }
    const setMeta = db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
    setMeta.run('seeded_at', anchor.toISOString());
    setMeta.run('institute', INSTITUTE.name);
  });
  run();
}

/**
 * A stored schedule is stale once the class that was under way at its seeding has ended: the
 * demo would then have nothing to check in to.
 */
export function isStale(db: Db, now: Date): boolean {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get() as
    { value: string } | undefined;
  // A database that was never seeded counts as stale.
  if (!row) return true;
  // Any batch's class counts, not just the one from the seeding. The end is exclusive, so a class
  // ending at 11:17:00 is no longer open at 11:17:00.
  const open = db
    .prepare(
      'SELECT COUNT(*) AS n FROM classes WHERE class_date = ? AND start_time <= ? AND end_time > ?',
    )
    .get(localDate(now), localTime(now), localTime(now)) as { n: number };
  return open.n === 0;
}

export function seededAt(db: Db): string | null {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get() as
    { value: string } | undefined;
  return row?.value ?? null;
}

/** Moves the stored classrooms to `campus` without touching the schedule. */
export function placeClassrooms(db: Db, campus: Campus): void {
  // Classes refer to rooms by id, so their position follows at once, while coordinates already
  // stored in attendance rows stay as they were.
  const update = db.prepare('UPDATE classrooms SET latitude = ?, longitude = ? WHERE id = ?');
  db.transaction(() => {
    for (const r of classroomsAt(campus)) update.run(r.latitude, r.longitude, r.id);
  })();
}
