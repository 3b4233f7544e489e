import { NavigationContainer } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { WarningAlert } from '@/components';
import { activityUnderWay } from '@/components/activity';
import { MAX_FONT_SCALE } from '@/components/MText';
import { SystemBar } from '@/components/Screen';
import { languageTag, useLocalization } from '@/i18n';
import { buildLinking } from '@/navigation/linking';
import { firstPaint } from '@/platform/firstPaint';
import { hiddenFocus } from '@/platform/hiddenFocus';
import { offlineShell } from '@/platform/offlineShell';
import { pageDocument } from '@/platform/pageDocument';
import { hasStoredSession } from '@/session';
import { watchOtherTabs } from '@/session/otherTabs';
import { payOwedRoute, rootNavigation, rootPlace } from '@/session/rootNavigation';
import { onSessionEnded, sessionHeld } from '@/session/sessionState';
import { colors } from '@/theme';

import { appOrigin } from './appOrigin';
import { documentTitleFor } from './documentTitle';
import { RootNavigator } from './navigators';
import { routeOnShow, safeToMove } from './newBuild';
import { NewBuildNoticeHost, prefetchNewBuildNotice } from './NewBuildNoticeHost';
import { focusFollowsChange } from './screenChange';

// A link to a screen under the drawer goes there at once only while the drawer is on show;
// otherwise the drawer opens on it once the session is restored or begins. The "auth" link does
// nothing while a session is held (phones; see buildLinking).
const linking = buildLinking(appOrigin(), {
  appShown: () => rootPlace().rootRoute === 'App',
  sessionHeld,
  sessionStored: hasStoredSession,
});
// The container's own titling reads the route while the focus is still moving and misses
// changes; the title is set below, from each settled state, instead.
const NO_CONTAINER_TITLE = { enabled: false } as const;

/** The screen on show at the last change of the navigation state. */
let lastRoute: string | undefined;

/** A newer web build that has taken over moves in at the first safe navigation. */
const moveToNewBuildIfSafe = (state: Parameters<typeof routeOnShow>[0]) => {
  const previous = lastRoute;
  lastRoute = routeOnShow(state);
  if (!offlineShell.newBuildWaiting()) return;
  if (safeToMove(previous, lastRoute, activityUnderWay())) offlineShell.moveToNewBuild();
};

/** The sign-in screen's alerts wait as long for the screen to be drawn. */
const SESSION_ALERT_DELAY_MS = 300;

/** The navigation root: status bar, deep links and the whole tree. */
export function RootApp() {
  const { initializeAppLanguage, appLanguage, t } = useLocalization();
  const shownRoute = useRef<{ key: string; name: string } | undefined>(undefined);

  // Each draw re-applies the stored or device language; applying the same language again causes
  // no further draw, so this settles.
  useEffect(() => {
    Promise.resolve(initializeAppLanguage()).catch(() => undefined);
  });

  // The server refused the session, which has led back to the sign-in screen: its text, once.
  useEffect(
    () =>
      onSessionEnded(({ message }) => {
        setTimeout(() => WarningAlert(message, t.ERROR, t), SESSION_ALERT_DELAY_MS);
      }),
    [t],
  );

  // Another tab signed in or out: this one follows.
  useEffect(() => watchOtherTabs(), []);

  useEffect(() => pageDocument.setLanguage(languageTag(appLanguage)), [appLanguage]);

  // A screen that makes way is hidden from readers only once the focus has left it.
  useEffect(() => hiddenFocus.keepFocusOutOfHidden(), []);

  // The title names the screen and the app, in the app's language.
  const nameTheScreen = useCallback(() => {
    pageDocument.setTitle(documentTitleFor(rootNavigation.getCurrentRoute()?.name, t));
  }, [t]);
  useEffect(() => {
    if (rootNavigation.isReady()) nameTheScreen();
  }, [nameTheScreen, appLanguage]);

  // A change of screen (not an opened drawer or new parameters) takes the focus to its heading.
  const onStateChange = useCallback(
    (state: Parameters<typeof routeOnShow>[0]) => {
      moveToNewBuildIfSafe(state);
      nameTheScreen();
      const route = rootNavigation.getCurrentRoute();
      const before = shownRoute.current;
      if (route?.key === before?.key) return;
      shownRoute.current = route ? { key: route.key, name: route.name } : undefined;
      if (focusFollowsChange(before?.name, route?.name)) pageDocument.focusScreenHeading();
    },
    [nameTheScreen],
  );

  return (
    <NavigationContainer
      ref={rootNavigation}
      linking={linking}
      documentTitle={NO_CONTAINER_TITLE}
      onReady={() => {
        // The first screen is drawn: the page's own splash, which stood in for it, gives way.
        firstPaint.handOver();
        prefetchNewBuildNotice().catch(() => undefined);
        payOwedRoute();
        const route = rootNavigation.getCurrentRoute();
        shownRoute.current = route ? { key: route.key, name: route.name } : undefined;
        nameTheScreen();
      }}
      onStateChange={onStateChange}
    >
      {/* The bar's look before any screen sets its own: the screens' white background. */}
      <SystemBar over={colors.ColorPrimary} />
      {RootNavigator ? (
        <RootNavigator />
      ) : (
        <View style={styles.empty}>
          <Text maxFontSizeMultiplier={MAX_FONT_SCALE} accessibilityRole="text">
            No screens are registered in app/navigators.tsx.
          </Text>
        </View>
      )}
      <NewBuildNoticeHost />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFF' },
});
