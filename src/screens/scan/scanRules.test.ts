/*
 * Pins the pure rules between the text of a classroom code and the screen that opens after a
 * submission. Code text goes through the parser, its eleven fields go through the request builder
 * with a fixed context and clock, and raw server bodies pass the real judge before the route is
 * chosen. Tables hold the named edge cases, while fast-check properties cover arbitrary text and
 * values. The tests share only constants and a context factory, so they can run in any order.
 */
import * as fc from 'fast-check';

import { judgedAttendance } from '@/api/judge';

import {
  buildAttendanceRequest,
  hasPosition,
  isCheckIn,
  parsePayload,
  type ResultContext,
  resultRoute,
  type SubmissionContext,
  successDesc,
  successLabel,
} from './scanRules';

/**
 * toEqual ignores the order of object members, so the order on the wire needs a list of its own,
 * compared with Object.keys. JSON.stringify writes these keys in insertion order, so moving a
 * member in the builder's literal changes what is sent and fails here.
 */
const CHECK_IN_ORDER = [
  'student_id',
  'batch_id',
  'batch_code',
  'module_id',
  'module_code',
  'stage',
  'term',
  'class_date',
  'lecturer_id',
  'class_room_id',
  'update_time',
  'device_id',
  'latitude',
  'longitude',
  'period_start_time',
  'checkout',
  'qr_response',
];
/**
 * The first fourteen names, student_id to longitude, are common to both requests. The slice drops
 * period_start_time, checkout and qr_response, and the last of these is added back after
 * period_end_time.
 */
const CHECK_OUT_ORDER = [...CHECK_IN_ORDER.slice(0, 14), 'period_end_time', 'qr_response'];

/** Every field distinct, so a swapped field shows. */
const FIELDS = ['B1', 'BC1', 'M1', 'MC1', 'S1', 'T1', '2024-03-05', 'L1', '09:00:00', 'R1'];

/**
 * The override is shallow: a test that passes `request` replaces the whole object and must give
 * `screen` again. The long decimals would show any rounding of the coordinates on their way into
 * the body.
 */
const context = (over: Partial<SubmissionContext> = {}): SubmissionContext => ({
  studentId: 42,
  deviceId: 'device-1',
  latitude: 6.927079123456789,
  longitude: 79.861243987654321,
  request: { screen: 'end' },
  ...over,
});

// 5 March 2024, 14:05:30 local time
const NOW = new Date(2024, 2, 5, 14, 5, 30);

describe('parsePayload', () => {
  // The count must be exactly eleven, so the table has a case on either side of it: twelve fields
  // fail as two do. Eleven pieces joined by single bars stay one field.
  test.each([
    ['no text', undefined, null],
    ['empty text', '', null],
    ['one separator (two fields)', 'a||b', null],
    ['eleven separators (twelve fields)', Array(12).fill('x').join('||'), null],
    ['single bars are not separators', Array(11).fill('x').join('|'), null],
  ])('%s is not a payload', (_name, text, expected) => {
    expect(parsePayload(text)).toBe(expected);
  });

  // Twenty bars in a row split from the left into ten separators. Empty fields are not refused
  // here; only their number counts.
  test('ten empty separators are eleven empty fields', () => {
    expect(parsePayload('||'.repeat(10))).toEqual(Array(11).fill(''));
  });

  // Since nothing is trimmed or folded, the last field stays 'Check-In ' with its capitals and
  // blank, and such a code would later count as a check-out.
  test('fields are kept exactly as read, blanks, case and single bars included', () => {
    const fields = [' a ', 'B|b', '', 'c|c', 'ünï', '😀', '0', '  ', 'x', 'y', 'Check-In '];
    expect(parsePayload(fields.join('||'))).toEqual(fields);
  });

  test('any text: a payload exactly when it holds ten separators, never a throw', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (text) => {
        const parsed = parsePayload(text);
        // Empty text gets -1 because the parser gives it no fields at all, whereas a plain split
        // would return one empty piece.
        const separators = text === '' ? -1 : text.split('||').length - 1;
        expect(parsed === null).toBe(separators !== 10);
        // Joining the pieces must restore the input, which proves that no character was lost or
        // altered by the split.
        if (parsed) expect(parsed.join('||')).toBe(text);
      }),
    );
  });

  test('eleven fields without bars round-trip through the code text', () => {
    // Bars are filtered out because one at the edge of a field would move the cut: 'a|' and 'b'
    // join to 'a|||b', which splits into 'a' and '|b'.
    const field = fc.string({ unit: 'grapheme', maxLength: 20 }).filter((s) => !s.includes('|'));
    fc.assert(
      fc.property(fc.array(field, { minLength: 11, maxLength: 11 }), (fields) => {
        expect(parsePayload(fields.join('||'))).toEqual(fields);
      }),
    );
  });
});

describe('isCheckIn', () => {
  test.each([
    ['check-in', true],
    ['Check-in', false],
    ['check-in ', false],
    [' check-in', false],
    ['CHECK-IN', false],
    ['check-out', false],
    ['', false],
  ])('field 10 %j -> check-in %s', (action, expected) => {
    expect(isCheckIn([...FIELDS, action])).toBe(expected);
  });
});

describe('buildAttendanceRequest', () => {
  test('a check-in: members in wire order, fields in place, checkin endpoint', () => {
    const { endpoint, body } = buildAttendanceRequest([...FIELDS, 'check-in'], context(), NOW);
    expect(endpoint).toBe('Checkin');
    // Checked apart from the values below, as toEqual would accept the same members in another
    // order.
    expect(Object.keys(body)).toEqual(CHECK_IN_ORDER);
    // The last fields cross over: index 9 ('R1') becomes class_room_id, while index 8 ('09:00:00')
    // becomes period_start_time further down. update_time drops the seconds of 14:05:30.
    expect(body).toEqual({
      student_id: 42,
      batch_id: 'B1',
      batch_code: 'BC1',
      module_id: 'M1',
      module_code: 'MC1',
      stage: 'S1',
      term: 'T1',
      class_date: '2024-03-05',
      lecturer_id: 'L1',
      class_room_id: 'R1',
      update_time: '14:05',
      device_id: 'device-1',
      latitude: 6.927079123456789,
      longitude: 79.861243987654321,
      period_start_time: '09:00:00',
      checkout: false,
      qr_response: 'checkin',
    });
  });

  test('a check-out ends with period_end_time and has no checkout member', () => {
    // The scan request asks for checkout: true here, yet that flag must not reach the body: only a
    // check-in carries it.
    const { endpoint, body } = buildAttendanceRequest(
      [...FIELDS, 'check-out'],
      context({ request: { screen: 'end', checkout: true } }),
      NOW,
    );
    expect(endpoint).toBe('Checkout');
    expect(Object.keys(body)).toEqual(CHECK_OUT_ORDER);
    expect(body).toMatchObject({ period_end_time: '09:00:00', qr_response: 'checkout' });
    // toMatchObject lets extra members pass, so the absence needs its own assertion.
    expect(body).not.toHaveProperty('checkout');
  });

  // An undefined flag must become false. Left undefined, the member would vanish from the JSON,
  // since JSON.stringify skips undefined values.
  test.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('scan request checkout %s -> body checkout %s', (checkout, expected) => {
    const { body } = buildAttendanceRequest(
      [...FIELDS, 'check-in'],
      context({ request: { screen: 'end', checkout } }),
      NOW,
    );
    expect(body).toMatchObject({ checkout: expected });
  });

  // The type is kept as well as the value: the text '0042' keeps its quotes and leading zeros. The
  // action 'x' makes these check-outs, which changes nothing, as student_id comes from the common
  // part.
  test.each([
    [0, '{"student_id":0,'],
    [42, '{"student_id":42,'],
    ['0042', '{"student_id":"0042",'],
  ])('student_id %j is sent as stored', (studentId, start) => {
    const { body } = buildAttendanceRequest([...FIELDS, 'x'], context({ studentId }), NOW);
    expect(JSON.stringify(body).startsWith(start)).toBe(true);
  });

  test('update_time is the 24-hour clock of the reading', () => {
    const late = new Date(2024, 11, 31, 23, 59, 59);
    const { body } = buildAttendanceRequest([...FIELDS, 'x'], context(), late);
    expect(body.update_time).toBe('23:59');
  });

  test('any eleven fields give the attendance body with JSON types intact', () => {
    const anyText = fc.string({ unit: 'binary', maxLength: 40 });
    // NaN and infinities are excluded because JSON writes them as null, so they could not come
    // back equal; hasPosition is the rule that turns them away.
    const coordinate = fc.double({ noNaN: true, noDefaultInfinity: true, min: -180, max: 180 });
    fc.assert(
      fc.property(
        fc.array(anyText, { minLength: 11, maxLength: 11 }),
        fc.oneof(fc.nat(), fc.string({ maxLength: 8 })),
        coordinate,
        coordinate,
        fc.option(fc.boolean(), { nil: undefined }),
        (fields, studentId, latitude, longitude, checkout) => {
          const { endpoint, body } = buildAttendanceRequest(
            fields,
            context({ studentId, latitude, longitude, request: { screen: 'home', checkout } }),
            NOW,
          );
          // The body is compared after a trip through JSON, so a member that was dropped or
          // changed type in serialising would show.
          const wire = JSON.parse(JSON.stringify(body)) as Record<string, unknown>;
          const checkIn = fields[10] === 'check-in';
          expect(endpoint).toBe(checkIn ? 'Checkin' : 'Checkout');
          expect(Object.keys(wire)).toEqual(checkIn ? CHECK_IN_ORDER : CHECK_OUT_ORDER);
          // Index 8 is left out because its key depends on the request and is checked below; index
          // 10 only picks the request and is not sent as read.
          const texts = [0, 1, 2, 3, 4, 5, 6, 7, 9].map((i) => fields[i]);
          // Positions 1 to 9 of the order list, batch_id to class_room_id, line up one for one
          // with the nine texts above.
          expect(CHECK_IN_ORDER.slice(1, 10).map((key) => wire[key])).toEqual(texts);
          expect(wire[checkIn ? 'period_start_time' : 'period_end_time']).toBe(fields[8]);
          expect(wire.student_id).toBe(studentId);
          // JSON has no negative zero; everything else comes back bit for bit
          expect(wire.latitude).toBe(latitude === 0 ? 0 : latitude);
          // toBe uses Object.is, which tells -0 from 0, so a generated -0 has to be expected as 0.
          expect(wire.longitude).toBe(longitude === 0 ? 0 : longitude);
          if (checkIn) expect(wire.checkout).toBe(checkout === true);
        },
      ),
    );
  });
});

describe('hasPosition', () => {
  // One zero is enough to mean no fix, and -0 counts as zero because -0 !== 0 is false. Negative
  // coordinates are ordinary positions.
  test.each([
    [6.9, 79.8, true],
    [-33.8, -151.2, true],
    [0, 79.8, false],
    [6.9, 0, false],
    [0, 0, false],
    [-0, 79.8, false],
    [Number.NaN, 79.8, false],
    [6.9, Number.POSITIVE_INFINITY, false],
  ])('latitude %s, longitude %s -> %s', (latitude, longitude, expected) => {
    expect(hasPosition(latitude, longitude)).toBe(expected);
  });
});

describe('successLabel and successDesc', () => {
  // The label names what the code sent, whichever way the scanner was opened.
  test.each([
    ['check-in', 'end', 'Checked-In at '],
    ['check-in', 'home', 'Checked-In at '],
    ['check-out', 'end', 'Checked-Out at '],
    ['check-out', 'home', 'Checked-Out at '],
    ['Check-In', 'end', 'Checked-Out at '],
  ] as const)('a %s code, scanner opened with screen %s -> %j', (action, screen, label) => {
    // The endpoint comes from the builder rather than being written out, so the label is tied to
    // the action text: 'Check-In' is not the exact text and ends as 'Checked-Out at '.
    const { endpoint } = buildAttendanceRequest(
      [...FIELDS, action],
      context({ request: { screen } }),
      NOW,
    );
    expect(successLabel(endpoint)).toBe(label);
  });

  // The 24-hour clock stands beside AM or PM, hence '14:05 PM'. The rows take in midnight, noon
  // and the endings st, nd and th, with 13 taking th and not rd.
  test.each([
    [new Date(2024, 2, 5, 14, 5), '14:05 PM - 5th Mar 24'],
    [new Date(2023, 0, 1, 0, 7), '00:07 AM - 1st Jan 23'],
    [new Date(2031, 10, 22, 12, 0), '12:00 PM - 22nd Nov 31'],
    [new Date(2030, 7, 13, 9, 30), '09:30 AM - 13th Aug 30'],
  ])('%s -> %j', (date, desc) => {
    expect(successDesc(date)).toBe(desc);
  });
});

describe('resultRoute', () => {
  const ctx: ResultContext = {
    label: 'Checked-In at ',
    desc: '14:05 PM - 5th Mar 24',
    nav: 'Home',
    previousScreen: '',
    requestFailedText: 'REQUEST FAILED',
  };
  // The server's answer as api/ judges it: from the wire to the result screen.
  const answer = (body: unknown) => judgedAttendance({ kind: 'answer', body });

  test('status true with a text: Success with the label, time and route', () => {
    expect(resultRoute(answer({ status: true, data: 'Checked in to CS101' }), ctx)).toEqual({
      name: 'Success',
      params: {
        msg: 'Checked in to CS101',
        desctitle: 'Checked-In at ',
        desc: '14:05 PM - 5th Mar 24',
        nav: 'Home',
        previousScreen: '',
      },
    });
  });

  // Success needs the boolean true and a text that is not empty: 'true' as a text fails, and so
  // does true with empty data. A number is shown as text (7 gives '7'), while an object gives an
  // empty message.
  test.each([
    ['status true, empty data', { status: true, data: '' }, ''],
    ['status true, no data', { status: true }, ''],
    [
      'status false with the server text',
      { status: false, data: 'You are out of range' },
      'You are out of range',
    ],
    ['status as a text', { status: 'true', data: 'ok' }, 'ok'],
    ['data an object', { status: true, data: { a: 1 } }, ''],
    ['data a number', { status: false, data: 7 }, '7'],
    ['not an object', 'ok', ''],
    ['null', null, ''],
    ['a list', [{ status: true, data: 'ok' }], ''],
  ])('%s: Error', (_name, body, msg) => {
    expect(resultRoute(answer(body), ctx)).toEqual({
      name: 'Error',
      params: { msg, previousScreen: '' },
    });
  });

  // The answer the server gives a second scan of a class: the student's earlier scan counts.
  test.each([
    [
      'the text in data and message',
      {
        status: false,
        data: 'You have already scanned once!',
        message: 'You have already scanned once!',
        error: 'already_scanned',
      },
      'You have already scanned once!',
    ],
    [
      'the text in data alone',
      { status: false, data: 'You have already scanned once!' },
      'You have already scanned once!',
    ],
    [
      'the text in message alone',
      { status: false, data: null, message: 'You have already scanned once!' },
      'You have already scanned once!',
    ],
    [
      'the code alone, with another text',
      { status: false, data: 'Déjà scanné.', error: 'already_scanned' },
      'Déjà scanné.',
    ],
    [
      'the code alone, no text',
      { status: false, error: 'already_scanned' },
      'You have already scanned once!',
    ],
    [
      'the text in another case and spacing',
      { status: false, data: '  you have already  scanned once. ' },
      '  you have already  scanned once. ',
    ],
  ])('already scanned, %s: a neutral result with the server text', (_name, body, msg) => {
    // The route is Success although status is false, and alreadyTaken sets it apart. The label and
    // time are absent, as they describe the present scan. Recognition tolerates case, spacing and
    // closing punctuation, but the text is shown untouched.
    expect(resultRoute(answer(body), ctx)).toEqual({
      name: 'Success',
      params: { msg, alreadyTaken: true, nav: 'Home', previousScreen: '' },
    });
  });

  test('offline: Error without a message', () => {
    const route = resultRoute({ kind: 'offline' }, { ...ctx, previousScreen: 'Classes' });
    expect(route).toEqual({ name: 'Error', params: { previousScreen: 'Classes' } });
  });

  test('a failed request: Error with the failure text', () => {
    // The error's own message must not reach the student; the text shown comes from the context.
    const route = resultRoute({ kind: 'failure', error: new Error('socket hang up') }, ctx);
    expect(route).toEqual({ name: 'Error', params: { msg: 'REQUEST FAILED', previousScreen: '' } });
  });
});
