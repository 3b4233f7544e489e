/*
 * Checks which page a key leads to, counting pages from 0: with three pages, ArrowRight on page 2
 * stays there and End gives 2.
 */
import { pageAfterKey } from './carouselRules';

describe('pageAfterKey', () => {
  test.each([
    ['ArrowRight', 0, 3, 1],
    ['ArrowDown', 1, 3, 2],
    ['ArrowRight', 2, 3, 2],
    ['ArrowLeft', 2, 3, 1],
    ['ArrowUp', 1, 3, 0],
    ['ArrowLeft', 0, 3, 0],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['ArrowRight', 0, 1, 0],
    ['Enter', 1, 3, null],
    ['a', 0, 3, null],
    ['ArrowRight', 0, 0, null],
  ])('%s on page %i of %i gives %p', (key, shown, count, next) => {
    expect(pageAfterKey(key, shown, count)).toBe(next);
  });
});
