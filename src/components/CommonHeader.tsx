/*
 * Draws the fixed-height row at the top of a screen, in one of two forms picked by a single flag.
 * By default a menu button toggles the drawer and the logo stands opposite it; with `goBack` set,
 * a back button takes the menu's place and the fixed level-1 heading "Scan QR Code" replaces the
 * logo. The row keeps no state and reaches navigation only through the handle it is given.
 */
import type { NavigationAction } from '@react-navigation/native';
import { DrawerActions } from '@react-navigation/native';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { colors, images } from '@/theme';

import { LabelledImage } from './LabelledImage';
import { headingProps, MText } from './MText';

/** The part of a screen's navigation handle the header uses. */
export type HeaderNavigation = {
  /**
   * Receives the drawer's toggle action, so the menu button works only with a handle that has a
   * drawer navigator at or above it.
   */
  dispatch(action: NavigationAction): void;
  goBack(): void;
};

/** The header row's height; screens that size a view to the window below it subtract it. */
export const HEADER_HEIGHT = 60;

export type CommonHeaderProps = { navigation: HeaderNavigation; goBack?: boolean };

export function CommonHeader({ navigation, goBack = false }: CommonHeaderProps) {
  return (
    <View style={styles.row}>
      {goBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          hitSlop={8}
          style={styles.left}
          onPress={() => navigation.goBack()}
        >
          <Image source={images.back} style={styles.leftPicture} resizeMode="contain" />
        </Pressable>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open menu"
          hitSlop={8}
          style={styles.left}
          // Toggle rather than open: the same picture closes an open drawer.
          onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
        >
          <Image source={images.menu} style={styles.leftPicture} resizeMode="contain" />
        </Pressable>
      )}
      {goBack ? (
        <MText title="Scan QR Code" {...headingProps(1)} />
      ) : (
        <LabelledImage source={images.logo} style={styles.logo} label="Logo" />
      )}
    </View>
  );
}

/**
 * Three of the four borders share the row's background colour, so only the bottom one shows as a
 * dividing line.
 */
const styles = StyleSheet.create({
  row: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    backgroundColor: colors.ColorPrimary,
    borderWidth: 1,
    borderColor: colors.ColorPrimary,
    borderBottomColor: colors.BBorderColor,
  },
  left: { justifyContent: 'center' },
  leftPicture: { width: 35, height: 25 },
  logo: { height: 25, width: '70%' },
});
