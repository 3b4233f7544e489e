import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Overlay } from '@/platform/overlay';
import { colors } from '@/theme';

import { holdActivity } from './activity';

export type SpinnerProps = { visible?: boolean };

// The back button must not dismiss a running load's cover: the request keeps going underneath.
const ignoreCloseRequest = () => {};

export function Spinner({ visible = false }: SpinnerProps) {
  useEffect(() => (visible ? holdActivity() : undefined), [visible]);
  if (!visible) return null;
  return (
    <Overlay onRequestClose={ignoreCloseRequest}>
      <View style={styles.backdrop}>
        <View style={styles.box}>
          <ActivityIndicator
            size="large"
            color={colors.Loader}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Loading"
          />
        </View>
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: '#00000099',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 70,
    height: 70,
    borderRadius: 10,
    backgroundColor: colors.White,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
