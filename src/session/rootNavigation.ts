import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';

/** The root's handle, for the moves no screen asks for: a session ended or started elsewhere. */
export const rootNavigation = createNavigationContainerRef<ParamListBase>();

export type RootRoute = 'Login' | 'App';

// A move asked for before the tree is ready is made once it is.
let owedRoute: RootRoute | null = null;

// Where a drawer made anew opens: the app gives it (the screen an address named), as the
// navigation's own code is not the session's to know.
let appParams: () => object | undefined = () => undefined;

export function setAppParams(source: () => object | undefined): void {
  appParams = source;
}

/** The whole tree starts again at the sign-in screen or the drawer. */
export function resetRoot(route: RootRoute): void {
  if (!rootNavigation.isReady()) {
    owedRoute = route;
    return;
  }
  owedRoute = null;
  const params = route === 'App' ? appParams() : undefined;
  rootNavigation.reset({ index: 0, routes: [params ? { name: route, params } : { name: route }] });
}

/** The tree is ready: a move asked for before is made now. */
export function payOwedRoute(): void {
  if (owedRoute) resetRoot(owedRoute);
}

/** Where the root stands: its own route and the screen on show. */
export function rootPlace(): { rootRoute: string | undefined; currentRoute: string | undefined } {
  if (!rootNavigation.isReady()) return { rootRoute: undefined, currentRoute: undefined };
  const root = rootNavigation.getRootState();
  return {
    rootRoute: root?.routes[root.index]?.name,
    currentRoute: rootNavigation.getCurrentRoute()?.name,
  };
}
