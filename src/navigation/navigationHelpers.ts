import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { ScanRequest } from './routes';

/** Navigator ids, so that a screen can address a navigator above it by name. */
export const NAVIGATOR_IDS = {
  root: 'RootStack',
  auth: 'AuthStack',
  drawer: 'AppDrawer',
  home: 'HomeStack',
  classes: 'ClassesStack',
  attendance: 'AttendanceStack',
} as const;

type AnyNavigation = NavigationProp<ParamListBase>;

/**
 * Navigate to a route by name with the classic resolution: a stack that already holds a screen of
 * that name goes back to it (dropping the screens above it and merging the params); otherwise the
 * nearest navigator that knows the name handles it. React Navigation 7's `navigate` would push a
 * second copy instead, so the going back is done with `popTo`.
 */
export function navigateResolved(
  navigation: AnyNavigation,
  name: string,
  params?: Record<string, unknown>,
): void {
  const state = navigation.getState();
  if (state?.routes.some((route) => route.name === name)) {
    navigation.dispatch({
      type: 'POP_TO',
      payload: { name, params, merge: true },
    });
    return;
  }
  navigation.navigate(name, params);
}

/**
 * Opens the scanner in the Home stack from any screen under the drawer: from My Classes the drawer
 * switches to Home and the Home stack pushes the scanner over the dashboard.
 */
export function openScanner(navigation: AnyNavigation, request: ScanRequest): void {
  const drawer = navigation.getParent(NAVIGATOR_IDS.drawer) ?? navigation;
  drawer.navigate('Home', { screen: 'QrCodeCamera', params: request, initial: false });
}

/**
 * Swaps the current route for `name`; a stack that lacks the name passes the request outward,
 * so from the splash "App" replaces the whole authentication stack.
 */
export function replaceRoute(navigation: AnyNavigation, name: string): void {
  navigation.dispatch({ type: 'REPLACE', payload: { name } });
}
