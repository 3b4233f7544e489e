/*
 * Runs the validator over addresses it must accept, addresses it must refuse and values that are
 * not strings. The first two tables probe the edges of the pattern's character ranges, dots,
 * quoting and labels; the last covers the conversion to text that comes before the match.
 */
import { isValidEmail } from './isValidEmail';

describe('isValidEmail', () => {
  test.each([
    ['student@qova.example.edu'],
    ['STUDENT@QOVA.EXAMPLE.EDU'],
    ['a@b.co.'],
    ['first.last+tag@x.org'],
    ["!#$%&'*+-/=?^_`{|}~@x.org"],
    ['a@x.y'],
    ['a@1.com'],
    ['a@b-c.d_e~f.org'],
    ['a@b.c.d-e.org'],
    ['mañana@exämple.com'],
    ['用户@例子.广告'],
    ['"quoted"@x.org'],
    ['"a\\"b"@x.org'],
    ['"a\\ b"@x.org'],
    ['"a\tb"@x.org'],
    ['"a\r\n\tb"@x.org'],
    ['"\u0001\u007f"@x.org'],
    // The two-dots rule looks only before the first line break.
    ['"a\r\n\t..b"@x.org'],
  ])('accepts %j', (address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  test.each([
    ['no dot in the domain', 'a@localhost'],
    ['top-level label ends in a digit', 'a@x.co1'],
    ['top-level label begins with a digit', 'a@x.1org'],
    ['local part begins with a dot', '.a@x.org'],
    ['local part ends with a dot', 'a.@x.org'],
    ['two dots in the local part', 'a..b@x.org'],
    ['two dots in the domain', 'a@x..org'],
    ['two dots at the end', 'a@x.org..'],
    ['two dots inside quotes', '"a..b"@x.org'],
    ['label begins with a hyphen', 'a@-x.org'],
    ['label ends with a hyphen', 'a@x-.org'],
    ['empty', ''],
    ['no local part', '@x.org'],
    ['no domain', 'a@'],
    ['two at signs', 'a@b@x.org'],
    ['a space', 'a b@x.org'],
    ['a space in quotes (only tabs fold)', '"a b"@x.org'],
    ['unclosed quote', '"ab@x.org'],
    ['trailing space', 'a@x.org '],
    ['trailing line feed', 'a@x.org\n'],
    ['a character beyond U+FFFF in the local part', '\u{1F600}@x.org'],
    ['a character beyond U+FFFF in the domain', 'a@x.\u{1F600}'],
    ['a wide character outside the ranges', 'a\uFDD0@x.org'],
  ])('refuses %s', (_why, address) => {
    expect(isValidEmail(address)).toBe(false);
  });

  // null becomes the text "null", which has no at sign. An object without a prototype can't be
  // converted, and the error thrown is caught and answered with false.
  test.each([
    [null, false],
    [undefined, false],
    [12345, false],
    [{ toString: () => 'A@B.CO' }, true],
    [Object.create(null), false],
  ])('turns %p into text first', (value, expected) => {
    expect(isValidEmail(value)).toBe(expected);
  });
});
