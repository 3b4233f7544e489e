/*
 * Lays a class out as texts on the left and an optional status picture on the right, keeping no
 * state of its own. Title, date and time each pass through `shown`, so a missing one reads "-",
 * while the picture's key is looked up in `images`.
 */
import { StyleSheet, View } from 'react-native';

import type { ImageKey } from '@/theme';
import { colors, images } from '@/theme';

import type { CardText } from './cardParts';
import { shown, WhenRow } from './cardParts';
import { MTextBold } from './MText';
import { RowPicture } from './RowPicture';

export type MYLCardProps = {
  title?: CardText;
  date?: CardText;
  time?: CardText;
  statusimg?: ImageKey;
  /** Accessible name of the status picture; by default its picture key. */
  statusLabel?: string;
};

/** A row of a past class with its attendance mark; it offers no action. */
export function MYLCard({ title, date, time, statusimg, statusLabel }: MYLCardProps) {
  return (
    <View style={styles.card}>
      <View style={styles.main}>
        <MTextBold title={shown(title)} customStyle={styles.title} />
        <WhenRow date={shown(date)} time={shown(time)} style={styles.when} />
      </View>
      <View style={styles.status}>
        {statusimg ? (
          <RowPicture source={images[statusimg]} size={25} label={statusLabel ?? statusimg} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * `main` and `status` split the width 4 to 1: a card 324 wide has 300 inside its padding, so 240
 * and 60. The status column is drawn even without a picture, which keeps the texts equally wide.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    marginVertical: 6,
    borderRadius: 10,
    backgroundColor: colors.White,
  },
  main: { flex: 4, flexShrink: 1 },
  title: { fontSize: 14 },
  when: { marginTop: 4, flexWrap: 'wrap' },
  status: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
