/**
 * The fake camera's choices, decided without a browser or a video: the options, and the class
 * under way on the listing's own clock and zone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { classUnderWay, type ListedClass, parseArgs } from '../fakeCamera';

test('options: the defaults, each option, and every mistake told', () => {
  const cases: [string[], ReturnType<typeof parseArgs> | RegExp][] = [
    [[], { room: '201', code: 'check-in', print: false }],
    [
      ['--room', '203', '--code', 'check-out', '--print'],
      { room: '203', code: 'check-out', print: true },
    ],
    [['--room'], /--room takes a room number \(got ""\)/],
    [['--room', '20a'], /--room takes a room number/],
    [['--code', 'checkin'], /--code takes check-in or check-out \(got "checkin"\)/],
    [['--camera'], /Unknown option "--camera"/],
  ];
  for (const [args, expected] of cases) {
    if (expected instanceof RegExp) assert.throws(() => parseArgs(args), expected, args.join(' '));
    else assert.deepEqual(parseArgs(args), expected, args.join(' '));
  }
});

const lecture = (room: number, start: string, end: string): ListedClass => ({
  classroom_id: room,
  module_code: `M${room}-${start}`,
  module_name: 'Module',
  start_time: start,
  end_time: end,
  check_in_payload: `in ${room} ${start}`,
  check_out_payload: `out ${room} ${start}`,
});

test("the class under way is the room's, on the listing's clock in the institute's zone", () => {
  // 10:30 UTC is 11:30 in Amsterdam in March: the 11:00 class is under way there, whatever the
  // zone of the machine running the script.
  const listing = {
    now: '2026-03-11T10:30:00.000Z',
    timeZone: 'Europe/Amsterdam',
    classes: [
      lecture(201, '10:00:00', '11:00:00'),
      lecture(202, '11:00:00', '12:30:00'),
      lecture(201, '11:00:00', '12:30:00'),
      lecture(201, '12:45:00', '13:45:00'),
    ],
  };
  assert.equal(classUnderWay(listing, '201')?.check_in_payload, 'in 201 11:00:00');
  assert.equal(classUnderWay(listing, '202')?.check_out_payload, 'out 202 11:00:00');
  assert.equal(classUnderWay(listing, '203'), null);
  // A class ends at its end time: at 11:00 exactly the earlier one is over.
  const atTheHour = { ...listing, now: '2026-03-11T10:00:00.000Z' };
  assert.equal(classUnderWay(atTheHour, '201')?.start_time, '11:00:00');
});
