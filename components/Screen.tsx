import { useContext } from 'react';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors } from '../theme';

export type ScreenProps = {
  style?: StyleProp<ViewStyle>;
  /** iOS only: the colour of the status-bar strip. */
  backgroundColor?: string;
  children?: ReactNode;
};

/** The frame of every screen: the status-bar strip on iOS, the screen background elsewhere. */
export function Screen({ style, backgroundColor, children }: ScreenProps) {
  // Read the context rather than the hook so a tree without a provider draws with no inset.
  const insets = useContext(SafeAreaInsetsContext);
  if (Platform.OS === 'ios') {
    return (
      <View style={[styles.fill, styles.plain]}>
        <View style={{ height: insets?.top ?? 0, backgroundColor }} />
        <StatusBar translucent barStyle="light-content" backgroundColor={backgroundColor} />
        {children}
      </View>
    );
  }
  return <View style={[styles.fill, styles.plain, style]}>{children}</View>;
}

// Screens that pass no style still fill the window on the white screen background.
const styles = StyleSheet.create({
  fill: { flex: 1 },
  plain: { backgroundColor: colors.ColorPrimary },
});
