import { resultAnnouncement } from './resultRules';

describe('resultAnnouncement', () => {
  test.each([
    [
      ['Attendance taken!', 'Checked in to CS101', 'Checked-In at 12:05 PM - 25th Dec 26'],
      'Attendance taken! Checked in to CS101. Checked-In at 12:05 PM - 25th Dec 26.',
    ],
    [['Error!', 'You scaned wrong code'], 'Error! You scaned wrong code.'],
    // A request that got no answer: the title alone.
    [['Error!', ''], 'Error!'],
    [['Attendance taken!', '', 'Checked-In at '], 'Attendance taken! Checked-In at.'],
    [['Attendance taken!', '  Done.  ', ''], 'Attendance taken! Done.'],
    [['Error!', 'Class not started?'], 'Error! Class not started?'],
    [[], ''],
  ])('%j is said as %j', (parts, said) => {
    expect(resultAnnouncement(parts)).toBe(said);
  });
});
