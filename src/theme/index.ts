import { colors } from './colors';
import { images } from './images';

export { colors } from './colors';
export type { ColorName } from './colors';
export { images, imageFiles } from './images';
export type { ImageKey } from './images';
export { constants } from './constants';
export type { Constants } from './constants';
export { FONT_FAMILY, useAppFonts } from './fonts';
export { formatDate, formatMoment, formatTime, isSet, MISSING } from './format';

/** The palette and the pictures from one place. */
export const theme = { colors, images } as const;
export { barStyleOver } from './statusBar';
export type { BarStyle } from './statusBar';
