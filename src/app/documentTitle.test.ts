/*
 * Checks which browser title a route name gives, with the texts taken from one string table shared
 * by the rows.
 */
import { createStringTable } from '@/i18n';

import { APP_TITLE, documentTitleFor } from './documentTitle';

const t = createStringTable();

describe('documentTitleFor', () => {
  // The "toString" row needs the own-property check: a plain lookup would find the method that
  // objects inherit and call it for a title.
  test.each([
    ['MyAttendance', 'My Attendance - QOVA Attendance'],
    ['Home', 'Home - QOVA Attendance'],
    ['Classes', 'My Classes - QOVA Attendance'],
    ['QrCodeCamera', 'Scan QR Code - QOVA Attendance'],
    ['Success', 'Attendance taken! - QOVA Attendance'],
    ['Error', 'Error! - QOVA Attendance'],
    ['EndClass', 'Ongoing Classes - QOVA Attendance'],
    ['Login', 'Student Login - QOVA Attendance'],
    ['Slider', 'Onboarding - QOVA Attendance'],
    ['Splash', APP_TITLE],
    ['App', APP_TITLE],
    ['Dashboard', APP_TITLE],
    ['toString', APP_TITLE],
    [undefined, APP_TITLE],
  ])('%s is titled %j', (route, title) => {
    expect(documentTitleFor(route, t)).toBe(title);
  });
});
