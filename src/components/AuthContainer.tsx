/*
 * Draws a centred, full-width block with a bold title above a smaller description. The title
 * carries the header role for screen readers; a null or missing text leaves its element in place,
 * only without content.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

import { MText, MTextBold } from './MText';

export type AuthContainerProps = { title?: string | null; desc?: string | null };

export function AuthContainer({ title, desc }: AuthContainerProps) {
  return (
    <View style={styles.block}>
      <MTextBold title={title} customStyle={styles.title} accessibilityRole="header" />
      <MText title={desc} customStyle={styles.desc} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', justifyContent: 'center', width: '100%' },
  title: { textAlign: 'center', color: colors.TitleColor, fontSize: 20 },
  desc: { textAlign: 'center', color: colors.BorderColor, fontSize: 12, lineHeight: 18 },
});
