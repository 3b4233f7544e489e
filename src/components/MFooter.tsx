import { StyleSheet, View } from 'react-native';

import type { StringTable } from '@/i18n';
import { colors } from '@/theme';

import { MText } from './MText';

export type MFooterProps = { t: StringTable };

/** The rights line and the institute's domain, kept at the bottom of a column parent. */
export function MFooter({ t }: MFooterProps) {
  return (
    <View style={styles.footer}>
      <View style={styles.strip} />
      <View style={styles.row}>
        <MText title={t.FOOTER_TEXT_DESC} customStyle={styles.text} />
        <MText title={t.SPLASH_TEXT_LINK} customStyle={[styles.text, styles.link]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // An auto top margin keeps the footer at the bottom without covering the content above it.
  footer: { width: '100%', marginTop: 'auto' },
  strip: {
    height: 15,
    backgroundColor: colors.lightgrey,
    borderBottomLeftRadius: 15,
    borderBottomRightRadius: 15,
  },
  // When the two texts do not fit side by side (a narrow window, large text), the domain goes
  // to a line of its own, still at the end.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: 12,
    paddingHorizontal: '10%',
    backgroundColor: colors.LButtonText,
  },
  text: { fontSize: 10, color: colors.TitleColor, flexShrink: 1 },
  link: { marginVertical: 20 },
});
