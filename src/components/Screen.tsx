import { NavigationContext } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { useContext, useEffect, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StatusBar, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { launchScreen } from '@/platform/launchScreen';
import { barStyleOver, colors } from '@/theme';

import { ALL_EDGES, framePadding, type SafeAreaEdge } from './screenInsets';

export type ScreenProps = {
  /** The content area's style, inside the safe area. */
  style?: StyleProp<ViewStyle>;
  /** The colour drawn behind the status bar; the bar's icons take the colour that reads on it. */
  backgroundColor?: string;
  /** The colour behind the home indicator or the navigation bar; white unless a screen says. */
  bottomColor?: string;
  /** The sides kept clear of the system's bars, notches and home indicator; all four by default. */
  safeAreaEdges?: readonly SafeAreaEdge[];
  children?: ReactNode;
};

/**
 * Whether this screen is the one in front. Only that screen's status bar entry is mounted, so
 * the bar follows the screen the student sees, not the one mounted last (a drawer entry's stack
 * stays mounted behind the others). A frame drawn outside a navigator is always in front.
 */
function useInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const [inFront, setInFront] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const offFocus = navigation.addListener('focus', () => setInFront(true));
    const offBlur = navigation.addListener('blur', () => setInFront(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return inFront;
}

/** How far a frame keeps its content from each side, on the chosen edges. */
export function useFramePadding(edges: readonly SafeAreaEdge[]) {
  // Read the context rather than the hook so a tree without a provider draws with no inset.
  return framePadding(useContext(SafeAreaInsetsContext), edges, useWindowDimensions());
}

/** The status bar drawn over a background: see-through, with icons that read on that colour. */
export function SystemBar({ over }: { over: string }) {
  return <StatusBar barStyle={barStyleOver(over)} translucent backgroundColor="transparent" />;
}

/**
 * The frame of every screen. Phones draw the app under the status bar and the navigation bar or
 * home indicator (Android edge to edge, iOS always), so the frame keeps its content inside the
 * safe area: a strip as high as each inset, in the colour the screen asks for, above and below.
 */
export function Screen({
  style,
  backgroundColor = colors.ColorPrimary,
  bottomColor = colors.ColorPrimary,
  safeAreaEdges = ALL_EDGES,
  children,
}: ScreenProps) {
  const padding = useFramePadding(safeAreaEdges);
  const inFront = useInFront();
  return (
    <View
      testID="screen-frame"
      style={[
        styles.fill,
        styles.plain,
        { paddingLeft: padding.left, paddingRight: padding.right },
      ]}
      // The first frame drawn takes the place of the phone's launch screen.
      onLayout={launchScreen.release}
    >
      {inFront ? <SystemBar over={backgroundColor} /> : null}
      <View testID="screen-top-inset" style={{ height: padding.top, backgroundColor }} />
      <View testID="screen-content" style={[styles.fill, style]}>
        {children}
      </View>
      <View
        testID="screen-bottom-inset"
        style={{ height: padding.bottom, backgroundColor: bottomColor }}
      />
    </View>
  );
}

// Screens that pass no style still fill the window on the white screen background.
const styles = StyleSheet.create({
  fill: { flex: 1 },
  plain: { backgroundColor: colors.ColorPrimary },
});
