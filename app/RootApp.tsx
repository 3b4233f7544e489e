import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { StatusBar, StyleSheet, Text, View } from 'react-native';

import { languageTag, useLocalization } from '../i18n';
import { pageDocument } from '../platform/pageDocument';
import { barStyleOver, colors } from '../theme';
import { documentTitleFor } from './documentTitle';
import { focusFollowsChange } from './screenChange';
import { appOrigin } from './appOrigin';
import { buildLinking } from '../navigation/linking';
import { RootNavigator } from './navigators';

const linking = buildLinking(appOrigin());
// The container's own titling reads the route while the focus is still moving and misses
// changes; the title is set below, from each settled state, instead.
const NO_CONTAINER_TITLE = { enabled: false } as const;

/** The navigation root: status bar, deep links and the whole tree. */
export function RootApp() {
  const { initializeAppLanguage, appLanguage, t } = useLocalization();
  const navigation = useNavigationContainerRef<ParamListBase>();
  const shownRoute = useRef<{ key: string; name: string } | undefined>(undefined);

  // Each draw re-applies the stored or device language; applying the same language again causes
  // no further draw, so this settles.
  useEffect(() => {
    Promise.resolve(initializeAppLanguage()).catch(() => undefined);
  });

  useEffect(() => pageDocument.setLanguage(languageTag(appLanguage)), [appLanguage]);

  // The title names the screen and the app, in the app's language.
  const nameTheScreen = useCallback(() => {
    pageDocument.setTitle(documentTitleFor(navigation.getCurrentRoute()?.name, t));
  }, [navigation, t]);
  useEffect(() => {
    if (navigation.isReady()) nameTheScreen();
  }, [navigation, nameTheScreen, appLanguage]);

  // A change of screen (not an opened drawer or new parameters) takes the focus to its heading.
  const onStateChange = useCallback(() => {
    nameTheScreen();
    const route = navigation.getCurrentRoute();
    const before = shownRoute.current;
    if (route?.key === before?.key) return;
    shownRoute.current = route ? { key: route.key, name: route.name } : undefined;
    if (focusFollowsChange(before?.name, route?.name)) pageDocument.focusScreenHeading();
  }, [navigation, nameTheScreen]);

  return (
    <NavigationContainer
      ref={navigation}
      linking={linking}
      documentTitle={NO_CONTAINER_TITLE}
      onReady={() => {
        const route = navigation.getCurrentRoute();
        shownRoute.current = route ? { key: route.key, name: route.name } : undefined;
        nameTheScreen();
      }}
      onStateChange={onStateChange}
    >
      {/* The bar's look before any screen sets its own: the screens' white background. */}
      <StatusBar
        barStyle={barStyleOver(colors.ColorPrimary)}
        translucent
        backgroundColor="transparent"
      />
      {RootNavigator ? (
        <RootNavigator />
      ) : (
        <View style={styles.empty}>
          <Text accessibilityRole="text">No screens are registered in app/navigators.tsx.</Text>
        </View>
      )}
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFF' },
});
