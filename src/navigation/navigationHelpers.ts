import type { NavigationAction } from '@react-navigation/native';

import { takeAppParams } from './places';
import {
  type AppDrawerParamList,
  type AuthStackParamList,
  NAVIGATOR_IDS,
  type ParamsOf,
  type RootStackParamList,
  type RouteName,
  type ScanRequest,
} from './routes';

/**
 * What the helpers use of a screen's navigation: any screen's typed navigation fits, whichever
 * navigator it belongs to, since the helpers address routes by the names of the whole tree.
 */
export type AppNavigation = {
  navigate(name: RouteName, params?: object): void;
  dispatch(action: NavigationAction): void;
  getState(): { routes: readonly { name: string }[] } | undefined;
};

/** The navigation of a screen under the drawer, which can reach the drawer by its id. */
export type DrawerScreenNavigation = AppNavigation & {
  getParent(id: (typeof NAVIGATOR_IDS)['drawer']): Pick<AppNavigation, 'navigate'> | undefined;
};

/**
 * Navigate to a route by name with the classic resolution: a stack that already holds a screen of
 * that name goes back to it (dropping the screens above it and merging the params); otherwise the
 * nearest navigator that knows the name handles it. React Navigation 7's `navigate` would push a
 * second copy instead, so the going back is done with `popTo`.
 */
export function navigateResolved<Name extends RouteName>(
  navigation: AppNavigation,
  name: Name,
  params?: Partial<ParamsOf<Name>>,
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
export function openScanner(navigation: DrawerScreenNavigation, request: ScanRequest): void {
  const drawer = navigation.getParent(NAVIGATOR_IDS.drawer) ?? navigation;
  const params: AppDrawerParamList['Home'] = {
    screen: 'QrCodeCamera',
    params: request,
    initial: false,
  };
  drawer.navigate('Home', params);
}

/**
 * Swaps the current route for `name`; a stack that lacks the name passes the request outward,
 * so from the splash "App" replaces the whole authentication stack. The drawer it opens starts
 * on the screen an address named before (a reload, a link), if one did.
 */
export function replaceRoute(
  navigation: AppNavigation,
  name: keyof RootStackParamList | keyof AuthStackParamList,
): void {
  const params = name === 'App' ? takeAppParams() : undefined;
  navigation.dispatch({ type: 'REPLACE', payload: params ? { name, params } : { name } });
}
