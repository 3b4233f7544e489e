/**
 * Test helper: the app's real navigation tree with the class screens and a stand-in scanner, so
 * that screen tests see focus events and the scanner's route resolves as in the app.
 */
import type { NavigationContainerRef, ParamListBase, RouteProp } from '@react-navigation/native';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import type { Ref } from 'react';
import { Text } from 'react-native';

import { createRootNavigator, type ScreenTables } from '@/app/navigators';
import type { RootStackParamList } from '@/navigation/routes';

import { type ProviderOptions, renderWithProviders, screen, waitFor } from './render';

/** An endpoint's outcome: the server accepted, with this data in the endpoint's shape. */
export const ok = <T,>(data: T) => ({ kind: 'ok' as const, data });

/** An endpoint's outcome: the server refused (`status` false, or no payload). */
export const refused = (message = '') => ({ kind: 'refused' as const, message });

/** Waits until the spinner is gone. */
export const loaded = () => waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());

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

export function renderTree(
  tables: Partial<ScreenTables>,
  ref?: Ref<NavigationContainerRef<RootStackParamList>>,
  options?: ProviderOptions,
) {
  const Root = createRootNavigator({ ...empty, ...tables });
  if (!Root) throw new Error('empty tree');
  return renderWithProviders(
    <NavigationContainer ref={ref}>
      <Root />
    </NavigationContainer>,
    options,
  );
}
