/**
 * The navigation tree. Each stack lists its screens in a table, one line per route, in route
 * order; a screen that has not been written yet is simply left out of its table, and a navigator
 * whose table is empty is left out of its parent.
 */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { createDrawerNavigator, useDrawerStatus } from '@react-navigation/drawer';
import type { ParamListBase, RouteConfigComponent } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyScreen } from '@/components/LazyScreen';
import { forgetHeldPlace, heldPlace } from '@/navigation/places';
import type {
  AppDrawerParamList,
  AttendanceStackParamList,
  AuthStackParamList,
  ClassesStackParamList,
  HomeStackParamList,
  RootStackParamList,
} from '@/navigation/routes';
import { NAVIGATOR_IDS } from '@/navigation/routes';
import { SplashScreen } from '@/screens/auth/SplashScreen';
import { HomeScreen } from '@/screens/classes/HomeScreen';

import { DrawerPanelPart } from './drawerPanelPart';
import { DRAWER_TITLES } from './drawerTitles';
import { closedPanelProps } from './panelHidden';

type ScreenTable<ParamList extends ParamListBase> = {
  [Name in keyof ParamList]?: RouteConfigComponent<ParamList, Name>['component'];
};

export type ScreenTables = {
  /** RootStack's own screen ("Login"); "Auth" and "App" are the navigators below. */
  root: ScreenTable<RootStackParamList>;
  auth: ScreenTable<AuthStackParamList>;
  home: ScreenTable<HomeStackParamList>;
  classes: ScreenTable<ClassesStackParamList>;
  attendance: ScreenTable<AttendanceStackParamList>;
};

// Only the splash and the dashboard are in the code a start loads; every other screen's code is
// fetched when it first opens (on the web, each import target is a file of its own).
const LoginScreen = lazyScreen(
  () => import('@/screens/auth/LoginScreen').then((m) => m.LoginScreen),
  'Login',
);
const SliderScreen = lazyScreen(
  () => import('@/screens/auth/SliderScreen').then((m) => m.SliderScreen),
  'Slider',
);
const QrScannerScreen = lazyScreen(
  () => import('@/screens/scan/scanFlow').then((m) => m.QrScannerScreen),
  'QrCodeCamera',
);
const SuccessScreen = lazyScreen(
  () => import('@/screens/scan/scanFlow').then((m) => m.SuccessScreen),
  'Success',
);
const ErrorScreen = lazyScreen(
  () => import('@/screens/scan/scanFlow').then((m) => m.ErrorScreen),
  'Error',
);
const OngoingClassScreen = lazyScreen(
  () => import('@/screens/classes/OngoingClassScreen').then((m) => m.OngoingClassScreen),
  'EndClass',
);
const MyClassesScreen = lazyScreen(
  () => import('@/screens/classes/MyClassesScreen').then((m) => m.MyClassesScreen),
  'Classes',
);
const MyAttendanceScreen = lazyScreen(
  () => import('@/screens/classes/MyAttendanceScreen').then((m) => m.MyAttendanceScreen),
  'MyAttendance',
);

// Register a screen here with one line in its table, in the route order of the tree.
export const SCREENS: ScreenTables = {
  root: {
    Login: LoginScreen,
  },
  auth: {
    Splash: SplashScreen,
    Slider: SliderScreen,
    Login: LoginScreen,
  },
  home: {
    Home: HomeScreen,
    QrCodeCamera: QrScannerScreen,
    Success: SuccessScreen,
    Error: ErrorScreen,
    EndClass: OngoingClassScreen,
  },
  classes: {
    Classes: MyClassesScreen,
  },
  attendance: {
    MyAttendance: MyAttendanceScreen,
  },
};

const HIDDEN_HEADER = { headerShown: false } as const;

type Entries = [string, ComponentType<object>][];

function entriesOf<ParamList extends ParamListBase>(table: ScreenTable<ParamList>): Entries {
  return Object.entries(table).filter((entry): entry is Entries[number] => Boolean(entry[1]));
}

function stackNavigator<ParamList extends ParamListBase>(
  id: string,
  table: ScreenTable<ParamList>,
): ComponentType | null {
  const entries = entriesOf(table);
  if (entries.length === 0) return null;
  const Stack = createNativeStackNavigator();
  function StackNavigator() {
    return (
      <Stack.Navigator id={id} screenOptions={HIDDEN_HEADER}>
        {entries.map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    );
  }
  StackNavigator.displayName = id;
  return StackNavigator;
}

/**
 * Where the panel goes. On the web it holds the panel's place while its code arrives, or its
 * failure with a retry; closed, the frame is out of reach as the panel itself is, so that
 * neither the spinner nor "Try again" becomes an unseen Tab stop.
 */
function PanelFrame(props: DrawerContentComponentProps) {
  const closed = useDrawerStatus() === 'closed';
  return (
    <View style={styles.panelFrame} {...closedPanelProps(closed)}>
      <DrawerPanelPart {...props} />
    </View>
  );
}

const renderPanel = (props: DrawerContentComponentProps): ReactNode => <PanelFrame {...props} />;

function drawerNavigator(tables: ScreenTables): ComponentType | null {
  const stacks: [keyof AppDrawerParamList, ComponentType | null][] = [
    ['Home', stackNavigator(NAVIGATOR_IDS.home, tables.home)],
    ['Classes', stackNavigator(NAVIGATOR_IDS.classes, tables.classes)],
    ['MyAttendance', stackNavigator(NAVIGATOR_IDS.attendance, tables.attendance)],
  ];
  const entries = stacks.filter((entry): entry is [keyof AppDrawerParamList, ComponentType] =>
    Boolean(entry[1]),
  );
  if (entries.length === 0) return null;
  const Drawer = createDrawerNavigator<AppDrawerParamList>();

  function AppDrawer() {
    // Once the drawer is on show, a place an address named earlier has had its turn (the route
    // that opened the drawer carried it, see places.ts): a later opening starts on Home.
    useEffect(() => forgetHeldPlace(heldPlace()), []);
    return (
      <Drawer.Navigator
        id={NAVIGATOR_IDS.drawer}
        drawerContent={renderPanel}
        screenOptions={{ headerShown: false, drawerStyle: { width: '70%' } }}
      >
        {entries.map(([name, component]) => (
          <Drawer.Screen
            key={name}
            name={name}
            component={component}
            options={{ title: DRAWER_TITLES[name] }}
          />
        ))}
      </Drawer.Navigator>
    );
  }
  return AppDrawer;
}

/**
 * Builds the whole tree from screen tables. The app uses SCREENS; tests plug small screens into
 * the same tree to check how navigation requests resolve.
 */
export function createRootNavigator(tables: ScreenTables): ComponentType | null {
  const Root = createNativeStackNavigator<RootStackParamList>();
  const AuthNavigator = stackNavigator(NAVIGATOR_IDS.auth, tables.auth);
  const AppDrawer = drawerNavigator(tables);
  const LoginScreen = tables.root.Login;
  if (!AuthNavigator && !LoginScreen && !AppDrawer) return null;

  function RootNavigator() {
    return (
      <Root.Navigator id={NAVIGATOR_IDS.root} screenOptions={HIDDEN_HEADER}>
        {AuthNavigator ? <Root.Screen name="Auth" component={AuthNavigator} /> : null}
        {LoginScreen ? <Root.Screen name="Login" component={LoginScreen} /> : null}
        {AppDrawer ? <Root.Screen name="App" component={AppDrawer} /> : null}
      </Root.Navigator>
    );
  }
  return RootNavigator;
}

export const RootNavigator = createRootNavigator(SCREENS);

const styles = StyleSheet.create({ panelFrame: { flex: 1 } });
