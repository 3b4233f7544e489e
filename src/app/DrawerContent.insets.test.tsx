/*
 * Renders the drawer inside the real navigator tree, with a phone's safe-area insets, and checks
 * where the panel's header and footer land and which status bar style it asks for. Home is the
 * only screen given to the tree; its effect leaves its navigation object in a shared holder,
 * through which the tests open and close the drawer. They must therefore wait for the render
 * helper before dispatching. The last group also changes the global window size, which is put back
 * after each case.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { DrawerActions, NavigationContainer, useNavigation } from '@react-navigation/native';
import { type ComponentType, useEffect } from 'react';
import { Dimensions, StatusBar, StyleSheet, Text } from 'react-native';

import { act, renderWithProviders, screen, waitFor } from '../../test/render';
import { phoneWithInsets } from '../../test/safeArea';
import { createRootNavigator } from './navigators';

const held: { navigation: NavigationProp<ParamListBase> | null } = { navigation: null };

function Home() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useEffect(() => {
    held.navigation = navigation;
  }, [navigation]);
  return <Text>screen Home</Text>;
}

const Tree = createRootNavigator({
  root: {},
  auth: {},
  home: { Home },
  classes: {},
  attendance: {},
}) as ComponentType;

const metrics = phoneWithInsets();

/**
 * Starts at the App route, so no sign-in screen comes first, and resolves only once both the
 * screen and the panel are mounted. The panel is looked up with hidden elements included, because
 * the drawer is still closed.
 */
async function renderDrawer() {
  renderWithProviders(
    <NavigationContainer initialState={{ routes: [{ name: 'App' }] }}>
      <Tree />
    </NavigationContainer>,
    { metrics },
  );
  await screen.findByText('screen Home');
  // The panel's code is loaded after the drawer's first screen.
  await screen.findByTestId('drawer-panel', { includeHiddenElements: true });
}

const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);
/**
 * An empty list means that no StatusBar element is mounted, so the app's own bar setting is left
 * in force. The query variant returns an empty list where a get variant would throw.
 */
const panelBars = () =>
  screen.UNSAFE_queryAllByType(StatusBar).map((bar) => bar.props.barStyle as string);

test('the panel’s header starts below the status bar and its footer above the bottom inset', async () => {
  await renderDrawer();
  const { top, bottom } = metrics.insets;
  expect(styleOf('drawer-panel')).toMatchObject({ paddingTop: top });
  expect(styleOf('drawer-footer')).toMatchObject({ position: 'absolute', bottom: 10 + bottom });
});

test('the open panel sets dark icons over its white; closed, it leaves the bar alone', async () => {
  await renderDrawer();
  expect(panelBars()).toEqual([]);
  act(() => held.navigation!.dispatch(DrawerActions.openDrawer()));
  await waitFor(() => expect(panelBars()).toEqual(['dark-content']));
  act(() => held.navigation!.dispatch(DrawerActions.closeDrawer()));
  await waitFor(() => expect(panelBars()).toEqual([]));
});

describe('the footer in a low window', () => {
  // Read while the tests are being collected, before a case has changed the window, so it holds
  // the size to return to.
  const tall = Dimensions.get('window');
  afterEach(() => {
    act(() => Dimensions.set({ window: tall, screen: tall }));
  });

  test.each([
    // 200 % zoom of a 390x844 phone, and a phone on its side: the footer ends the entries.
    [195, 422, 1, 'ends the list'],
    [844, 390, 1, 'ends the list'],
    // A tall phone with the text at 1.5 times counts as low as well.
    [390, 780, 1.5, 'ends the list'],
    [390, 844, 1, 'is pinned'],
  ])('%ix%i at a text scale of %d: the footer %s', async (width, height, fontScale, place) => {
    const pinned = place === 'is pinned';
    const window = { width, height, scale: 2, fontScale };
    // Set before the render, so that the panel's first layout already sees this window and text
    // scale.
    act(() => Dimensions.set({ window, screen: window }));
    await renderDrawer();
    const footer = styleOf('drawer-footer');
    if (pinned) {
      expect(footer).toMatchObject({ position: 'absolute', bottom: 10 + metrics.insets.bottom });
    } else {
      // Unpinned, the footer flows after the entries, and the same sum moves from its offset to
      // its padding: an inset of 34 would give 44 in either place.
      expect(footer.position).toBeUndefined();
      expect(footer).toMatchObject({ paddingBottom: 10 + metrics.insets.bottom });
    }
  });
});
