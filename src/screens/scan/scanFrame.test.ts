/*
 * Checks the marker's measures on windows from phones to tablets, and the camera area left once
 * insets and header are taken off. Exact numbers cover upright phones, where the limits to the box
 * change nothing. For other shapes the tests mostly state relations that must hold at any size,
 * such as the bar staying on the box.
 */
import {
  BOX_HEIGHT,
  BOX_WIDTH,
  cameraArea,
  CORNER_LINE,
  MIN_BAND,
  scanFrameGeometry,
} from './scanFrame';

const HEADER = 60;
/**
 * The camera area is taken as the window less the header, with no insets.
 */
const at = (width: number, height: number) => scanFrameGeometry(width, height, height - HEADER);

describe('scanFrameGeometry', () => {
  test.each([
    // window, corner width, corner height, bar width, bar sweep from and to
    [390, 844, 39, 42.2, 218.5, 14.12, 245],
    [360, 640, 36, 32, 199, 31.88, 245],
  ])(
    'an upright phone %ix%i keeps the classic measures',
    (width, height, cornerW, cornerH, barW, upper, lower) => {
      // For 390 by 844 the scale is 1, the bar is 0.65 × 390 − 35 = 218.5 wide, and its upper end
      // is 245 − 0.592 × 390 = 14.12.
      const frame = at(width, height);
      expect(frame.box).toEqual({ width: BOX_WIDTH, height: BOX_HEIGHT });
      expect(frame.corner.width).toBeCloseTo(cornerW, 5);
      expect(frame.corner.height).toBeCloseTo(cornerH, 5);
      expect(frame.bar.width).toBeCloseTo(barW, 5);
      expect(frame.bar.upper).toBeCloseTo(upper, 5);
      expect(frame.bar.lower).toBeCloseTo(lower, 5);
    },
  );

  test.each([
    [390, 844],
    [360, 640],
    [820, 1180],
    [844, 390],
    [1280, 720],
    [320, 480],
    [568, 320],
    [200, 200],
  ])('at %ix%i everything stays on the box and the box in its area', (width, height) => {
    const area = height - HEADER;
    const { box, corner, bar } = at(width, height);
    // The bar never leaves the box and its two corner lines: never over the header.
    expect(bar.upper).toBeGreaterThanOrEqual(-CORNER_LINE);
    expect(bar.lower + bar.height).toBeLessThanOrEqual(box.height + CORNER_LINE);
    expect(bar.upper).toBeLessThan(bar.lower);
    expect(bar.width).toBeLessThanOrEqual(box.width);
    expect(bar.width).toBeGreaterThan(0);
    // Two corners side by side never meet, nor two one above the other.
    expect(2 * corner.width).toBeLessThan(box.width + 2 * CORNER_LINE);
    expect(2 * corner.height).toBeLessThan(box.height + 2 * CORNER_LINE);
    expect(box.width).toBeLessThanOrEqual(width);
    // At 200 by 200 the scale stops at 0.4, so the box is 98 high in an area of 140 and the 42
    // left cannot hold three bands; the proportion check is skipped there. The tiny tolerance
    // absorbs rounding when the bands get exactly 84.
    if (area - box.height >= 3 * MIN_BAND - 1e-9) {
      expect(box.width / box.height).toBeCloseTo(BOX_WIDTH / BOX_HEIGHT, 5);
    }
  });

  test.each([
    [820, 1180],
    [844, 390],
  ])('at %ix%i the bar sweeps the whole box rather than far above it', (width, height) => {
    const { box, bar } = at(width, height);
    // For a width of 820 the formula gives 245 − 485.44, about −240, which is held to −5.
    expect(bar.upper).toBe(-CORNER_LINE);
    expect(bar.lower).toBe(box.height);
  });

  test('a window too low for the whole box shrinks it and keeps the bands their line', () => {
    // The area is 320 − 60 = 260, and 84 go to the bands, so the box is 176 high.
    const { box } = at(568, 320);
    expect(box.height).toBeLessThan(BOX_HEIGHT);
    expect(260 - box.height).toBeCloseTo(3 * MIN_BAND, 5);
    expect(box.width / box.height).toBeCloseTo(BOX_WIDTH / BOX_HEIGHT, 5);
  });

  test('a landscape phone draws the corners it draws upright', () => {
    // Both windows leave room for the full box, so the corners are 39 by 42.2 either way.
    expect(at(844, 390).corner).toEqual(at(390, 844).corner);
  });
});

describe('cameraArea', () => {
  const none = { top: 0, bottom: 0, left: 0, right: 0 };
  test.each([
    ['no insets', { width: 390, height: 844 }, none, { width: 390, height: 784 }],
    [
      'a Dynamic Island and a home indicator',
      { width: 393, height: 852 },
      { ...none, top: 59, bottom: 34 },
      { width: 393, height: 699 },
    ],
    [
      'a phone on its side, notch at the left',
      { width: 844, height: 390 },
      { top: 0, bottom: 21, left: 47, right: 47 },
      { width: 750, height: 309 },
    ],
    [
      'insets taller than the window',
      { width: 320, height: 100 },
      { ...none, top: 80 },
      { width: 320, height: 0 },
    ],
  ])('%s', (_name, window, insets, expected) => {
    // With the island, 852 − 59 − 34 − 60 leaves 699. In the last row 100 − 80 − 60 is negative
    // and must come out as 0.
    expect(cameraArea(window, insets, HEADER)).toEqual(expected);
  });
});
