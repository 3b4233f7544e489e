import { StyleSheet, View } from 'react-native';

import type { StringTable } from '@/i18n';
import type { ImageKey } from '@/theme';
import { colors } from '@/theme';

import type { CardText } from './cardParts';
import {
  actionLabelFor,
  ActionPicture,
  cardStyles,
  ClassBatchSplit,
  shown,
  WhenRow,
} from './cardParts';
import { MText, MTextBold } from './MText';
import { WINDOW_HEIGHT, WINDOW_WIDTH } from './window';

export type MYCardProps = {
  t: StringTable;
  title?: CardText;
  class?: CardText;
  batchcode?: CardText;
  date?: CardText;
  time?: CardText;
  scan?: boolean;
  img?: ImageKey;
  action?: () => void;
  /** Accessible name of the action picture; by default "End class" or "Start class" by `img`. */
  actionLabel?: string;
};

/** A page of the dashboard's carousel: one class, fixed size, always open. */
export function MYCard({
  t,
  title,
  class: place,
  batchcode,
  date,
  time,
  scan = false,
  img,
  action,
  actionLabel,
}: MYCardProps) {
  return (
    <View style={styles.card}>
      <View style={styles.titleBand}>
        <MTextBold title={shown(title)} customStyle={styles.title} numberOfLines={2} />
      </View>
      <ClassBatchSplit
        t={t}
        place={shown(place)}
        batch={shown(batchcode)}
        style={styles.middleBand}
      />
      <View style={[cardStyles.row, styles.bottomBand]}>
        <WhenRow date={shown(date)} time={shown(time)} />
        {scan ? (
          <ActionPicture
            img={img}
            action={action}
            size={50}
            label={actionLabelFor(img, actionLabel)}
          />
        ) : (
          <MText title={t.CHECKED_OUT} customStyle={cardStyles.checkedOut} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    height: WINDOW_HEIGHT * 0.22,
    width: WINDOW_WIDTH * 0.9,
    padding: 12,
    borderRadius: 10,
    backgroundColor: colors.White,
    alignSelf: 'center',
  },
  titleBand: { flex: 3, justifyContent: 'center' },
  middleBand: { flex: 6 },
  bottomBand: { flex: 3, justifyContent: 'space-between' },
  title: { fontSize: 14 },
});
