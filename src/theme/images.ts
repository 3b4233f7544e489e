import type { ImageSourcePropType } from 'react-native';

/**
 * The picture registry: key -> PNG shipped with the app (drawn from assets/art by `npm run art`).
 * A few keys run against their pictures and are kept that way on purpose, because the screens
 * use them by these names: `myattendanceActive` holds the inactive ("Ina") drawer picture and
 * `myattendances` the active one; `newbg` is the dashboard background; `headerBack` the drawer
 * header. Keys are case-sensitive (`myclasses` and `myClasses` differ).
 */
export type ImageKey =
  | 'splash'
  | 'logo'
  | 'calendar'
  | 'refreshbtn'
  | 'wrefreshbtn'
  | 'filter'
  | 'menu'
  | 'downarrow'
  | 'uparrow'
  | 'sort'
  | 'success'
  | 'slide1'
  | 'startclass'
  | 'endclass'
  | 'failure'
  | 'home'
  | 'myclasses'
  | 'myattendance'
  | 'profile'
  | 'newbg'
  | 'calender_t'
  | 'clock'
  | 'dot'
  | 'activedot'
  | 'ok'
  | 'nok'
  | 'aok'
  | 'anok'
  | 'downnew'
  | 'upnew'
  | 'slider1'
  | 'headerBack'
  | 'back'
  | 'sliderDot'
  | 'sliderUnDot'
  | 'partiallyPre'
  | 'homes'
  | 'homeActive'
  | 'myClasses'
  | 'myClassesActive'
  | 'myattendances'
  | 'myattendanceActive';

/** Where each picture lives, relative to the project root. */
export const imageFiles: Readonly<Record<ImageKey, string>> = {
  splash: 'assets/images/splashLogo.png',
  logo: 'assets/icons/logo.png',
  calendar: 'assets/icons/home/calendar.png',
  refreshbtn: 'assets/icons/home/refresh.png',
  wrefreshbtn: 'assets/icons/home/refreshw.png',
  filter: 'assets/icons/filter.png',
  menu: 'assets/icons/home/menu.png',
  downarrow: 'assets/images/downarrow.png',
  uparrow: 'assets/images/uparrow.png',
  sort: 'assets/images/sort.png',
  success: 'assets/images/success.png',
  slide1: 'assets/images/slide1.png',
  startclass: 'assets/images/startclass.png',
  endclass: 'assets/images/endclass.png',
  failure: 'assets/images/failure.png',
  home: 'assets/icons/sidebar/home.png',
  myclasses: 'assets/icons/sidebar/myclasses.png',
  myattendance: 'assets/icons/sidebar/myattendance.png',
  profile: 'assets/icons/sidebar/profile.png',
  newbg: 'assets/new/dashboard.png',
  calender_t: 'assets/new/calendar_today.png',
  clock: 'assets/new/clock.png',
  dot: 'assets/new/dot.png',
  activedot: 'assets/new/pdot.png',
  ok: 'assets/new/ok.png',
  nok: 'assets/new/nok.png',
  aok: 'assets/new/aok.png',
  anok: 'assets/new/anok.png',
  downnew: 'assets/new/downnew.png',
  upnew: 'assets/new/upnew.png',
  slider1: 'assets/images/slider1.png',
  headerBack: 'assets/icons/sidebar/maskGroup.png',
  back: 'assets/new/back.png',
  sliderDot: 'assets/new/sliderDot.png',
  sliderUnDot: 'assets/new/SliderUndot.png',
  partiallyPre: 'assets/new/partiallyPre.png',
  homes: 'assets/new/HomeIna.png',
  homeActive: 'assets/new/home.png',
  myClasses: 'assets/new/myClassesIna.png',
  myClassesActive: 'assets/new/myClasses.png',
  myattendances: 'assets/new/myAttendance.png',
  myattendanceActive: 'assets/new/myAttendanceIna.png',
};

// The bundler only resolves literal require() paths, so the table is written out in full.

export const images: Readonly<Record<ImageKey, ImageSourcePropType>> = {
  splash: require('../../assets/images/splashLogo.png'),
  logo: require('../../assets/icons/logo.png'),
  calendar: require('../../assets/icons/home/calendar.png'),
  refreshbtn: require('../../assets/icons/home/refresh.png'),
  wrefreshbtn: require('../../assets/icons/home/refreshw.png'),
  filter: require('../../assets/icons/filter.png'),
  menu: require('../../assets/icons/home/menu.png'),
  downarrow: require('../../assets/images/downarrow.png'),
  uparrow: require('../../assets/images/uparrow.png'),
  sort: require('../../assets/images/sort.png'),
  success: require('../../assets/images/success.png'),
  slide1: require('../../assets/images/slide1.png'),
  startclass: require('../../assets/images/startclass.png'),
  endclass: require('../../assets/images/endclass.png'),
  failure: require('../../assets/images/failure.png'),
  home: require('../../assets/icons/sidebar/home.png'),
  myclasses: require('../../assets/icons/sidebar/myclasses.png'),
  myattendance: require('../../assets/icons/sidebar/myattendance.png'),
  profile: require('../../assets/icons/sidebar/profile.png'),
  newbg: require('../../assets/new/dashboard.png'),
  calender_t: require('../../assets/new/calendar_today.png'),
  clock: require('../../assets/new/clock.png'),
  dot: require('../../assets/new/dot.png'),
  activedot: require('../../assets/new/pdot.png'),
  ok: require('../../assets/new/ok.png'),
  nok: require('../../assets/new/nok.png'),
  aok: require('../../assets/new/aok.png'),
  anok: require('../../assets/new/anok.png'),
  downnew: require('../../assets/new/downnew.png'),
  upnew: require('../../assets/new/upnew.png'),
  slider1: require('../../assets/images/slider1.png'),
  headerBack: require('../../assets/icons/sidebar/maskGroup.png'),
  back: require('../../assets/new/back.png'),
  sliderDot: require('../../assets/new/sliderDot.png'),
  sliderUnDot: require('../../assets/new/SliderUndot.png'),
  partiallyPre: require('../../assets/new/partiallyPre.png'),
  homes: require('../../assets/new/HomeIna.png'),
  homeActive: require('../../assets/new/home.png'),
  myClasses: require('../../assets/new/myClassesIna.png'),
  myClassesActive: require('../../assets/new/myClasses.png'),
  myattendances: require('../../assets/new/myAttendance.png'),
  myattendanceActive: require('../../assets/new/myAttendanceIna.png'),
};
