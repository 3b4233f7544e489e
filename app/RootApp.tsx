import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { StatusBar, StyleSheet, Text, View } from 'react-native';

import { activityUnderWay } from '../components/activity';
import { useLocalization } from '../i18n';
import { firstPaint } from '../platform/firstPaint';
import { offlineShell } from '../platform/offlineShell';
import { appConfig } from './appConfig';
import { appOrigin } from './appOrigin';
import { buildLinking } from '../navigation/linking';
import { RootNavigator } from './navigators';
import { NewBuildNotice } from './NewBuildNotice';
import { routeOnShow, safeToMove } from './newBuild';

const linking = buildLinking(appOrigin());
const documentTitle = { formatter: () => appConfig.displayName };

/** The screen on show at the last change of the navigation state. */
let lastRoute: string | undefined;

/** A newer web build that has taken over moves in at the first safe navigation. */
const onStateChange = (state: Parameters<typeof routeOnShow>[0]) => {
  const previous = lastRoute;
  lastRoute = routeOnShow(state);
  if (!offlineShell.newBuildWaiting()) return;
  if (safeToMove(previous, lastRoute, activityUnderWay())) offlineShell.moveToNewBuild();
};

/** The navigation root: status bar, deep links and the whole tree. */
export function RootApp() {
  const { initializeAppLanguage } = useLocalization();

  // Each draw re-applies the stored or device language; applying the same language again causes
  // no further draw, so this settles.
  useEffect(() => {
    Promise.resolve(initializeAppLanguage()).catch(() => undefined);
  });

  return (
    <NavigationContainer
      linking={linking}
      documentTitle={documentTitle}
      onStateChange={onStateChange}
      // The first screen is drawn: the page's own splash, which stood in for it, gives way.
      onReady={firstPaint.handOver}
    >
      <StatusBar backgroundColor="#FFF" barStyle="dark-content" />
      {RootNavigator ? (
        <RootNavigator />
      ) : (
        <View style={styles.empty}>
          <Text accessibilityRole="text">No screens are registered in app/navigators.tsx.</Text>
        </View>
      )}
      <NewBuildNotice />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFF' },
});
