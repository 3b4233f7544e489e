/*
 * Runs framePadding over usual and odd inset reports for one upright window, then for a window
 * that has no size yet.
 */
import { ALL_EDGES, framePadding, type Insets } from './screenInsets';

/**
 * Half of 844 is 422, the most the top or bottom may take; the left and right may take 195 each.
 */
const window = { width: 390, height: 844 };
const phone: Insets = { top: 47, bottom: 34, left: 0, right: 0 };

// Rows that spread `phone` change only the sides under test, so the others must come out as they
// went in.
test.each<[string, Parameters<typeof framePadding>[0], Parameters<typeof framePadding>[1], Insets]>(
  [
    ['a notched phone, all edges', phone, ALL_EDGES, phone],
    [
      'no insets',
      { top: 0, bottom: 0, left: 0, right: 0 },
      ALL_EDGES,
      { ...phone, top: 0, bottom: 0 },
    ],
    ['no provider (null)', null, ALL_EDGES, { top: 0, bottom: 0, left: 0, right: 0 }],
    ['only the top edge chosen', phone, ['top'], { top: 47, bottom: 0, left: 0, right: 0 }],
    ['half the screen at the top', { ...phone, top: 422 }, ALL_EDGES, { ...phone, top: 422 }],
    [
      'more than half is held at half',
      { ...phone, bottom: 900 },
      ALL_EDGES,
      { ...phone, bottom: 422 },
    ],
    [
      'landscape sides',
      { ...phone, left: 59, right: 59 },
      ALL_EDGES,
      { ...phone, left: 59, right: 59 },
    ],
    ['a negative inset', { ...phone, top: -20 }, ALL_EDGES, { ...phone, top: 0 }],
    ['NaN', { ...phone, bottom: Number.NaN }, ALL_EDGES, { ...phone, bottom: 0 }],
    ['a missing side', { top: 47 }, ALL_EDGES, { top: 47, bottom: 0, left: 0, right: 0 }],
  ],
)('%s', (_case, insets, edges, expected) => {
  expect(framePadding(insets, edges, window)).toEqual(expected);
});

// Half of 0 is 0, so the phone's 47 and 34 are both cut to nothing.
test('a window not measured yet (0 by 0) gives no padding rather than a negative one', () => {
  expect(framePadding(phone, ALL_EDGES, { width: 0, height: 0 })).toEqual({
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
  });
});
