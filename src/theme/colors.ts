/** The app's palette. `ColorPrimary`, the background of every screen, is white. */
export const colors = {
  White: '#FFFFFF',
  Black: '#000000',
  ColorPrimary: '#FFF',
  Loader: '#CD1432',
  InputBackground: '#EEE',
  TitleColor: '#464646',
  InputTextColor: '#464646',
  InputTitleColor: '#464646',
  LButtonBackground: '#464646',
  LButtonText: '#FFF',
  ButtonBackground: '#C8C8C8',
  ButtonText: '#CD1432',
  SButtonBackground: '#F2F2F2',
  SButtonText: '#464646',
  EButtonBackground: '#970707',
  EButtonText: '#FFF',
  BorderColor: '#DDD',
  PText: '#4A8640',
  SText: '#4BB543',
  BBorderColor: 'rgba(128,128,128,0.5)',
  SBorderColor: 'rgba(0,0,0,0.5)',
  SliderBG: '#333',
  SliderActive: '#CD1432',
  InputOutFocus: '#464646',
  InputFocus: '#464646',
  DescColor: '#6E6C80',
  ThemeBG: '#E5E5E5',
  Silver: '#C0C0C0',
  textColor: '#000000',
  underline: '#F2F2F2',
  require: '#FF0000',
  deliverybg: '#F2F2F2',
  dashboardslideractive: '#E4909D',
  amber: '#FFBF00',
  grey: '#dcdcdc',
  yellow: '#F6CD27',
  green: '#18CE0F',
  red: '#D33F57',
  lightgrey: '#F3F6FA',
  // Not in the original palette: colours chosen for contrast (WCAG 2.2 AA) where a screen had
  // picked one of the palette's without the contrast it needs.
  /** The ring round each carousel dot, on the dashboard's red picture (3:1 or more). */
  carouselDotRing: '#FFFFFF',
  /** "View all" on the light grey of Home's lower part (4.5:1 or more). */
  linkOnLight: '#B02A41',
  /** The band that says a screen's lists are not up to date (TitleColor on it: 8:1). */
  staleBand: '#FFF1C2',
} as const;

export type ColorName = keyof typeof colors;
