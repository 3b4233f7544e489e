import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ClassRecord } from '@/api';

/** Navigator ids, so that a screen can address a navigator above it by name. */
export const NAVIGATOR_IDS = {
  root: 'RootStack',
  auth: 'AuthStack',
  drawer: 'AppDrawer',
  home: 'HomeStack',
  classes: 'ClassesStack',
  attendance: 'AttendanceStack',
} as const;

/** The parameters of "QrCodeCamera". */
export type ScanRequest = {
  screen: 'end' | 'home';
  clasid?: string | number;
  classt?: string;
  batchcode?: string;
  title?: string;
  item?: ClassRecord;
  checkout?: boolean;
  previousScreen?: string;
};

export type SuccessParams = {
  msg?: string;
  desctitle?: string;
  desc?: string;
  /** Where the result screen's close button leads (resolved as navigateResolved does). */
  nav?: RouteName;
  previousScreen?: string;
  /**
   * The server answered that an earlier scan already recorded this attendance: not a failure,
   * and no new record either, so the screen says so in its own words, with the server's `msg`.
   */
  alreadyTaken?: boolean;
};

export type ErrorParams = {
  msg?: string;
  previousScreen?: string;
  /** The scan was not recorded: the screen offers "Scan again", which reads the code at once. */
  scanAgain?: boolean;
};

export type HomeStackParamList = {
  Home: undefined;
  QrCodeCamera: ScanRequest;
  Success: SuccessParams | undefined;
  Error: ErrorParams | undefined;
  EndClass: undefined;
};

export type ClassesStackParamList = { Classes: undefined };

/**
 * The date range My Attendance shows, as "YYYY-MM-DD" texts; kept in its address so that a reload
 * or a shared link shows the same range. Outside input: the screen checks it before use.
 */
export type AttendanceParams = { from?: string; to?: string };
export type AttendanceStackParamList = { MyAttendance: AttendanceParams | undefined };

export type AppDrawerParamList = {
  Home: NavigatorScreenParams<HomeStackParamList> | undefined;
  Classes: NavigatorScreenParams<ClassesStackParamList> | undefined;
  MyAttendance: NavigatorScreenParams<AttendanceStackParamList> | undefined;
};

export type AuthStackParamList = {
  Splash: undefined;
  Slider: undefined;
  Login: undefined;
};

export type RootStackParamList = {
  Auth: NavigatorScreenParams<AuthStackParamList> | undefined;
  Login: undefined;
  App: NavigatorScreenParams<AppDrawerParamList> | undefined;
};

/** Every route of the tree: the screens' and the navigators' own ("Auth", "App", the drawer's). */
export type RouteName =
  | keyof RootStackParamList
  | keyof AuthStackParamList
  | keyof AppDrawerParamList
  | keyof HomeStackParamList
  | keyof ClassesStackParamList
  | keyof AttendanceStackParamList;

/** The params of a route of that name, in whichever navigator holds it. */
export type ParamsOf<Name extends RouteName> =
  | (Name extends keyof RootStackParamList ? RootStackParamList[Name] : never)
  | (Name extends keyof AuthStackParamList ? AuthStackParamList[Name] : never)
  | (Name extends keyof AppDrawerParamList ? AppDrawerParamList[Name] : never)
  | (Name extends keyof HomeStackParamList ? HomeStackParamList[Name] : never)
  | (Name extends keyof ClassesStackParamList ? ClassesStackParamList[Name] : never)
  | (Name extends keyof AttendanceStackParamList ? AttendanceStackParamList[Name] : never);

// Each screen's props: its own navigator's, composed with those of the navigators above it, so that
// a screen may address a route of any of them by name and is checked against its params.
type Ids = typeof NAVIGATOR_IDS;

export type RootStackScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name,
  Ids['root']
>;

export type AuthStackScreenProps<Name extends keyof AuthStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<AuthStackParamList, Name, Ids['auth']>,
  RootStackScreenProps<'Auth'>
>;

export type AppDrawerScreenProps<Name extends keyof AppDrawerParamList> = CompositeScreenProps<
  DrawerScreenProps<AppDrawerParamList, Name, Ids['drawer']>,
  RootStackScreenProps<'App'>
>;

export type HomeStackScreenProps<Name extends keyof HomeStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<HomeStackParamList, Name, Ids['home']>,
  AppDrawerScreenProps<'Home'>
>;

export type ClassesStackScreenProps<Name extends keyof ClassesStackParamList> =
  CompositeScreenProps<
    NativeStackScreenProps<ClassesStackParamList, Name, Ids['classes']>,
    AppDrawerScreenProps<'Classes'>
  >;

export type AttendanceStackScreenProps<Name extends keyof AttendanceStackParamList> =
  CompositeScreenProps<
    NativeStackScreenProps<AttendanceStackParamList, Name, Ids['attendance']>,
    AppDrawerScreenProps<'MyAttendance'>
  >;

/** The sign-in screen is a route of the root (after a sign-out) and of the auth stack (at start). */
export type LoginScreenProps = RootStackScreenProps<'Login'> | AuthStackScreenProps<'Login'>;
