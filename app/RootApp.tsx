import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { StatusBar, StyleSheet, Text, View } from 'react-native';

import { useLocalization } from '../i18n';
import { barStyleOver, colors } from '../theme';
import { appConfig } from './appConfig';
import { appOrigin } from './appOrigin';
import { buildLinking } from '../navigation/linking';
import { RootNavigator } from './navigators';

const linking = buildLinking(appOrigin());
const documentTitle = { formatter: () => appConfig.displayName };

/** The navigation root: status bar, deep links and the whole tree. */
export function RootApp() {
  const { initializeAppLanguage } = useLocalization();

  // Each draw re-applies the stored or device language; applying the same language again causes
  // no further draw, so this settles.
  useEffect(() => {
    Promise.resolve(initializeAppLanguage()).catch(() => undefined);
  });

  return (
    <NavigationContainer linking={linking} documentTitle={documentTitle}>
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
