import type { NavigatorScreenParams } from '@react-navigation/native';

import type { ClassRecord } from '@/api/types';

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
  nav?: string;
  previousScreen?: string;
};

export type ErrorParams = { msg?: string; previousScreen?: string };

export type HomeStackParamList = {
  Home: undefined;
  QrCodeCamera: ScanRequest;
  Success: SuccessParams | undefined;
  Error: ErrorParams | undefined;
  EndClass: undefined;
};

export type ClassesStackParamList = { Classes: undefined };
export type AttendanceStackParamList = { MyAttendance: undefined };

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
