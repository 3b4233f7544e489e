import { localDate, localTime } from '../lib/clock';
import type { Db } from './db';
import type { ClassKey } from './rules';

/** The class fields every class list shares; check-in/out times are the student's, null before. */
const CLASS_COLUMNS = `
  c.id AS id, c.class_date AS class_date, c.start_time AS period_start_time,
  c.end_time AS period_end_time, a.check_in_time AS check_in_time, a.check_out_time AS check_out_time,
  r.name AS location_name, b.code AS batch_code, m.code AS class_module_code, m.name AS class_module,
  l.name AS lecturer_name`;

const CLASS_JOINS = `
  FROM classes c
  JOIN batches b ON b.id = c.batch_id
  JOIN modules m ON m.id = c.module_id
  JOIN lecturers l ON l.id = c.lecturer_id
  JOIN classrooms r ON r.id = c.classroom_id
  LEFT JOIN attendance a ON a.class_id = c.id AND a.student_id = @student`;

export type StudentRow = { id: number; account: string; name: string; batch_id: number };

export function studentByAccount(db: Db, account: string): StudentRow | undefined {
  return db
    .prepare('SELECT id, account, name, batch_id FROM students WHERE account = ? COLLATE NOCASE')
    .get(account) as StudentRow | undefined;
}

export function studentById(db: Db, id: number): StudentRow | undefined {
  return db.prepare('SELECT id, account, name, batch_id FROM students WHERE id = ?').get(id) as
    StudentRow | undefined;
}

type Moment = { student: number; batch: number; today: string; now: string };

function moment(student: StudentRow, at: Date): Moment {
  return { student: student.id, batch: student.batch_id, today: localDate(at), now: localTime(at) };
}

export function nextClasses(db: Db, student: StudentRow, at: Date, limit = 5): unknown[] {
  return db
    .prepare(
      `SELECT ${CLASS_COLUMNS} ${CLASS_JOINS}
       WHERE c.batch_id = @batch AND (c.class_date > @today OR (c.class_date = @today AND c.end_time > @now))
       ORDER BY c.class_date, c.start_time LIMIT @limit`,
    )
    .all({ ...moment(student, at), limit });
}

export function lastClasses(db: Db, student: StudentRow, at: Date, limit = 5): unknown[] {
  return db
    .prepare(
      `SELECT ${CLASS_COLUMNS}, COALESCE(a.status, 'A') AS attendance_status ${CLASS_JOINS}
       WHERE c.batch_id = @batch AND (c.class_date < @today OR (c.class_date = @today AND c.end_time <= @now))
       ORDER BY c.class_date DESC, c.start_time DESC LIMIT @limit`,
    )
    .all({ ...moment(student, at), limit });
}

export function classesOn(db: Db, student: StudentRow, date: string, at: Date): unknown[] {
  return db
    .prepare(
      `SELECT ${CLASS_COLUMNS} ${CLASS_JOINS}
       WHERE c.batch_id = @batch AND c.class_date = @date ORDER BY c.start_time`,
    )
    .all({ ...moment(student, at), date });
}

/**
 * The history: every class of the student's batch in the range that is over or that the student
 * attended; a class without a record is an absence ("A").
 */
export function attendancePage(
  db: Db,
  student: StudentRow,
  at: Date,
  page: { offset: number; limit: number; startDate: string; endDate: string },
): unknown[] {
  return db
    .prepare(
      `SELECT c.id AS id, c.class_date AS class_date, c.start_time AS period_start_time,
         c.end_time AS period_end_time, COALESCE(a.status, 'A') AS status, m.code AS module_code,
         m.name AS class_module, a.check_in_time AS check_in_time, a.check_out_time AS check_out_time,
         r.name AS location_name, b.code AS batch_code
       ${CLASS_JOINS}
       WHERE c.batch_id = @batch AND c.class_date BETWEEN @start AND @end
         AND (c.class_date < @today OR (c.class_date = @today AND (c.end_time <= @now OR a.id IS NOT NULL)))
       ORDER BY c.class_date DESC, c.start_time DESC LIMIT @limit OFFSET @offset`,
    )
    .all({
      ...moment(student, at),
      start: page.startDate,
      end: page.endDate,
      limit: page.limit,
      offset: page.offset,
    });
}

/** The class the student is in now: checked in, not checked out, and not yet past check-out time. */
export function ongoingClasses(
  db: Db,
  student: StudentRow,
  at: Date,
  graceMinutes: number,
): unknown[] {
  const limit = new Date(at.getTime() - graceMinutes * 60_000);
  const sameDay = localDate(limit) === localDate(at);
  return db
    .prepare(
      `SELECT c.id AS id, c.class_date AS class_date, c.start_time AS period_start_time,
         c.end_time AS period_end_time, a.check_in_time AS check_in_time,
         a.check_out_time AS check_out_time, r.name AS class_location_name, b.code AS batch_code,
         m.code AS module_code, m.name AS class_module, l.name AS lecturer_name
       ${CLASS_JOINS}
       WHERE c.batch_id = @batch AND c.class_date = @today AND a.id IS NOT NULL
         AND a.check_out_time IS NULL AND c.end_time >= @endAfter
       ORDER BY c.start_time`,
    )
    .all({ ...moment(student, at), endAfter: sameDay ? localTime(limit) : '00:00:00' });
}

export type ScheduledClass = {
  id: number;
  batch_id: number;
  batch_code: string;
  stage: string;
  term: string;
  module_id: number;
  module_code: string;
  module_name: string;
  lecturer_id: number;
  lecturer_name: string;
  classroom_id: number;
  classroom_name: string;
  latitude: number;
  longitude: number;
  class_date: string;
  start_time: string;
  end_time: string;
};

const SCHEDULED = `
  SELECT c.id, c.batch_id, b.code AS batch_code, b.stage, b.term, c.module_id, m.code AS module_code,
    m.name AS module_name, c.lecturer_id, l.name AS lecturer_name, c.classroom_id,
    r.name AS classroom_name, r.latitude, r.longitude, c.class_date, c.start_time, c.end_time
  FROM classes c
  JOIN batches b ON b.id = c.batch_id
  JOIN modules m ON m.id = c.module_id
  JOIN lecturers l ON l.id = c.lecturer_id
  JOIN classrooms r ON r.id = c.classroom_id`;

export function classesInRoom(db: Db, roomId: number, date: string): ScheduledClass[] {
  return db
    .prepare(`${SCHEDULED} WHERE c.classroom_id = ? AND c.class_date = ? ORDER BY c.start_time`)
    .all(roomId, date) as ScheduledClass[];
}

export function classById(db: Db, id: number): ScheduledClass | undefined {
  return db.prepare(`${SCHEDULED} WHERE c.id = ?`).get(id) as ScheduledClass | undefined;
}

/** The class a scanned code names, matched on every field the code carries. */
export function findScheduledClass(
  db: Db,
  fields: ClassKey,
  time: { column: 'start_time' | 'end_time'; value: string },
): ScheduledClass | undefined {
  const column = time.column === 'start_time' ? 'c.start_time' : 'c.end_time';
  return db
    .prepare(
      `${SCHEDULED}
       WHERE CAST(c.batch_id AS TEXT) = @batchId AND b.code = @batchCode
         AND CAST(c.module_id AS TEXT) = @moduleId AND m.code = @moduleCode
         AND b.stage = @stage AND b.term = @term AND c.class_date = @classDate
         AND CAST(c.lecturer_id AS TEXT) = @lecturerId AND CAST(c.classroom_id AS TEXT) = @classRoomId
         AND ${column} = @time`,
    )
    .get({
      batchId: fields.batchId,
      batchCode: fields.batchCode,
      moduleId: fields.moduleId,
      moduleCode: fields.moduleCode,
      stage: fields.stage,
      term: fields.term,
      classDate: fields.classDate,
      lecturerId: fields.lecturerId,
      classRoomId: fields.classRoomId,
      time: time.value,
    }) as ScheduledClass | undefined;
}

export function classrooms(
  db: Db,
): { id: number; name: string; latitude: number; longitude: number }[] {
  return db.prepare('SELECT id, name, latitude, longitude FROM classrooms ORDER BY id').all() as {
    id: number;
    name: string;
    latitude: number;
    longitude: number;
  }[];
}
