import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { generateKeyPair, SignJWT } from 'jose';

import type { ClassCodes } from '../attendance/classroom';
import { SIGNED_IN_ELSEWHERE } from '../attendance/server';
import { signInWithPassword } from '../oauthClient';
import {
  attendanceBody,
  call,
  classCodes,
  control,
  jsonHeaders,
  microsoftToken,
  scan,
  type Session,
  signIn,
  startTestStack,
  type TestStack,
} from './helpers';

let stack: TestStack;
let amara: Session; // batch SE-2024-A
let liWei: Session; // batch CS-2025-B
let today: ClassCodes[];

const ofBatch = (codes: ClassCodes[], batch: string) => codes.filter((c) => c.batch_code === batch);
const ongoing = (batch: string) =>
  ofBatch(today, batch).find((c) => c.start_time <= '10:00:00' && c.end_time > '10:00:00')!;
const later = (batch: string) => ofBatch(today, batch).find((c) => c.start_time > '10:00:00')!;
const earlier = (batch: string) => ofBatch(today, batch).find((c) => c.end_time <= '10:00:00')!;

before(async () => {
  stack = await startTestStack();
  amara = await signIn(stack, 0);
  liWei = await signIn(stack, 2);
  today = await classCodes(stack);
});
after(() => stack.cleanup());

describe('student-login', () => {
  test('issues an app token bound to the student and the device', async () => {
    assert.match(amara.appToken, /^[A-Za-z0-9_-]{40,}$/);
    assert.equal(amara.studentId, 1001);
    const fromOtherDevice = await call(stack, 'get-class-info', {
      headers: { ...amara.headers, device_id: 'someone-elses-phone' },
    });
    assert.equal(fromOtherDevice.httpStatus, 401);
    assert.equal(fromOtherDevice.body.status, false);
    assert.equal(typeof fromOtherDevice.body.message, 'string');
  });

  test("one active device: a sign-in on another device ends the earlier devices' sessions", async () => {
    const get = (session: Session) => call(stack, 'get-class-info', { headers: session.headers });
    const phone = await signIn(stack, 3, 'omar-phone');
    const againOnPhone = await signIn(stack, 3, 'omar-phone');
    // The same device signing in again keeps what it had (requests still under way).
    assert.equal((await get(phone)).httpStatus, 200);
    const tablet = await signIn(stack, 3, 'omar-tablet');
    for (const earlier of [phone, againOnPhone]) {
      const answer = await get(earlier);
      assert.equal(answer.httpStatus, 401);
      assert.equal(answer.body.status, false);
      // Told why: not "expired", but that another device signed in.
      assert.equal(answer.body.message, SIGNED_IN_ELSEWHERE);
    }
    assert.equal((await get(tablet)).httpStatus, 200);
    // Other students' sessions are untouched.
    assert.equal((await get(amara)).httpStatus, 200);
    const back = await signIn(stack, 3, 'omar-phone');
    assert.equal((await get(tablet)).httpStatus, 401);
    assert.equal((await get(back)).httpStatus, 200);
  });

  test('refuses what a real server must refuse', async () => {
    const { privateKey } = await generateKeyPair('RS256');
    const forged = await new SignJWT({ preferred_username: amara.username, tid: stack.tenantId })
      .setProtectedHeader({ alg: 'RS256', kid: 'forged' })
      .setIssuer(stack.identityIssuer)
      .setAudience('api://qova-attendance')
      .setExpirationTime('1h')
      .sign(privateKey);
    const idToken = (
      await signInWithPassword({
        authority: stack.identityAuthority,
        clientId: stack.clientId,
        redirectUri: stack.redirectUris[0],
        username: amara.username,
        password: stack.demoStudents[0].password,
      })
    ).id_token!;
    const body = (studentId: string, deviceId = 'd1') =>
      JSON.stringify({ student_id: studentId, device_id: deviceId, latitude: 0, longitude: 0 });
    // 401 for credentials missing or refused; 403 and 409 for what a good one's body asks.
    const cases: { name: string; token?: string; body: string; status: number }[] = [
      { name: 'no Authorize_Student', body: body(amara.username), status: 401 },
      { name: 'a forged token', token: forged, body: body(amara.username), status: 401 },
      {
        name: 'an ID token (wrong audience)',
        token: idToken,
        body: body(amara.username),
        status: 401,
      },
      {
        name: "another student's account",
        token: amara.accessToken,
        body: body(liWei.username),
        status: 403,
      },
      {
        name: 'a body device other than the header',
        token: amara.accessToken,
        body: body(amara.username, 'd2'),
        status: 409,
      },
    ];
    for (const c of cases) {
      const headers: Record<string, string> = { ...jsonHeaders('d1') };
      if (c.token) headers.Authorize_Student = c.token;
      const answer = await call(stack, 'student-login', { method: 'POST', headers, body: c.body });
      assert.equal(answer.httpStatus, c.status, c.name);
      assert.equal(answer.body.status, false, c.name);
      assert.ok(String(answer.body.message).length > 0, c.name);
    }
  });
});

describe('authorised endpoints', () => {
  test('answer the shapes the screens read', async () => {
    const classInfo = await call(stack, 'get-class-info', { headers: amara.headers });
    const info = classInfo.body.data as {
      next_class: Record<string, unknown>[];
      last_class: Record<string, unknown>[];
    };
    assert.ok(info.next_class.length > 0 && info.last_class.length > 0);
    for (const key of [
      'id',
      'class_date',
      'period_start_time',
      'check_in_time',
      'check_out_time',
      'location_name',
      'batch_code',
      'class_module_code',
      'class_module',
    ]) {
      assert.ok(key in info.next_class[0], key);
    }
    assert.match(String(info.last_class[0].attendance_status), /^(P|PP|A)$/);

    const upcoming = (await call(stack, 'get-all-upcoming-classes', { headers: amara.headers }))
      .body.data as Record<string, { class_date: string }[]>;
    assert.ok(upcoming.today_classes.every((c) => c.class_date === '2026-03-10'));
    assert.ok(
      upcoming.tomorrow_classes.length > 0 &&
        upcoming.tomorrow_classes.every((c) => c.class_date === '2026-03-11'),
    );

    const ongoingAnswer = await call(stack, 'get-ongoing-class-info', { headers: amara.headers });
    // Nothing checked in yet: null, because the app reads even an empty list as "ongoing".
    assert.deepEqual(ongoingAnswer.body, {
      status: true,
      data: { ongoing_class: null },
      message: '',
    });
  });

  test('page through a few hundred history records with every status', async () => {
    const page = async (offset: number, limit: number) =>
      (
        (
          await call(
            stack,
            `get-attendance-info?offset=${offset}&limit=${limit}&start_date=2025-01-01&end_date=2026-03-10`,
            { headers: amara.headers },
          )
        ).body.data as {
          student_attendance: {
            status: string;
            class_date: string;
            module_code: string;
            class_module: string;
            period_start_time: string;
          }[];
        }
      ).student_attendance;
    const all = await page(0, 100);
    const statuses = new Set(all.map((r) => r.status));
    assert.deepEqual([...statuses].sort(), ['A', 'P', 'PP']);
    const [first, second] = [await page(0, 20), await page(20, 10)];
    assert.equal(first.length, 20);
    assert.deepEqual(second, all.slice(20, 30));
    let total = 0;
    for (let offset = 0; ; offset += 100) {
      const rows = await page(offset, 100);
      total += rows.length;
      if (rows.length < 100) break;
    }
    assert.ok(total >= 250, `only ${total} records`);
  });

  test('check every header on every request', async () => {
    const without = (name: string) =>
      Object.fromEntries(Object.entries(amara.headers).filter(([k]) => k !== name));
    const variants: [string, Record<string, string>][] = [
      ['no Authorization', without('Authorization')],
      ['an unknown app token', { ...amara.headers, Authorization: 'Bearer nope' }],
      ['no Authorize_Student', without('Authorize_Student')],
      ['"null" as Authorize_Student', { ...amara.headers, Authorize_Student: 'null' }],
      [
        "another student's access token",
        { ...amara.headers, Authorize_Student: liWei.accessToken },
      ],
      ['no device_id', without('device_id')],
    ];
    for (const endpoint of [
      'get-class-info',
      'get-all-upcoming-classes',
      'get-attendance-info',
      'get-ongoing-class-info',
    ]) {
      for (const [name, headers] of variants) {
        const answer = await call(stack, endpoint, { headers });
        assert.equal(answer.httpStatus, 401, `${endpoint}: ${name}`);
        assert.equal(answer.body.status, false);
      }
    }
    const body = JSON.stringify({});
    for (const endpoint of ['check-in', 'check-out']) {
      const answer = await call(stack, endpoint, {
        method: 'POST',
        headers: without('Authorization'),
        body,
      });
      assert.equal(answer.httpStatus, 401, endpoint);
    }
  });

  test('an access token that has expired is refused', async () => {
    // The provider dates its access tokens on the machine's clock, in whole seconds: a lifetime of
    // one second could end before the sign-in's own check on a busy machine. Five leave the first
    // calls four at least; the wait then goes past the end.
    const ttlSeconds = 5;
    const shortLived = await startTestStack({ accessTokenTtlSeconds: ttlSeconds });
    try {
      const session = await signIn(shortLived, 0);
      assert.equal(
        (await call(shortLived, 'get-class-info', { headers: session.headers })).httpStatus,
        200,
      );
      await new Promise((resolve) => setTimeout(resolve, ttlSeconds * 1000 + 1100));
      const answer = await call(shortLived, 'get-class-info', { headers: session.headers });
      assert.equal(answer.httpStatus, 401);
      assert.match(String(answer.body.message), /expired/);
    } finally {
      await shortLived.cleanup();
    }
  });
});

describe('check-in and check-out', () => {
  test("a body fault is the body's (403, 409), never a refused session (401)", async () => {
    const now = ongoing('SE-2024-A');
    for (const action of ['check-in', 'check-out'] as const) {
      const payload = action === 'check-in' ? now.check_in_payload : now.check_out_payload;
      const cases: [string, Record<string, unknown>, number, string][] = [
        [
          'another student in the body',
          { student_id: liWei.studentId },
          403,
          'This code was scanned for another student.',
        ],
        [
          'another device in the body',
          { device_id: 'someone-elses-phone' },
          409,
          'The device in the request is not the device of this session.',
        ],
      ];
      for (const [name, over, status, text] of cases) {
        const answer = await call(stack, action, {
          method: 'POST',
          headers: amara.headers,
          body: JSON.stringify({ ...attendanceBody(amara, payload, now), ...over }),
        });
        assert.equal(answer.httpStatus, status, `${action}: ${name}`);
        assert.deepEqual(
          answer.body,
          {
            status: false,
            data: text,
            message: text,
            error: status === 403 ? 'forbidden' : 'conflict',
          },
          `${action}: ${name}`,
        );
      }
    }
    // Nothing was recorded, and the session goes on.
    const still = await call(stack, 'get-ongoing-class-info', { headers: amara.headers });
    assert.equal(still.httpStatus, 200);
    assert.equal((still.body.data as { ongoing_class: unknown }).ongoing_class, null);
  });

  test('refusals carry a text for the student in data', async () => {
    const now = ongoing('SE-2024-A');
    const far = { latitude: now.latitude + 0.01, longitude: now.longitude };
    const cs = ongoing('CS-2025-B');
    const tomorrow = (await classCodes(stack, '2026-03-11')).find(
      (c) => c.batch_code === 'SE-2024-A',
    )!;
    const tampered = {
      ...now,
      check_in_payload: now.check_in_payload.replace('||2||1||', '||9||1||'),
    };
    const cases: [string, () => Promise<{ body: Record<string, unknown> }>, RegExp][] = [
      [
        'too far from the room',
        () => scan(stack, amara, now, 'check-in', { position: far }),
        /m from Main Building - Hall A1/,
      ],
      [
        'a class of another batch',
        () => scan(stack, amara, cs, 'check-in'),
        /not a class of your batch/,
      ],
      ['a class of tomorrow', () => scan(stack, amara, tomorrow, 'check-in'), /not today/],
      [
        'a class that ended',
        () => scan(stack, amara, earlier('SE-2024-A'), 'check-in'),
        /check-in is closed/,
      ],
      [
        'a class not yet open',
        () => scan(stack, amara, later('SE-2024-A'), 'check-in'),
        /opens at 11:15/,
      ],
      [
        'a code whose fields do not match',
        () => scan(stack, amara, tampered, 'check-in'),
        /does not match any scheduled class/,
      ],
      [
        'a check-out before the check-in',
        () => scan(stack, amara, now, 'check-out'),
        /not checked in/,
      ],
    ];
    for (const [name, run, text] of cases) {
      const { body } = await run();
      assert.equal(body.status, false, name);
      assert.match(String(body.data), text, name);
    }
  });

  test('in then out gives P; a second scan is refused', async () => {
    const now = ongoing('SE-2024-A');
    const first = await scan(stack, amara, now, 'check-in');
    assert.equal(first.body.status, true);
    assert.match(String(first.body.data), /checked in to SE20\d0/);
    const again = await scan(stack, amara, now, 'check-in');
    assert.deepEqual(
      [again.body.status, again.body.data],
      [false, 'You have already scanned once!'],
    );

    const ongoingInfo = (await call(stack, 'get-ongoing-class-info', { headers: amara.headers }))
      .body.data as {
      ongoing_class: Record<string, unknown>[];
    };
    assert.equal(ongoingInfo.ongoing_class.length, 1);
    assert.equal(ongoingInfo.ongoing_class[0].id, now.class_id);
    for (const key of [
      'class_location_name',
      'module_code',
      'class_module',
      'batch_code',
      'class_date',
      'period_start_time',
    ]) {
      assert.ok(key in ongoingInfo.ongoing_class[0], key);
    }

    const out = await scan(stack, amara, now, 'check-out');
    assert.equal(out.body.status, true);
    const history = (
      await call(
        stack,
        'get-attendance-info?offset=0&limit=1&start_date=2026-03-10&end_date=2026-03-10',
        { headers: amara.headers },
      )
    ).body.data as {
      student_attendance: { status: string; check_in_time: string; check_out_time: string }[];
    };
    assert.equal(history.student_attendance[0].status, 'P');
    assert.match(history.student_attendance[0].check_in_time, /^10:00:\d\d$/);
    const twice = await scan(stack, amara, now, 'check-out');
    assert.match(String(twice.body.data), /already checked out/);
  });

  test('entering a new class checks out of the ongoing one only when confirmed', async () => {
    const now = ongoing('CS-2025-B');
    const next = later('CS-2025-B');
    assert.equal((await scan(stack, liWei, now, 'check-in')).body.status, true);
    await control(stack, 'clock', 'POST', { now: `2026-03-10T${next.start_time}` });
    try {
      const unconfirmed = await scan(stack, liWei, next, 'check-in');
      assert.equal(unconfirmed.body.status, false);
      assert.match(String(unconfirmed.body.data), /still checked in/);
      // The older class has ended but still waits for its check-out: a confirmed entry closes it.
      const confirmed = await scan(stack, liWei, next, 'check-in', { checkout: true });
      assert.equal(confirmed.body.status, true);
      assert.match(String(confirmed.body.data), /checked out of/);
      const rows = (
        await call(
          stack,
          'get-attendance-info?offset=0&limit=5&start_date=2026-03-10&end_date=2026-03-10',
          { headers: liWei.headers },
        )
      ).body.data as {
        student_attendance: { id: number; status: string }[];
      };
      assert.equal(rows.student_attendance.find((r) => r.id === now.class_id)?.status, 'P');
      assert.equal(rows.student_attendance.find((r) => r.id === next.class_id)?.status, 'PP');
    } finally {
      await control(stack, 'clock', 'POST', { now: '2026-03-10T10:00:00' });
    }
  });

  test('concurrent scans of one student record once', async () => {
    const omar = await signIn(stack, 3);
    const now = ongoing('CS-2025-B');
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => scan(stack, omar, now, 'check-in')),
    );
    assert.equal(answers.filter((a) => a.body.status === true).length, 1);
    assert.ok(
      answers
        .filter((a) => a.body.status !== true)
        .every((a) => a.body.data === 'You have already scanned once!'),
    );
    const outs = await Promise.all(
      Array.from({ length: 10 }, () => scan(stack, omar, now, 'check-out')),
    );
    assert.equal(outs.filter((a) => a.body.status === true).length, 1);
  });

  test('a Microsoft token of the right student from a fresh sign-in still works', async () => {
    const token = await microsoftToken(stack, amara.username);
    const answer = await call(stack, 'get-class-info', {
      headers: { ...amara.headers, Authorize_Student: token },
    });
    assert.equal(answer.body.status, true);
  });
});
