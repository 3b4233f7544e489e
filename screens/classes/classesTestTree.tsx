/**
 * Test helper: the app's real navigation tree with the class screens and a stand-in scanner, so
 * that screen tests see focus events and the scanner's route resolves as in the app.
 */
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { Text } from 'react-native';

import { createRootNavigator, type ScreenTables } from '../../app/navigators';
import { renderWithProviders } from '../../test/render';

/** Shows the scan request it was opened with, as text a test can read. */
export function ScannerProbe() {
  const route = useRoute<RouteProp<ParamListBase>>();
  return <Text testID="scanner-probe">{JSON.stringify(route.params ?? null)}</Text>;
}

/** A screen that only shows its name, for the routes a test leads to. */
export function labelScreen(label: string) {
  return function LabelScreen() {
    return <Text>{label}</Text>;
  };
}

const empty: ScreenTables = { root: {}, auth: {}, home: {}, classes: {}, attendance: {} };

export function renderTree(tables: Partial<ScreenTables>) {
  const Root = createRootNavigator({ ...empty, ...tables });
  if (!Root) throw new Error('empty tree');
  return renderWithProviders(
    <NavigationContainer>
      <Root />
    </NavigationContainer>,
  );
}
