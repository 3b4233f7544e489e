/*
 * Checks how an `ApiOutcome` becomes a result, by passing hand-made outcomes through `judged`
 * together with each endpoint's reader, without any network. The first block covers what holds for
 * all the readers: outcomes that are no answer pass through, and bodies that are no envelope are
 * refused. The blocks after it take the readers one by one, since they differ in what counts as
 * accepted and where a refusal's text is found. `isAlreadyScanned` stands apart and is given a
 * bare body.
 */
import {
  isAlreadyScanned,
  judged,
  readAttendanceAnswer,
  readAttendancePage,
  readClassInfo,
  type Reader,
  readOngoingClass,
  readStudentLogin,
  readUpcomingClasses,
} from './judge';
import type { ApiOutcome } from './types';

const answer = (body: unknown): ApiOutcome => ({ kind: 'answer', body });
/**
 * With no argument this is a refusal without a text: the message is then an empty string, never
 * undefined.
 */
const refused = (message = '') => ({ kind: 'refused', message });

/**
 * The rules in 'every endpoint alike' run over this list, so a reader for a new endpoint is held
 * to them once it is entered here.
 */
const READERS: [string, Reader<unknown>][] = [
  ['class info', readClassInfo],
  ['upcoming classes', readUpcomingClasses],
  ['attendance page', readAttendancePage],
  ['ongoing class', readOngoingClass],
  ['check-in and check-out', readAttendanceAnswer],
  ['student login', readStudentLogin],
];

describe('every endpoint alike', () => {
  const failure = new Error('down');
  // Pairs each of the 6 readers with the 3 outcomes that hold no answer, 18 tests. `kind` is
  // repeated in the row only to fill the title.
  test.each(
    READERS.flatMap(([name, read]) =>
      (
        [
          { kind: 'offline' },
          { kind: 'failure', error: failure },
          { kind: 'sessionEnded' },
        ] as const
      ).map((outcome) => [name, outcome.kind, read, outcome] as const),
    ),
  )('%s: %s is handed on as it is', (_name, _kind, read, outcome) => {
    // The reader has no say here: even the error inside a failure comes out as it went in.
    expect(judged(outcome, read)).toEqual(outcome);
  });

  // Again the readers are crossed with the values, 6 by 4, so 24 tests. The list holds an object
  // that would pass as an envelope by itself; wrapped in a list it must still be refused.
  test.each(
    READERS.flatMap(([name, read]) =>
      [
        ['a list', [{ status: true, data: 'x' }]],
        ['a text', 'ok'],
        ['null', null],
        ['a number', 200],
      ].map(([body, value]) => [name, body, read, value] as const),
    ),
  )('%s: a body that is %s is no envelope: refused, without a text', (_n, _b, read, body) => {
    expect(judged(answer(body), read)).toEqual(refused());
  });
});

describe('class info', () => {
  // An entry that is no record becomes null instead of being dropped, so positions and length
  // stay: `[{ id: 2 }, null, 'x', [3]]` has four entries before and after. Once `status` is true
  // and `data` is present, a wrong shape inside gives empty lists, not a refusal. A refusal's text
  // is `message`, and only if it is a text that is not blank.
  test.each([
    [
      'accepted: both lists, entries that are no record kept as null',
      { status: true, data: { next_class: [{ id: 1 }], last_class: [{ id: 2 }, null, 'x', [3]] } },
      {
        kind: 'ok',
        data: { nextClasses: [{ id: 1 }], lastClasses: [{ id: 2 }, null, null, null] },
      },
    ],
    [
      'accepted without the lists',
      { status: true, data: {} },
      { kind: 'ok', data: { nextClasses: [], lastClasses: [] } },
    ],
    [
      'accepted, members that are no lists',
      { status: true, data: { next_class: { id: 1 }, last_class: 'x' } },
      { kind: 'ok', data: { nextClasses: [], lastClasses: [] } },
    ],
    [
      'data of another type (a text)',
      { status: true, data: 'classes' },
      { kind: 'ok', data: { nextClasses: [], lastClasses: [] } },
    ],
    [
      'data an empty list (present all the same)',
      { status: true, data: [] },
      { kind: 'ok', data: { nextClasses: [], lastClasses: [] } },
    ],
    ['status true without data', { status: true }, refused()],
    ['status true, data null', { status: true, data: null }, refused()],
    [
      'status false with a message',
      { status: false, data: { next_class: [{ id: 1 }] }, message: 'No classes for you' },
      refused('No classes for you'),
    ],
    ['status false, a message that is no text', { status: false, message: 5 }, refused()],
    ['status false, a blank message', { status: false, message: '  ' }, refused()],
    ['status "true" as a text', { status: 'true', data: { next_class: [] } }, refused()],
    ['no status at all', { data: { next_class: [] } }, refused()],
  ])('%s', (_name, body, expected) => {
    expect(judged(answer(body), readClassInfo)).toEqual(expected);
  });
});

describe('upcoming classes', () => {
  // The two lists are read independently: one that is missing comes out empty and leaves the other
  // as it is. The number 7 in the first row becomes null, as no record can be made of it.
  test.each([
    [
      'accepted: both lists',
      { status: true, data: { today_classes: [{ id: 1 }, 7], tomorrow_classes: [{ id: 2 }] } },
      { kind: 'ok', data: { todayClasses: [{ id: 1 }, null], tomorrowClasses: [{ id: 2 }] } },
    ],
    [
      'accepted, one list missing',
      { status: true, data: { tomorrow_classes: [{ id: 2 }] } },
      { kind: 'ok', data: { todayClasses: [], tomorrowClasses: [{ id: 2 }] } },
    ],
    [
      'data of another type',
      { status: true, data: 42 },
      { kind: 'ok', data: { todayClasses: [], tomorrowClasses: [] } },
    ],
    ['status true without data', { status: true }, refused()],
    ['status false with a message', { status: false, message: 'Not today' }, refused('Not today')],
  ])('%s', (_name, body, expected) => {
    expect(judged(answer(body), readUpcomingClasses)).toEqual(expected);
  });
});

describe('attendance page', () => {
  // Three results must stay distinct: an empty list is a page without records, `records: null` is
  // an accepted answer without a list, and a refusal means there was no usable answer at all.
  // Turning null into an empty list would lose the difference between the first two.
  test.each([
    [
      'accepted: the records',
      { status: true, data: { student_attendance: [{ status: 'P' }, null] } },
      { kind: 'ok', data: { records: [{ status: 'P' }, null] } },
    ],
    [
      'accepted: an empty page',
      { status: true, data: { student_attendance: [] } },
      { kind: 'ok', data: { records: [] } },
    ],
    [
      'accepted without the list (the history empties)',
      { status: true, data: {} },
      { kind: 'ok', data: { records: null } },
    ],
    [
      'a list member that is no list',
      { status: true, data: { student_attendance: { status: 'P' } } },
      { kind: 'ok', data: { records: null } },
    ],
    ['data of another type', { status: true, data: 'x' }, { kind: 'ok', data: { records: null } }],
    ['status true without data (the history stays)', { status: true }, refused()],
    [
      'status false with a message',
      { status: false, data: { student_attendance: [{ status: 'P' }] }, message: 'Bad range' },
      refused('Bad range'),
    ],
  ])('%s', (_name, body, expected) => {
    expect(judged(answer(body), readAttendancePage)).toEqual(expected);
  });
});

describe('ongoing class', () => {
  // `reported` follows whether `ongoing_class` is truthy, and `classes` whether it is a list. So
  // an empty list gives true with no classes, `{ id: 1 }` gives true with no classes as well, and
  // null, false and 0 give false.
  test.each([
    [
      'a list of classes',
      { ongoing_class: [{ id: 1 }, { id: 2 }] },
      { reported: true, classes: [{ id: 1 }, { id: 2 }] },
    ],
    ['an empty list still reports one', { ongoing_class: [] }, { reported: true, classes: [] }],
    ['an object that is no list', { ongoing_class: { id: 1 } }, { reported: true, classes: [] }],
    ['null', { ongoing_class: null }, { reported: false, classes: [] }],
    ['false', { ongoing_class: false }, { reported: false, classes: [] }],
    ['0', { ongoing_class: 0 }, { reported: false, classes: [] }],
    ['the empty text', { ongoing_class: '' }, { reported: false, classes: [] }],
    ['missing', {}, { reported: false, classes: [] }],
  ])('accepted, ongoing_class %s', (_name, data, expected) => {
    // Even with nothing reported the result is ok: having no ongoing class is an answer, not a
    // refusal.
    expect(judged(answer({ status: true, data }), readOngoingClass)).toEqual({
      kind: 'ok',
      data: expected,
    });
  });

  // The second row has a usable list under a false `status`; the list must not get through.
  test.each([
    ['status true without data', { status: true }, refused()],
    ['status false', { status: false, data: { ongoing_class: [{ id: 1 }] } }, refused()],
  ])('%s: refused', (_name, body, expected) => {
    expect(judged(answer(body), readOngoingClass)).toEqual(expected);
  });
});

describe('check-in and check-out: the text is in data, on an acceptance and a refusal alike', () => {
  // Acceptance needs both `status` true and a text in `data` that is not empty. Otherwise `data`
  // still supplies the refusal's text: the number 5 becomes '5', false becomes 'false', an object
  // or nothing gives no text. `message` is not used in its place, as the row 'Only here' shows.
  test.each([
    [
      'accepted with a text',
      { status: true, data: 'Checked in to SE101.' },
      'ok',
      'Checked in to SE101.',
    ],
    ['status true, an empty text', { status: true, data: '' }, 'refused', ''],
    ['status true without data', { status: true, message: 'Done' }, 'refused', ''],
    ['status true, data an object', { status: true, data: { text: 'x' } }, 'refused', ''],
    ['status true, data a number', { status: true, data: 5 }, 'refused', '5'],
    [
      'refused with its text in data (the message aside)',
      { status: false, data: 'You have already scanned once!', message: 'Another text' },
      'refused',
      'You have already scanned once!',
    ],
    ['refused with a message only', { status: false, message: 'Only here' }, 'refused', ''],
    ['refused, data a flag', { status: false, data: false }, 'refused', 'false'],
    ['status "true" as a text', { status: 'true', data: 'Checked in' }, 'refused', 'Checked in'],
  ])('%s', (_name, body, kind, text) => {
    // An acceptance carries its text in `data`, a refusal in `message`, so one text column serves
    // both kinds.
    const expected = kind === 'ok' ? { kind, data: text } : refused(text);
    expect(judged(answer(body), readAttendanceAnswer)).toEqual(expected);
  });
});

describe('student login: accepted on status true alone', () => {
  // Missing `data` does not refuse a login, unlike for the class lists. A `data` that is no
  // record, be it a text or a list, gives ok with null, so whoever uses the result must expect
  // null there. The refusal's text comes from `message` again, not from `data`.
  test.each([
    [
      'accepted with the record',
      { status: true, data: { token: 'app', id: 7 } },
      { kind: 'ok', data: { token: 'app', id: 7 } },
    ],
    ['accepted without data', { status: true }, { kind: 'ok', data: null }],
    ['accepted, data a text', { status: true, data: 'welcome' }, { kind: 'ok', data: null }],
    [
      'accepted, data a list',
      { status: true, data: [{ token: 'app' }] },
      { kind: 'ok', data: null },
    ],
    [
      'refused with a message',
      { status: false, message: 'The user is not a student.' },
      refused('The user is not a student.'),
    ],
    ['refused without a message', { status: false, data: { token: 'app' } }, refused()],
    ['status "true" as a text', { status: 'true', data: { token: 'app' } }, refused()],
  ])('%s', (_name, body, expected) => {
    expect(judged(answer(body), readStudentLogin)).toEqual(expected);
  });
});

describe('isAlreadyScanned', () => {
  // The phrase is recognised in `data` or `message`, in either case and with or without the
  // exclamation mark, and the code `already_scanned` in `error`. It has to be the whole text: the
  // row that goes on with 'Scan the code of your own class.' is false. So are a list or an object
  // around the same words. Only `status` true rules a match out; a missing one does not.
  test.each([
    [{ status: false, data: 'You have already scanned once!' }, true],
    [{ status: false, message: 'YOU HAVE ALREADY SCANNED ONCE' }, true],
    [{ status: false, error: 'already_scanned' }, true],
    [{ data: 'You have already scanned once!' }, true],
    // An accepted scan is a success whatever its text says.
    [{ status: true, data: 'You have already scanned once!' }, false],
    // Refusals that only look alike are refusals.
    [{ status: false, data: 'You have already checked out of CS101 - Networks.' }, false],
    [{ status: false, data: 'You have not checked in to CS101 - Networks yet.' }, false],
    [
      { status: false, data: 'You have already scanned once! Scan the code of your own class.' },
      false,
    ],
    [{ status: false, error: 'refused', data: 'You are 900 m from Hall A1.' }, false],
    [{ status: false, data: ['You have already scanned once!'] }, false],
    [{ status: false, error: { code: 'already_scanned' } }, false],
  ])('%o -> %s', (answer, expected) => {
    // Takes the body itself, not an outcome or a judged result, because `error` and `message` are
    // no longer there once `readAttendanceAnswer` has reduced a refusal to its text.
    expect(isAlreadyScanned(answer)).toBe(expected);
  });
});
