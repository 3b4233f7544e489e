/*
 * Tests the rules that turn class answers into lists, card texts, scan requests and decisions.
 * Hand-written records go straight to the card functions, while raw answers first pass through the
 * api readers and then the judges. The tables fix the cases that are easy to mix up, such as an
 * empty value against a missing key. The closing tests send random answers and records through the
 * same functions, to show that odd input gives placeholders or texts and does not throw.
 */
import * as fc from 'fast-check';

import { judged, readClassInfo, readOngoingClass, readUpcomingClasses } from '@/api/judge';
import type { ApiOutcome, ClassRecord } from '@/api/types';

import {
  classCardProps,
  greetingName,
  judgeDashboard,
  judgeOngoing,
  judgeUpcoming,
  lastClassRowProps,
  ongoingCardProps,
  ongoingDecision,
  reverseSections,
  scanRequestFor,
  toggleCardProps,
} from './classRules';

const answer = (body: unknown): ApiOutcome => ({ kind: 'answer', body });
/**
 * The accepted form of an answer. Tables that need status false or no data at all call answer
 * directly.
 */
const good = (data: unknown): ApiOutcome => answer({ status: true, data });

// The rules get each answer as api/ judges it: these tables follow an answer from the wire to
// what the screen draws or decides.
const classInfo = (outcome: ApiOutcome) => judged(outcome, readClassInfo);
const upcoming = (outcome: ApiOutcome) => judged(outcome, readUpcomingClasses);
const ongoingClass = (outcome: ApiOutcome) => judged(outcome, readOngoingClass);

/**
 * Has no check_in_time key at all, which matters: the Home card treats that as not checked in,
 * while scanRequestFor tells a missing key from an empty value.
 */
const base: ClassRecord = {
  id: 7,
  class_date: '2026-12-23',
  period_start_time: '14:05:00',
  location_name: 'Room 4',
  batch_code: 'B1',
  class_module_code: 'CS101',
  class_module: 'Programming',
};

describe('classCardProps (Home carousel)', () => {
  // The check-in time picks the image, and scanning stops only when both times are set. A
  // check-out time without a check-in counts as a class not yet started.
  test.each([
    ['not checked in (empty)', { check_in_time: '' }, true, 'startclass'],
    ['not checked in (null)', { check_in_time: null }, true, 'startclass'],
    ['no check-in key', {}, true, 'startclass'],
    ['checked in', { check_in_time: '09:00:00', check_out_time: null }, true, 'endclass'],
    ['checked out', { check_in_time: '09:00:00', check_out_time: '10:00:00' }, false, 'endclass'],
    [
      'check-out without check-in',
      { check_in_time: '', check_out_time: '10:00:00' },
      true,
      'startclass',
    ],
  ])('%s', (_name, times, scan, img) => {
    const props = classCardProps({ ...base, ...times });
    expect(props.scan).toBe(scan);
    expect(props.img).toBe(img);
  });

  test('texts and launch arguments', () => {
    const props = classCardProps(base);
    // The card title ends in a space and the launch title does not, so the two are compared
    // separately. The time 14:05:00 becomes 02.05 PM.
    expect(props).toMatchObject({
      title: 'CS101 - Programming ',
      class: 'Room 4',
      batchcode: 'B1',
      date: '23rd December 2026',
      time: '02.05 PM',
      launch: { id: 7, classt: 'Room 4', batchcode: 'B1', title: 'CS101 - Programming' },
    });
  });

  test.each([
    ['missing', {}],
    ['empty', { location_name: '' }],
    ['null', { location_name: null }],
  ])('location %s shows and passes "-"', (_name, extra) => {
    // The key is taken out first, so the missing case has no location_name at all; the other cases
    // put it back through extra.
    const { location_name: _drop, ...rest } = base;
    const props = classCardProps({ ...rest, ...extra });
    expect(props.class).toBe('-');
    expect(props.launch.classt).toBe('-');
  });

  test('missing date and time show "-"; missing title parts read as empty', () => {
    const props = classCardProps({ id: 1 });
    // The title is two empty parts around " - ", plus the card's trailing space.
    expect(props).toMatchObject({ date: '-', time: '-', title: ' -  ', batchcode: undefined });
  });
});

describe('toggleCardProps (My Classes)', () => {
  // Here scan follows the today flag alone. A class checked out today still has scan true and is
  // marked by checkedout instead, unlike the Home card, where scan turns false.
  test.each([
    ['today, not checked in', { check_in_time: '' }, true, false, 'Start Class', 'green'],
    ['today, checked in', { check_in_time: '09:00:00' }, true, false, 'End Class', 'red'],
    [
      'today, checked out',
      { check_in_time: '09:00:00', check_out_time: '10:00:00' },
      true,
      true,
      'End Class',
      'red',
    ],
    ['tomorrow', { check_in_time: '' }, false, false, 'Start Class', 'green'],
  ])('%s', (_name, times, today, checkedout, btntext, btncolor) => {
    const props = toggleCardProps({ ...base, ...times }, today);
    expect(props).toMatchObject({ scan: today, checkedout, btntext, btncolor });
  });

  test('location as held: the card gets nothing, launchScan the empty text', () => {
    const { location_name: _drop, ...rest } = base;
    // The Home card puts "-" in both places for a missing location. Here the card's value stays
    // undefined and the launch value is the empty text.
    const props = toggleCardProps(rest, true);
    expect(props.class).toBeUndefined();
    expect(props.launch).toEqual({
      id: 7,
      classt: '',
      batchcode: 'B1',
      title: 'CS101 - Programming',
    });
  });
});

describe('lastClassRowProps', () => {
  // The match is exact, so a small p fails. PP has no image of its own in this row, while the
  // attendance history gives it partiallyPre.
  test.each([
    ['P', 'ok'],
    ['PP', 'nok'],
    ['A', 'nok'],
    ['', 'nok'],
    [null, 'nok'],
    ['p', 'nok'],
  ])('status %p -> %s', (status, img) => {
    expect(lastClassRowProps({ ...base, attendance_status: status }).statusimg).toBe(img);
  });
});

describe('ongoingCardProps', () => {
  // An ongoing class names its fields differently from base: module_code and class_location_name
  // here, class_module_code and location_name there.
  const entry: ClassRecord = {
    id: 'c9',
    class_date: '2026-12-23',
    period_start_time: '08:30:00',
    class_location_name: 'Lab 2',
    batch_code: 'B7',
    module_code: 'MA200',
    class_module: 'Algebra',
  };

  // A missing value and an empty text both read as "-", and the separator stays between the
  // halves.
  test.each([
    ['both', entry, '23rd December 2026  |  08.30 AM'],
    ['no date', { ...entry, class_date: undefined }, '-  |  08.30 AM'],
    ['no time', { ...entry, period_start_time: '' }, '23rd December 2026  |  -'],
  ])('date line with %s', (_name, record, line) => {
    expect(ongoingCardProps(record).date).toBe(line);
  });

  test('the card and the scan it opens', () => {
    const props = ongoingCardProps(entry);
    expect(props).toMatchObject({
      title: 'MA200 - Algebra',
      class: 'Lab 2',
      scan: true,
      img: 'endclass',
    });
    // toEqual would fail on an extra key with a value, so this request carries no item and no
    // checkout, unlike the one from scanRequestFor.
    expect(props.request).toEqual({
      screen: 'home',
      clasid: 'c9',
      classt: 'Lab 2',
      batchcode: 'B7',
      title: 'MA200 - Algebra',
    });
  });
});

describe('scanRequestFor', () => {
  // What counts is a key that is present with an empty value: null, false, 0 and the empty text
  // lead to end. A missing key goes to home, just as a real time does.
  test.each([
    ['empty text', { check_in_time: '' }, 'end'],
    ['null', { check_in_time: null }, 'end'],
    ['false', { check_in_time: false }, 'end'],
    ['0', { check_in_time: 0 }, 'end'],
    ['a time', { check_in_time: '09:00:00' }, 'home'],
    ['no key at all', {}, 'home'],
  ])('check_in_time %s -> %s', (_name, extra, screen) => {
    // The cast is needed because some cases hold values, such as false and 0, that the record type
    // may not allow.
    expect(scanRequestFor({ ...base, ...extra } as ClassRecord).screen).toBe(screen);
  });

  test('passes the arguments through, checkout false, previousScreen unset', () => {
    const record = { ...base, check_in_time: '' };
    // toEqual treats an undefined property like an absent one, so previousScreen may be either.
    // The whole record travels along as item.
    expect(scanRequestFor(record, { id: 7, classt: '-', batchcode: 'B1', title: 'T' })).toEqual({
      screen: 'end',
      clasid: 7,
      classt: '-',
      batchcode: 'B1',
      title: 'T',
      item: record,
      checkout: false,
    });
  });

  test('arguments not given are the empty text', () => {
    // The record's own id, location and batch code are not used as a fallback: base has all three,
    // and the request still holds empty texts.
    expect(scanRequestFor(base)).toMatchObject({
      clasid: '',
      classt: '',
      batchcode: '',
      title: '',
    });
  });
});

describe('ongoingDecision', () => {
  // Any truthy ongoing_class asks for confirmation, and an empty list is truthy in JavaScript. An
  // accepted answer with a falsy or missing value opens directly. Without an accepted answer
  // nothing opens, and a failure has its own result so that it can be handled apart from being
  // offline.
  test.each<[string, ApiOutcome, string]>([
    ['a class', good({ ongoing_class: [{ id: 1 }] }), 'confirm'],
    ['an empty list', good({ ongoing_class: [] }), 'confirm'],
    ['an object', good({ ongoing_class: { id: 1 } }), 'confirm'],
    ['null', good({ ongoing_class: null }), 'open'],
    ['false', good({ ongoing_class: false }), 'open'],
    ['missing', good({}), 'open'],
    ['data a text', good('nothing'), 'open'],
    ['status false', answer({ status: false, data: { ongoing_class: [] } }), 'stay'],
    ['no data', answer({ status: true }), 'stay'],
    ['offline', { kind: 'offline' }, 'stay'],
    ['failure', { kind: 'failure', error: new Error('x') }, 'failed'],
  ])('%s -> %s', (_name, outcome, decision) => {
    expect(ongoingDecision(ongoingClass(outcome))).toBe(decision);
  });
});

describe('judging the class answers', () => {
  // Whatever is not a list counts as an empty one, so the screen has something to draw in each
  // case. With status false the lists inside data are ignored, even when they are well formed.
  test.each<[string, ApiOutcome, number, number]>([
    ['lists', good({ next_class: [base, base], last_class: [base] }), 2, 1],
    ['missing lists', good({}), 0, 0],
    ['not lists', good({ next_class: 'x', last_class: { a: 1 } }), 0, 0],
    ['data a text', good('oops'), 0, 0],
    ['data a list', good([base]), 0, 0],
    ['status false', answer({ status: false, data: { next_class: [base] } }), 0, 0],
    ['offline', { kind: 'offline' }, 0, 0],
  ])('dashboard: %s', (_name, outcome, next, last) => {
    const lists = judgeDashboard(classInfo(outcome));
    expect(lists.nextClasses).toHaveLength(next);
    expect(lists.lastClasses).toHaveLength(last);
  });

  test('entries that are not records become null placeholders', () => {
    const lists = judgeDashboard(
      classInfo(good({ next_class: [null, 3, base], last_class: [null, 'x', [1]] })),
    );
    // The placeholders keep their places, so the good record stays third. An array such as [1]
    // does not count as a record either.
    expect(lists.nextClasses).toEqual([null, null, base]);
    expect(lists.lastClasses).toEqual([null, null, null]);
  });

  test('an outright failure leaves the lists empty (the load routine tells the student)', () => {
    // Given to the judge directly, since a failure carries no body for the api reader to read.
    const lists = judgeDashboard({ kind: 'failure', error: new Error('down') });
    expect(lists).toEqual({ nextClasses: [], lastClasses: [] });
  });

  test('upcoming: Today then Tomorrow, each the empty list when missing', () => {
    // Only tomorrow's list is sent, yet the Today section is still there with no entries, which
    // lets the screen draw its title over an empty card.
    const lists = judgeUpcoming(upcoming(good({ tomorrow_classes: [base] })));
    expect(lists.sections.map((s) => [s.title, s.today, s.data.length])).toEqual([
      ['Today', true, 0],
      ['Tomorrow', false, 1],
    ]);
  });

  test('reverseSections reverses both levels and undoes itself', () => {
    const a = { ...base, id: 'a' };
    const b = { ...base, id: 'b' };
    const c = { ...base, id: 'c' };
    const sections = judgeUpcoming(
      upcoming(good({ today_classes: [a, b], tomorrow_classes: [c] })),
    ).sections;
    const sorted = reverseSections(sections);
    // Today [a, b] and Tomorrow [c] become Tomorrow [c] and Today [b, a]. The today flag moves
    // with its section, so the cards keep the right scan setting after a sort.
    expect(sorted.map((s) => [s.title, s.today, s.data.map((r) => r?.id)])).toEqual([
      ['Tomorrow', false, ['c']],
      ['Today', true, ['b', 'a']],
    ]);
    // A second reversal restores the first order, which is what makes the sort button on the class
    // list work as a switch.
    expect(reverseSections(sorted)).toEqual(sections);
  });

  // Unlike ongoingDecision, which confirms for an object, this judge takes only a list: an object
  // gives no entries.
  test.each<[string, ApiOutcome, number]>([
    ['two entries', good({ ongoing_class: [base, base] }), 2],
    ['empty', good({ ongoing_class: [] }), 0],
    ['absent', good({}), 0],
    ['null', good({ ongoing_class: null }), 0],
    ['not a list', good({ ongoing_class: { id: 1 } }), 0],
    ['status false', answer({ status: false, data: { ongoing_class: [base] } }), 0],
  ])('ongoing: %s', (_name, outcome, count) => {
    expect(judgeOngoing(ongoingClass(outcome)).ongoing).toHaveLength(count);
  });

  // A credential that is null, or whose name is empty or missing, keeps the name already shown, so
  // a greeting does not go blank.
  test.each([
    [{ userName: 'Ann' }, 'old', 'Ann'],
    [{ userName: '' }, 'old', 'old'],
    [{}, 'old', 'old'],
    [null, '', ''],
  ])('greetingName(%p, %p) -> %p', (credential, shown, name) => {
    expect(greetingName(credential, shown)).toBe(name);
  });
});

describe('answers of any shape never crash', () => {
  // Random bodies alone would seldom hold the keys the readers look for. The dictionary uses the
  // real key names with lists of nulls, objects and other values, so the entry handling is reached
  // as well.
  const anyOutcome = fc.oneof(
    fc.anything().map(answer),
    fc
      .record({
        status: fc.oneof(fc.boolean(), fc.anything()),
        data: fc.oneof(
          fc.anything(),
          fc.dictionary(
            fc.constantFrom(
              'next_class',
              'last_class',
              'today_classes',
              'tomorrow_classes',
              'ongoing_class',
            ),
            fc.oneof(
              fc.anything(),
              fc.array(fc.oneof(fc.constant(null), fc.anything(), fc.object())),
            ),
          ),
        ),
      })
      .map(answer),
    fc.constant<ApiOutcome>({ kind: 'offline' }),
  );

  test('judges and card derivations', () => {
    fc.assert(
      fc.property(anyOutcome, (outcome) => {
        const dashboard = judgeDashboard(classInfo(outcome));
        const sections = judgeUpcoming(upcoming(outcome));
        const ongoing = judgeOngoing(ongoingClass(outcome));
        // The result is not compared with anything; a throw is what would fail the property here.
        ongoingDecision(ongoingClass(outcome));
        for (const entry of [...dashboard.nextClasses, ...dashboard.lastClasses]) {
          // Placeholders are skipped because the card functions expect a record.
          if (entry === null) continue;
          const card = classCardProps(entry);
          expect(typeof card.title).toBe('string');
          expect(typeof card.date).toBe('string');
          lastClassRowProps(entry);
          // The launch values come from the card just built, so odd field values pass through both
          // steps in turn.
          scanRequestFor(entry, card.launch);
        }
        for (const section of sections.sections) {
          for (const entry of section.data) if (entry) toggleCardProps(entry, section.today);
        }
        for (const entry of ongoing.ongoing) if (entry) ongoingCardProps(entry);
      }),
      { numRuns: 300 },
    );
  });

  // Goes past the judges, which check that an entry is a record but are not relied on here for the
  // types of its fields. With no required keys, any field may also be absent.
  test('records with fields of any type', () => {
    const field = fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.anything());
    const record = fc.record(
      {
        id: field,
        class_date: field,
        period_start_time: field,
        check_in_time: field,
        check_out_time: field,
        location_name: field,
        batch_code: field,
        class_module_code: field,
        class_module: field,
        attendance_status: field,
        module_code: field,
        class_location_name: field,
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(record, (r) => {
        // The cast hands the card functions values that the type rules out, which is the point of
        // this test.
        const rec = r as ClassRecord;
        for (const text of [
          classCardProps(rec).date,
          classCardProps(rec).time,
          toggleCardProps(rec, true).title,
          ongoingCardProps(rec).date,
          lastClassRowProps(rec).title,
        ]) {
          expect(typeof text).toBe('string');
        }
        // Whatever check_in_time holds, the request leads to one of these two screens.
        expect(['end', 'home']).toContain(scanRequestFor(rec).screen);
      }),
      { numRuns: 300 },
    );
  });
});
