import { colors } from './colors';
import { images } from './images';

export type { ColorName } from './colors';
export { colors } from './colors';
export { FONT_FAMILY, useAppFonts } from './fonts';
export type { ImageKey } from './images';
export { imageFiles, images } from './images';

/** The palette and the pictures from one place. */
export const theme = { colors, images } as const;
export type { BarStyle } from './statusBar';
export { barStyleOver } from './statusBar';
