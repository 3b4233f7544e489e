/*
 * Pins the paging rules with plain tables: a first page of 20, then pages of 10, each starting
 * where the one before ended.
 */
import { hasMoreAfter, mayRequestNextPage, nextPage } from './paging';

describe('nextPage', () => {
  test('walks 0/20, 20/10, 30/10, 40/10', () => {
    const pages = [{ offset: 0, limit: 20 }];
    for (let i = 0; i < 3; i += 1) pages.push(nextPage(pages[pages.length - 1]));
    expect(pages).toEqual([
      { offset: 0, limit: 20 },
      { offset: 20, limit: 10 },
      { offset: 30, limit: 10 },
      { offset: 40, limit: 10 },
    ]);
  });
});

// The count is the total held so far, so it must reach offset plus limit: 25 records after offset
// 20, limit 10 fall short of 30.
describe('hasMoreAfter', () => {
  test.each([
    [20, 0, 20, true],
    [19, 0, 20, false],
    [0, 0, 20, false],
    [30, 20, 10, true],
    [20, 20, 10, false],
    [25, 20, 10, false],
    [40, 30, 10, true],
  ])('%i records after offset %i limit %i -> %p', (count, offset, limit, more) => {
    expect(hasMoreAfter(count, offset, limit)).toBe(more);
  });
});

test.each([
  [true, false, true],
  [true, true, false],
  [false, false, false],
  [false, true, false],
])('mayRequestNextPage(hasMore %p, pageWait %p) -> %p', (hasMore, pageWait, may) => {
  expect(mayRequestNextPage(hasMore, pageWait)).toBe(may);
});
