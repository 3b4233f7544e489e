import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { announcer } from '@/platform/announce';
import { Overlay } from '@/platform/overlay';
import { colors } from '@/theme';

import { holdActivity } from './activity';
import { MButton } from './MButton';
import { MText } from './MText';

export type SpinnerProps = {
  visible?: boolean;
  /** What the wait is for, under the wheel; a screen reader says it when it comes or changes. */
  message?: string | null;
  /** A way out of a long wait ("Stop waiting"); what it does is the screen's. */
  action?: { label: string; onPress(): void } | null;
};

// The back button must not dismiss a running load's cover: the request keeps going underneath.
const ignoreCloseRequest = () => {};

export function Spinner({ visible = false, message = null, action = null }: SpinnerProps) {
  useEffect(() => (visible ? holdActivity() : undefined), [visible]);
  useEffect(() => {
    if (visible && message) announcer.announce(message);
  }, [visible, message]);
  if (!visible) return null;
  const worded = Boolean(message) || action !== null;
  return (
    <Overlay onRequestClose={ignoreCloseRequest}>
      <View style={styles.backdrop}>
        <View style={[styles.box, worded && styles.wordedBox]}>
          <ActivityIndicator
            size="large"
            color={colors.Loader}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Loading"
          />
          {message ? <MText title={message} customStyle={styles.message} /> : null}
          {action ? (
            <MButton
              title={action.label}
              action={action.onPress}
              btnStyle={styles.action}
              testID="spinner-action"
            />
          ) : null}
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
  // With words the box takes them: as wide as a phone allows, as high as they wrap.
  wordedBox: {
    width: 'auto',
    height: 'auto',
    minWidth: 70,
    maxWidth: '85%',
    paddingHorizontal: 20,
    paddingVertical: 16,
    rowGap: 12,
  },
  message: { textAlign: 'center', color: colors.TitleColor, fontSize: 16 },
  action: {
    alignSelf: 'stretch',
    paddingHorizontal: 24,
    borderRadius: 25,
    backgroundColor: colors.LButtonBackground,
  },
});
