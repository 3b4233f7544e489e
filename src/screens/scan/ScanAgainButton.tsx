import { StyleSheet, View } from 'react-native';

import { MButton } from '@/components';
import { useLocalization } from '@/i18n';
import { colors } from '@/theme';

/**
 * Over the camera while the code that was just handled is passed over: the student who wants
 * that code judged again (after a failed request, say) need not take it out of view first.
 */
export function ScanAgainButton({ onPress }: { onPress(): void }) {
  const { t } = useLocalization();
  return (
    <View style={styles.place} pointerEvents="box-none">
      <MButton title={t.SCAN_AGAIN} action={onPress} btnStyle={styles.button} testID="scan-again" />
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center' },
  button: { paddingHorizontal: 32, borderRadius: 25, backgroundColor: colors.LButtonBackground },
});
