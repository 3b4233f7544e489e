/*
 * Pins the wording a screen reader is given for a result and the size of the result picture, as
 * tables of inputs and exact outputs.
 */
import { resultAnnouncement, resultPictureSize } from './resultRules';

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

// From 640 up the size is fixed. Below that it is a fifth, rounded: 639 gives 127.8, so 128. A
// height of 200 would give 40 and is raised to the floor of 64.
describe('resultPictureSize', () => {
  test.each([
    [844, 130],
    [640, 130],
    [639, 128],
    [390, 78],
    [320, 64],
    [200, 64],
  ])('a window %i high draws the picture %i across', (height, size) => {
    expect(resultPictureSize(height)).toBe(size);
  });
});
