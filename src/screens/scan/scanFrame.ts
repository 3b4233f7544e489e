/**
 * The scanner marker's measures for a camera area. On a phone held upright they are the classic
 * ones (a 250 by 245 clear box, corners a tenth of the width wide and a twentieth of the height
 * high, a bar 35 short of 0.65 of the width sweeping up from the box's foot by 0.592 of the width).
 * Those were measured for a phone: on a tablet or a phone on its side the bar would sweep far
 * above the box, over the header, and the corners would outgrow the box. So every measure is also
 * held to the box, and the box to the area, leaving room for the instruction below it.
 */
export type ScanFrame = {
  /** The clear box; the middle row of the marker is exactly as high. */
  box: { width: number; height: number };
  /** Each corner bracket, drawn just outside the box's corner. */
  corner: { width: number; height: number; line: number; radius: number };
  /** The bar and the two ends of its sweep, as offsets of its top from the box's top. */
  bar: { width: number; height: number; upper: number; lower: number };
};

export const BOX_WIDTH = 250;
export const BOX_HEIGHT = 245;
export const CORNER_LINE = 5;
const BAR_HEIGHT = 5;
/** The three dimmed bands above and below the box each keep this much (the instruction's line). */
export const MIN_BAND = 28;
/** Free width either side of the box. */
const MIN_SIDE = 20;
/** Below this the box would no longer frame a code held at arm's length; it shrinks no further. */
const MIN_SCALE = 0.4;

/** `width` and `height` are the window's; `areaHeight` is the camera's part of it, under the header. */
export function scanFrameGeometry(width: number, height: number, areaHeight: number): ScanFrame {
  const scale = Math.max(
    MIN_SCALE,
    Math.min(1, (width - 2 * MIN_SIDE) / BOX_WIDTH, (areaHeight - 3 * MIN_BAND) / BOX_HEIGHT),
  );
  const box = { width: BOX_WIDTH * scale, height: BOX_HEIGHT * scale };
  // The phone's short side sets the corners' width and its long side their height, so a phone on
  // its side draws the corners it draws upright.
  const short = Math.min(width, height);
  const long = Math.max(width, height);
  const corner = {
    width: Math.min(0.1 * short, 0.2 * box.width),
    height: Math.min(0.05 * long, 0.2 * box.height),
    line: CORNER_LINE,
    radius: 15,
  };
  const bar = {
    width: Math.max(0.5 * box.width, Math.min(0.65 * width - 35, box.width - 30)),
    height: BAR_HEIGHT,
    // The sweep stays within the box and its corner lines: at most the top line, at the foot the
    // bottom line.
    upper: Math.max(-CORNER_LINE, box.height - 0.592 * width),
    lower: Math.min(box.height + 0.01 * width, box.height + CORNER_LINE - BAR_HEIGHT),
  };
  return { box, corner, bar };
}

/**
 * The camera's part of the window: what the frame leaves inside the system's insets (the strips
 * `Screen` draws above and below, and at the sides on a phone held sideways) below the header.
 * The marker fills it, so its middle is the middle of what the student sees.
 */
export function cameraArea(
  window: { width: number; height: number },
  insets: { top: number; bottom: number; left: number; right: number },
  headerHeight: number,
): { width: number; height: number } {
  return {
    width: Math.max(0, window.width - insets.left - insets.right),
    height: Math.max(0, window.height - insets.top - insets.bottom - headerHeight),
  };
}
