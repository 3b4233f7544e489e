export type BarStyle = 'dark-content' | 'light-content';

/** The sRGB channels of "#RGB", "#RRGGBB" (an alpha pair allowed) or "rgb(a)(r, g, b[, a])". */
function channelsOf(color: string): [number, number, number] | null {
  const text = color.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text);
  if (hex) {
    const digits = hex[1];
    const short = digits.length <= 4;
    const pair = (i: number) =>
      short ? parseInt(digits[i] + digits[i], 16) : parseInt(digits.slice(2 * i, 2 * i + 2), 16);
    return [pair(0), pair(1), pair(2)];
  }
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/.exec(
    text,
  );
  if (rgb) {
    const parts = [rgb[1], rgb[2], rgb[3]].map(Number);
    if (parts.every((part) => part <= 255)) return parts as [number, number, number];
  }
  return null;
}

/** Perceived brightness, 0 (black) to 255 (white): the W3C's weighting of the three channels. */
function brightness([r, g, b]: [number, number, number]): number {
  return (r * 299 + g * 587 + b * 114) / 1000;
}

/**
 * The status bar's style over a background: dark icons on a light colour, light icons on a dark
 * one, split at the middle of the perceived brightness. (The two contrast ratios are within a
 * hair of each other on the dashboard's red, where light icons are what the eye expects.) Every
 * frame, the drawer panel and the root ask here, so that the clock stays readable whatever colour
 * a screen puts behind it. A colour this cannot read (a name, a gradient) gets dark icons: the
 * app's backgrounds are light.
 */
export function barStyleOver(background: string | undefined): BarStyle {
  const channels = background ? channelsOf(background) : null;
  if (!channels) return 'dark-content';
  return brightness(channels) >= 128 ? 'dark-content' : 'light-content';
}
