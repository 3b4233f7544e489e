/*
 * Checks that lists are stored for one student and come back only for that student, and only when
 * the stored entry is whole. Some tests make the round trip through keepLists and keptLists;
 * others seed the fake store with raw text to reach broken entries. Whatever cannot be used reads
 * as null instead of an error.
 */
import { fakes } from '../../../test/fakes';
import { keepLists, keptLists } from './keptLists';

const AMARA = 'amara@qova.edu';
const NOAH = 'noah@qova.edu';
const AT = new Date(2026, 2, 11, 9, 12).getTime();
const ART = { id: 1, class_module_code: 'A1', class_module: 'Art', check_in_time: '09:00:00' };
const HOME = { nextClasses: [ART], lastClasses: [{ ...ART, attendance_status: 'P' }] };

test('kept for a student, read back for that student with its time', async () => {
  await keepLists('home', AMARA, HOME, AT);
  await expect(keptLists('home', AMARA)).resolves.toEqual({ student: AMARA, at: AT, lists: HOME });
});

test('each screen has its own entry: keeping one leaves the others', async () => {
  await keepLists('home', AMARA, HOME, AT);
  // The time differs by one millisecond, so reading the wrong screen's entry would show in `at`.
  await keepLists('classes', AMARA, { todayClasses: [ART], tomorrowClasses: [] }, AT + 1);
  expect((await keptLists('home', AMARA))?.lists).toEqual(HOME);
  expect((await keptLists('classes', AMARA))?.at).toBe(AT + 1);
  expect(await keptLists('attendance', AMARA)).toBeNull();
});

test('another student’s lists are never read, and the next keep replaces them', async () => {
  await keepLists('home', NOAH, HOME, AT);
  await expect(keptLists('home', AMARA)).resolves.toBeNull();
  // Both students share the one KeptHome entry, so this write leaves nothing of Noah's behind.
  await keepLists('home', AMARA, { nextClasses: [], lastClasses: [] }, AT);
  await expect(keptLists('home', NOAH)).resolves.toBeNull();
  expect(JSON.parse(fakes.store.get('KeptHome') ?? '{}').student).toBe(AMARA);
});

test('no student (nobody signed in): nothing is kept, nothing read', async () => {
  await keepLists('home', null, HOME, AT);
  expect(fakes.store.writes()).toEqual([]);
  // An entry with an empty student tests that a null student is not matched with it.
  fakes.store.seed({ KeptHome: JSON.stringify({ student: '', at: AT, lists: HOME }) });
  await expect(keptLists('home', null)).resolves.toBeNull();
});

test('only the fields the screens read are kept, and only as texts, numbers or null', async () => {
  // Each odd field tests one rule: null stays, while an object and NaN are dropped even under a
  // known name, and lecturer_phone is dropped although it is a text.
  const record = {
    ...ART,
    location_name: null,
    class_module: { nested: 'object' },
    lecturer_phone: '+31 6 1234',
    check_out_time: Number.NaN,
  };
  // The null entry must keep its place in the list, since the screens show an empty card there.
  const lists = { nextClasses: [record as never, null], lastClasses: [] };
  await keepLists('home', AMARA, lists, AT);
  expect((await keptLists('home', AMARA))?.lists.nextClasses).toEqual([
    { id: 1, class_module_code: 'A1', check_in_time: '09:00:00', location_name: null },
    null,
  ]);
  expect(fakes.store.get('KeptHome')).not.toContain('lecturer_phone');
});

// The cases fail at different depths, from text that does not parse to an entry whose student and
// time are fine but whose nextClasses is a number.
test.each<[string, string]>([
  ['not JSON', '{"student":'],
  ['not an object', '[1,2]'],
  ['no time', JSON.stringify({ student: AMARA, lists: HOME })],
  ['a time that is no number', JSON.stringify({ student: AMARA, at: '09:12', lists: HOME })],
  ['lists missing', JSON.stringify({ student: AMARA, at: AT })],
  ['a list that is no list', JSON.stringify({ student: AMARA, at: AT, lists: { nextClasses: 1 } })],
])('an entry that does not read back whole (%s) is no lists', async (_case, text) => {
  fakes.store.seed({ KeptHome: text });
  await expect(keptLists('home', AMARA)).resolves.toBeNull();
});

// The attendance page is kept with its range, so valid records alone do not save an entry whose
// dates are wrong or missing.
test.each([
  ['a start date that is no day', { startDate: '11/03/2026', endDate: '2026-03-11' }],
  ['no end date', { startDate: '2026-03-11' }],
])('My Attendance’s page with %s is no lists', async (_case, range) => {
  const lists = { ...range, records: [{ module_code: 'M1', class_module: 'Mod', status: 'P' }] };
  fakes.store.seed({ KeptAttendance: JSON.stringify({ student: AMARA, at: AT, lists }) });
  await expect(keptLists('attendance', AMARA)).resolves.toBeNull();
});

test('a store that refuses to write or to read: the screen goes on, nothing is shown', async () => {
  fakes.store.fail('setItem');
  await expect(keepLists('home', AMARA, HOME, AT)).resolves.toBeUndefined();
  fakes.store.clearFailures();
  // A good entry is in place before reading fails, so the null can only come from the refused
  // read.
  fakes.store.seed({ KeptHome: JSON.stringify({ student: AMARA, at: AT, lists: HOME }) });
  fakes.store.fail('getItem');
  await expect(keptLists('home', AMARA)).resolves.toBeNull();
});
