/**
 * A lecture hall against the attendance stand-in, on loopback, without a browser: N students of
 * one batch (default 300) check in to the class under way, each at a random moment within one
 * minute (one in ten taps twice at once), then all of them load the dashboard at the same moment.
 * Reports p50/p99 latency per phase and checks the database: one record per student, none lost,
 * none doubled.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { lectureUnderWay } from '../e2e/canaryHelpers';
import { momentAt } from '../e2e/moment';
import { startStandins } from '../standin';
import { localTime } from '../standin/lib/clock';
import { signInWithPassword } from '../standin/oauthClient';
import { attendanceBody } from '../standin/test/helpers';
import { inPool, quantile, round, seededRandom } from './stats';

export type PhaseFigures = {
  requests: number;
  errors: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
};

export type LectureHallFigures = {
  students: number;
  spreadSeconds: number;
  doubleTaps: number;
  checkIn: PhaseFigures;
  dashboard: PhaseFigures;
  acceptedCheckIns: number;
  refusedSecondTaps: number;
  recordsInDatabase: number;
  studentsWithoutRecord: number;
  studentsWithTwoRecords: number;
  dashboardsShowingCheckIn: number;
  problems: string[];
};

type Session = { studentId: number; headers: Record<string, string> };
type Timed = { ms: number; httpStatus: number; body: { status?: unknown; data?: unknown } | null };

async function timedFetch(url: string, init: RequestInit): Promise<Timed> {
  const start = performance.now();
  try {
    const response = await fetch(url, init);
    const text = await response.text();
    let body: Timed['body'] = null;
    try {
      body = JSON.parse(text) as Timed['body'];
    } catch {
      body = null;
    }
    return { ms: performance.now() - start, httpStatus: response.status, body };
  } catch {
    return { ms: performance.now() - start, httpStatus: 0, body: null };
  }
}

function phase(results: Timed[], isError: (r: Timed) => boolean): PhaseFigures {
  const times = results.map((r) => r.ms);
  return {
    requests: results.length,
    errors: results.filter(isError).length,
    p50Ms: round(quantile(times, 0.5)),
    p99Ms: round(quantile(times, 0.99)),
    maxMs: round(Math.max(...times)),
  };
}

export async function runLectureHall(
  options: { students?: number; spreadSeconds?: number } = {},
): Promise<LectureHallFigures> {
  const count = options.students ?? 300;
  const spreadSeconds = options.spreadSeconds ?? 60;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-hall-'));
  const noon = momentAt('12:00');
  const standins = await startStandins({
    host: '127.0.0.1',
    attendancePort: 0,
    identityPort: 0,
    ingestPort: 0,
    dataDir,
    freshSeed: true,
    quiet: true,
    now: noon.at,
    timeZone: noon.timeZone,
    historyDays: 7,
    extraStudents: count,
  });
  const problems: string[] = [];
  try {
    const api = standins.apiBaseUrl;
    const hall = standins.demoStudents.filter((s) => s.studentId >= 5001);

    // Setup, not measured: every student signs in and registers one device.
    const sessions: Session[] = await inPool(hall, 8, async (student, i) => {
      const tokens = await signInWithPassword({
        authority: standins.identityAuthority,
        clientId: standins.clientId,
        redirectUri: standins.redirectUris[0],
        username: student.username,
        password: student.password,
      });
      const deviceId = `hall-device-${i}`;
      const base = {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Timezone: 'Europe/Amsterdam',
        device_id: deviceId,
      };
      const login = await timedFetch(`${api}student-login`, {
        method: 'POST',
        headers: { ...base, Authorize_Student: tokens.access_token },
        body: JSON.stringify({
          student_id: student.username,
          device_id: deviceId,
          latitude: 0,
          longitude: 0,
        }),
      });
      const data = login.body?.data as { token?: string } | undefined;
      if (login.body?.status !== true || !data?.token) {
        throw new Error(`student-login refused ${student.username} (HTTP ${login.httpStatus})`);
      }
      return {
        studentId: student.studentId,
        headers: {
          ...base,
          Authorization: `Bearer ${data.token}`,
          Authorize_Student: tokens.access_token,
        },
      };
    });

    const lecture = await lectureUnderWay(standins);
    const hhmm = localTime(standins.clock.now()).slice(0, 5);
    const bodyFor = (studentId: number, deviceId: string) =>
      JSON.stringify(
        attendanceBody({ studentId, deviceId }, lecture.check_in_payload, lecture, false, hhmm),
      );

    // Phase 1: the check-ins, spread over the minute; every tenth student taps twice at once.
    const random = seededRandom(20261223);
    const start = performance.now();
    const perStudent: Timed[][] = await Promise.all(
      sessions.map(async (session, i) => {
        const at = random() * spreadSeconds * 1000;
        const taps = i % 10 === 0 ? 2 : 1;
        await new Promise((resolve) =>
          setTimeout(resolve, Math.max(0, at - (performance.now() - start))),
        );
        const send = () =>
          timedFetch(`${api}check-in`, {
            method: 'POST',
            headers: session.headers,
            body: bodyFor(session.studentId, session.headers.device_id),
          });
        return Promise.all(Array.from({ length: taps }, send));
      }),
    );
    const checkIns = perStudent.flat();
    const accepted = perStudent.map((taps) => taps.filter((t) => t.body?.status === true).length);
    const acceptedCheckIns = accepted.reduce((a, b) => a + b, 0);
    const refusedSecondTaps = perStudent.filter(
      (taps) => taps.length === 2 && taps.some((t) => t.body?.status === false),
    ).length;
    accepted.forEach((n, i) => {
      if (n !== 1) problems.push(`student ${sessions[i].studentId}: ${n} check-ins accepted`);
    });

    // Phase 2: everyone loads the dashboard at the same moment.
    const dashboards = await Promise.all(
      sessions.map((session) =>
        timedFetch(`${api}get-class-info`, { method: 'GET', headers: session.headers }),
      ),
    );
    const dashboardsShowingCheckIn = dashboards.filter((d) => {
      const data = d.body?.data as
        { next_class?: { id?: number; check_in_time?: unknown }[] } | undefined;
      return (data?.next_class ?? []).some(
        (c) =>
          c.id === lecture.class_id &&
          typeof c.check_in_time === 'string' &&
          c.check_in_time !== '',
      );
    }).length;

    const db = new Database(path.join(dataDir, 'attendance.sqlite'), { readonly: true });
    const rows = db
      .prepare(
        'SELECT student_id AS id, COUNT(*) AS n FROM attendance WHERE class_id = ? AND student_id >= 5001 GROUP BY student_id',
      )
      .all(lecture.class_id) as { id: number; n: number }[];
    db.close();
    const byStudent = new Map(rows.map((r) => [r.id, r.n]));
    const recordsInDatabase = rows.reduce((a, r) => a + r.n, 0);
    const studentsWithoutRecord = sessions.filter((s) => !byStudent.has(s.studentId)).length;
    const studentsWithTwoRecords = rows.filter((r) => r.n > 1).length;

    // A refused second tap ("already scanned") is the right answer; any other refusal, a 5xx, a
    // transport failure or a body that is not JSON is an error.
    const broken = (r: Timed) => r.httpStatus === 0 || r.httpStatus >= 500 || r.body === null;
    const checkInErrors =
      checkIns.filter(broken).length +
      perStudent.filter((taps) => !taps.some(broken) && !taps.some((t) => t.body?.status === true))
        .length;
    return {
      students: sessions.length,
      spreadSeconds,
      doubleTaps: perStudent.filter((t) => t.length === 2).length,
      checkIn: { ...phase(checkIns, broken), errors: checkInErrors },
      dashboard: phase(dashboards, (r) => r.httpStatus !== 200 || r.body?.status !== true),
      acceptedCheckIns,
      refusedSecondTaps,
      recordsInDatabase,
      studentsWithoutRecord,
      studentsWithTwoRecords,
      dashboardsShowingCheckIn,
      problems: problems.slice(0, 20),
    };
  } finally {
    await standins.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runLectureHall({
    students: Number(process.env.BENCH_HALL_STUDENTS ?? 300),
    spreadSeconds: Number(process.env.BENCH_HALL_SECONDS ?? 60),
  }).then(
    (figures) => console.log(JSON.stringify(figures, null, 2)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
