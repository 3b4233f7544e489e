/*
 * Runs barStyleOver over a table of backgrounds: hex and rgba() forms, both sides of the
 * brightness split, and inputs that yield no channels.
 */
import { colors } from './colors';
import { barStyleOver } from './statusBar';

// #7E7E7E has 126 in each channel, so its brightness is 126, under the split at 128. rgb(300, 0,
// 0) fits the pattern but fails the 255 limit and falls back to dark icons.
test.each<[string, string | undefined, 'dark-content' | 'light-content']>([
  ['the screens’ white (short form)', colors.ColorPrimary, 'dark-content'],
  ['white', '#FFFFFF', 'dark-content'],
  ['the light grey of the lists', colors.lightgrey, 'dark-content'],
  ['the dashboard’s red', colors.red, 'light-content'],
  ['the loader’s dark red', colors.Loader, 'light-content'],
  ['the slider’s dark grey', colors.SliderBG, 'light-content'],
  ['black', '#000', 'light-content'],
  ['amber', colors.amber, 'dark-content'],
  ['the middle grey, rgba() form', colors.BBorderColor, 'dark-content'],
  ['a grey just below the middle', '#7E7E7E', 'light-content'],
  ['capital hex digits with alpha', '#FFFFFFCC', 'dark-content'],
  ['a colour name it cannot read', 'tomato', 'dark-content'],
  ['rgb() out of range', 'rgb(300, 0, 0)', 'dark-content'],
  ['nothing', undefined, 'dark-content'],
  ['an empty text', '', 'dark-content'],
])('over %s: %s', (_case, background, style) => {
  expect(barStyleOver(background)).toBe(style);
});
