/*
 * Checks the shared widgets as a user meets them: the waiting layer, texts, alerts, the header and
 * the screen frame. Alerts are read from `fakes.alerts`, which records what was shown and can
 * press a button by its text. The header and status bar tests run inside real navigators and wait
 * with findBy or waitFor, since a navigation may settle only after the press. The frame tests that
 * need chosen insets use the library's plain render under a SafeAreaProvider of their own.
 */
import { createDrawerNavigator, useDrawerStatus } from '@react-navigation/drawer';
import type { ParamListBase } from '@react-navigation/native';
import { NavigationContainer } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render as rawRender } from '@testing-library/react-native';
import { Modal, Platform, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { stringTable as t } from '@/i18n';
import { announcer } from '@/platform/announce';

import { fakes } from '../../test/fakes';
import { fireEvent, renderWithProviders as render, screen, waitFor } from '../../test/render';
import {
  removeAlert,
  removeSuccessAlert,
  SFWarningAlert,
  successText,
  WarningAlert,
} from './alerts';
import { CommonHeader } from './CommonHeader';
import { curvePosition } from './MCurve';
import { MText, MTextBold } from './MText';
import { Screen } from './Screen';
import { Spinner } from './Spinner';

describe('Spinner', () => {
  test('draws nothing while not visible', () => {
    render(<Spinner visible={false} />);
    // Looked up by component type because an empty Modal would have no text or label to find; the
    // layer must not be mounted at all.
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('stays up when the system asks the layer to close', () => {
    render(<Spinner visible />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Android's back button ends up in this handler. Calling it must change nothing, since only
    // `visible` takes the spinner down.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  test('a worded wait: its text, said when it comes and when it changes, and its way out', () => {
    // The spy records what would be spoken and keeps the real announcer out of the test.
    const said = jest.spyOn(announcer, 'announce').mockImplementation(() => undefined);
    const stop = jest.fn();
    const { rerender } = render(<Spinner visible message="Sending your check-in…" />);
    expect(screen.getByText('Sending your check-in…')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // The new text and the button arrive in one update, which must lead to one announcement.
    rerender(
      <Spinner visible message="Still trying…" action={{ label: 'Stop waiting', onPress: stop }} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Stop waiting' }));
    expect(stop).toHaveBeenCalledTimes(1);
    // One call for the text at mount and one for the changed text. The whole list is compared, so
    // a repeated announcement would fail as well.
    expect(said.mock.calls).toEqual([['Sending your check-in…'], ['Still trying…']]);
    rerender(<Spinner visible={false} message="Still trying…" />);
    expect(screen.queryByText('Still trying…')).toBeNull();
    // The announcer is a shared object, so the real method has to be put back for later tests.
    said.mockRestore();
  });
});

describe('MCurve', () => {
  // An unknown corner and no corner at all both fall back to the bottom left.
  test.each([
    ['topleft', { top: -12.5, left: -12.5 }],
    ['topright', { top: -12.5, right: -12.5 }],
    ['bottomright', { bottom: -12.5, right: -12.5 }],
    ['bottomleft', { bottom: -12.5, left: -12.5 }],
    ['middle', { bottom: -12.5, left: -12.5 }],
    [undefined, { bottom: -12.5, left: -12.5 }],
  ])('corner %p sits at %p', (cure, position) => {
    expect(curvePosition(cure)).toEqual(position);
  });
});

// A custom style is laid over the defaults: the colour changes while the font family and the size
// of 14 stay.
test('texts follow the phone’s text size up to the cap and keep overrides partial', () => {
  render(
    <View>
      <MText title="plain" customStyle={{ color: 'blue' }} />
      <MTextBold title="bold" />
    </View>,
  );
  const plain = screen.getByText('plain');
  // With the cap of 1.5, a text of size 14 grows to 21 at most, however large the phone's setting
  // is.
  expect(plain.props).toMatchObject({ allowFontScaling: true, maxFontSizeMultiplier: 1.5 });
  expect(plain).toHaveStyle({ fontFamily: 'Poppins-Regular', fontSize: 14, color: 'blue' });
  const bold = screen.getByText('bold');
  expect(bold.props).toMatchObject({ allowFontScaling: true, maxFontSizeMultiplier: 1.5 });
  // The bold text keeps the regular font family and gets its weight from `fontWeight`.
  expect(bold).toHaveStyle({ fontFamily: 'Poppins-Regular', fontWeight: 'bold' });
});

describe('alerts', () => {
  test('WarningAlert and SFWarningAlert: default title, one OK button', () => {
    WarningAlert('Something failed', undefined, t);
    // An answer without a message must still give an alert, with an empty text rather than
    // "undefined".
    SFWarningAlert({ status: false }, undefined, t);
    SFWarningAlert({ status: false, message: 'No such student' }, 'Error!', t);
    // The whole record is compared, so this relies on it being empty when the test starts.
    expect(
      fakes.alerts.shown.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)]),
    ).toEqual([
      ['Alert', 'Something failed', [t.ALERT_REMOVE_BTN_OK]],
      ['Alert', '', [t.ALERT_REMOVE_BTN_OK]],
      ['Error!', 'No such student', [t.ALERT_REMOVE_BTN_OK]],
    ]);
  });

  test('removeAlert runs its action only on OK', () => {
    const action = jest.fn();
    removeAlert('Remove?', action, t);
    expect(fakes.alerts.last()).toMatchObject({ title: 'Remove?', message: t.ALERT_REMOVE_DESC });
    // The order counts too: Cancel comes first and carries the style the system uses for cancel
    // buttons.
    expect(fakes.alerts.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
      [t.ALERT_REMOVE_BTN_CANCEL, 'cancel'],
      [t.ALERT_REMOVE_BTN_OK, undefined],
    ]);
    fakes.alerts.press(t.ALERT_REMOVE_BTN_CANCEL);
    expect(action).not.toHaveBeenCalled();
    // The alert is shown anew for the OK press. The action's count of one then covers both rounds,
    // so Cancel cannot have run it.
    removeAlert('Remove?', action, t);
    fakes.alerts.press(t.ALERT_REMOVE_BTN_OK);
    expect(action).toHaveBeenCalledTimes(1);
  });

  // The text in the chosen language comes first, then the plain `message`, then an empty string.
  // An empty translation counts as missing, and the other language's text is not borrowed: "en"
  // with only `message_ch` gives "". Without a language, `message_ch` is taken as for "ch".
  test.each([
    ['en', { message_en: 'E', message_ch: 'C', message: 'M' }, 'E'],
    ['en', { message_en: '', message: 'M' }, 'M'],
    ['en', { message_ch: 'C', message: 'M' }, 'M'],
    ['en', { message_ch: 'C' }, ''],
    ['ch', { message_en: 'E', message_ch: 'C', message: 'M' }, 'C'],
    ['ch', { message_en: 'E', message: 'M' }, 'M'],
    ['ch', { message_en: 'E' }, ''],
    [undefined, { message_ch: 'C', message: 'M' }, 'C'],
    ['en', null, ''],
  ])('removeSuccessAlert text for %p from %p is %p', (language, answer, expected) => {
    expect(successText(answer, language)).toBe(expected);
  });

  test('removeSuccessAlert puts the text in the title, or in the message when asked', () => {
    const action = jest.fn();
    // The fourth argument picks the place: false puts the text in the title, true in the message,
    // and the other one is left empty.
    removeSuccessAlert({ message: 'Done' }, action, t, false, 'en');
    removeSuccessAlert({ message: 'Done' }, action, t, true, 'en');
    expect(fakes.alerts.shown.map((a) => [a.title, a.message])).toEqual([
      ['Done', ''],
      ['', 'Done'],
    ]);
    // Both alerts hold the same action but only one is answered, hence a single call.
    fakes.alerts.press(t.ALERT_REMOVE_BTN_OK);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('CommonHeader', () => {
  // Turns the drawer's state into text that a query can find. The hook works only inside a drawer
  // navigator, so this is drawn within the page.
  function DrawerStatus() {
    return <Text>drawer {useDrawerStatus()}</Text>;
  }

  test('the menu picture opens the drawer and closes it again', async () => {
    const Drawer = createDrawerNavigator();
    function Page({
      navigation,
    }: {
      /**
       * Taken from the header's own props, so the page passes on exactly what CommonHeader
       * accepts.
       */
      navigation: Parameters<typeof CommonHeader>[0]['navigation'];
    }) {
      return (
        <View>
          <CommonHeader navigation={navigation} />
          <DrawerStatus />
        </View>
      );
    }
    render(
      <NavigationContainer>
        <Drawer.Navigator screenOptions={{ headerShown: false }}>
          <Drawer.Screen name="Page" component={Page} />
        </Drawer.Navigator>
      </NavigationContainer>,
    );
    expect(await screen.findByText('drawer closed')).toBeTruthy();
    expect(screen.getByLabelText('Logo')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(await screen.findByText('drawer open')).toBeTruthy();
    // The button keeps its name while the drawer is open, so the same press now has to close it.
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(await screen.findByText('drawer closed')).toBeTruthy();
  });

  test('the back form shows the caption and goes back one screen', async () => {
    const Stack = createNativeStackNavigator();
    type Props = NativeStackScreenProps<ParamListBase>;
    function First({ navigation }: Props) {
      return (
        <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Second')}>
          <Text>first screen</Text>
        </Pressable>
      );
    }
    function Second({ navigation }: Props) {
      return <CommonHeader navigation={navigation} goBack />;
    }
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    fireEvent.press(await screen.findByText('first screen'));
    // No caption is passed in, so this text comes from the header's back form.
    expect(await screen.findByText('Scan QR Code')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(await screen.findByText('first screen')).toBeTruthy();
    // Going back takes the second screen out of the tree, and its caption with it.
    expect(screen.queryByText('Scan QR Code')).toBeNull();
  });
});

describe('Screen', () => {
  // Given as initial metrics, these let the provider draw its children at once; otherwise it would
  // wait for a native measurement.
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 47, left: 0, right: 0, bottom: 34 },
  };

  // The frame is the provider's only child in the host tree.
  function frameOf(): ReactTestRendererJSON {
    // toJSON may also give null or a list. The casts hold because renderFrame mounts one provider
    // with one child.
    const root = screen.toJSON() as ReactTestRendererJSON;
    return (root.children as ReactTestRendererJSON[])[0];
  }
  // `insets` takes the whole metrics object, frame included. The props are spread last and so
  // replace the defaults, even with undefined: that is how the "no colour" row gets rid of the
  // red.
  function renderFrame(props: Partial<Parameters<typeof Screen>[0]> = {}, insets = metrics) {
    return rawRender(
      <SafeAreaProvider initialMetrics={insets}>
        <Screen style={{ backgroundColor: 'pink' }} backgroundColor="#D33F57" {...props}>
          <Text>content</Text>
        </Screen>
      </SafeAreaProvider>,
    );
  }
  const flat = (node: ReactTestRendererJSON) => StyleSheet.flatten(node.props.style);

  // Runs under the iOS and the Android presets alike: both phones draw the app under their bars.
  test(`on ${Platform.OS}: strips as high as the insets, in the colours given, around the content`, () => {
    renderFrame({ bottomColor: '#F3F6FA' });
    // The frame draws its three parts in this order, and the tests find them by position alone.
    const [top, content, bottom] = frameOf().children as ReactTestRendererJSON[];
    expect(flat(top)).toEqual({ height: 47, backgroundColor: '#D33F57' });
    expect(flat(content)).toEqual({ flex: 1, backgroundColor: 'pink' });
    expect(flat(bottom)).toEqual({ height: 34, backgroundColor: '#F3F6FA' });
  });

  // Light icons go on a dark strip and dark icons on a light one. "#FFF" also covers the
  // three-digit form of a colour.
  test.each<[string, string | undefined, 'dark-content' | 'light-content']>([
    ['the red dashboard strip', '#D33F57', 'light-content'],
    ['white', '#FFF', 'dark-content'],
    ['no colour (the white default)', undefined, 'dark-content'],
  ])(`on ${Platform.OS} the status bar over %s has %s icons`, (_case, color, style) => {
    renderFrame({ backgroundColor: color });
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe(style);
  });

  // 422 is exactly half of the 844 high frame and must still be given in full.
  test.each([
    ['no insets', { top: 0, bottom: 0, left: 0, right: 0 }, [0, 0]],
    ['half the screen at the top', { top: 422, bottom: 34, left: 0, right: 0 }, [422, 34]],
  ])('%s: the content still draws between the strips', (_case, insets, [top, bottom]) => {
    renderFrame({}, { ...metrics, insets });
    // The gap in the pattern skips the content, which sits between the strips.
    const [topStrip, , bottomStrip] = frameOf().children as ReactTestRendererJSON[];
    expect(flat(topStrip).height).toBe(top);
    expect(flat(bottomStrip).height).toBe(bottom);
    expect(screen.getByText('content')).toBeTruthy();
  });

  test('a screen behind another has no say over the status bar', async () => {
    const Stack = createNativeStackNavigator();
    function Front() {
      return <Screen backgroundColor="#FFF" />;
    }
    function Back({ navigation }: NativeStackScreenProps<ParamListBase>) {
      return (
        <Screen backgroundColor="#D33F57">
          <Pressable onPress={() => navigation.navigate('Front')}>
            <Text>open</Text>
          </Pressable>
        </Screen>
      );
    }
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Back" component={Back} />
          <Stack.Screen name="Front" component={Front} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Lists each StatusBar in the tree. The stack keeps the screen behind mounted, so a bar left
    // there would appear as a second entry.
    const bars = () => screen.UNSAFE_getAllByType(StatusBar).map((bar) => bar.props.barStyle);
    expect(bars()).toEqual(['light-content']);
    fireEvent.press(await screen.findByText('open'));
    // Retried until the front screen has taken over; a check right after the press could still see
    // the old bar.
    await waitFor(() => expect(bars()).toEqual(['dark-content']));
  });
});
