/*
 * Checks footerScrolls with window heights and text sizes on both sides of its limit.
 */
import { footerScrolls } from './footerPlacement';

describe('footerScrolls', () => {
  // At 1.5, a height of 640 counts as about 427 and scrolls, while 844 counts as about 563 and
  // stays pinned. A scale of 0.85 counts as 1.
  test.each<[string, number, number | undefined, boolean]>([
    ['a phone upright', 844, undefined, false],
    ['a small phone upright', 640, 1, false],
    ['a phone on its side', 390, 1, true],
    ['a phone zoomed to 200 %', 422, 1, true],
    ['a small phone at the text-size cap', 640, 1.5, true],
    ['a tall phone at the text-size cap', 844, 1.5, false],
    ['a text size below the default', 540, 0.85, true],
    ['a tablet on its side', 820, 1, false],
  ])('%s (%i high, text %p): %p', (_name, height, fontScale, scrolls) => {
    expect(footerScrolls(height, fontScale)).toBe(scrolls);
  });
});
