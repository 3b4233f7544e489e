import { scrollStep } from './owedScroll';

// A 700-high list: a position is in reach once the content is at least 700 past it.
test.each([
  [0, 0, true],
  [0, 1800, true],
  [500, 1800, true],
  [1100, 1800, true],
  [1101, 1800, false],
  [1800, 900, false],
  [1800, 0, false],
])('owed %i with %i of content: settled %p', (owed, content, settled) => {
  expect(scrollStep(owed, content, 700)).toEqual({ offset: owed, animated: settled, settled });
});
