import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MText } from '@/components';
import { useLocalization } from '@/i18n';
import { announcer } from '@/platform/announce';
import { colors } from '@/theme';

import { staleLine, type Staleness } from './shownAsOf';

type Props = {
  staleness: Staleness | null;
  /** Loads again (the screen's own refresh). */
  onRetry(): void;
};

/**
 * The line over a class screen whose last load reached no server: the lists under it are the
 * ones shown before (or kept from an earlier start), and how old they are. A screen reader says
 * it when it comes and when it changes; it goes with the next load that reaches the server.
 */
export function StaleLine({ staleness, onRetry }: Props) {
  const { t } = useLocalization();
  // The time in it is the moment the lists were loaded: drawn again, it stays the same.
  const text = staleness ? staleLine(staleness, new Date(), t) : null;
  useEffect(() => {
    if (text) announcer.announce(text);
  }, [text]);
  if (!text) return null;
  return (
    <View style={styles.band} testID="stale-line">
      <MText title={text} customStyle={styles.text} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t.TRY_AGAIN}
        hitSlop={8}
        onPress={onRetry}
        style={styles.retry}
      >
        <MText title={t.TRY_AGAIN} customStyle={styles.retryText} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // Wraps rather than cuts: at 200 % zoom the text takes several lines and the button its own.
  band: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
    columnGap: 12,
    rowGap: 4,
    backgroundColor: colors.staleBand,
  },
  text: { flexShrink: 1, color: colors.TitleColor, fontSize: 14 },
  retry: { minHeight: 24, justifyContent: 'center' },
  retryText: { color: colors.TitleColor, fontSize: 14, textDecorationLine: 'underline' },
});
