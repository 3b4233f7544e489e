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
    <View style={styles.card} testID="class-card">
      <View style={styles.titleBand}>
        <MTextBold title={shown(title)} customStyle={styles.title} />
      </View>
      <ClassBatchSplit
        t={t}
        place={shown(place)}
        batch={shown(batchcode)}
        style={styles.middleBand}
      />
      <View style={[cardStyles.row, cardStyles.wrapRow, styles.bottomBand]}>
        <WhenRow date={shown(date)} time={shown(time)} />
        <View style={cardStyles.action}>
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
    </View>
  );
}

/** The card's height at the default text size; larger text, or a narrow window, makes it taller. */
export const MYCARD_HEIGHT = WINDOW_HEIGHT * 0.22;
const PADDING = 12;
/** Each band's least height, its share (3 : 6 : 3) of the card's height inside the padding. */
const band = (share: number) => ((MYCARD_HEIGHT - 2 * PADDING) * share) / 12;

const styles = StyleSheet.create({
  card: {
    minHeight: MYCARD_HEIGHT,
    width: WINDOW_WIDTH * 0.9,
    padding: PADDING,
    borderRadius: 10,
    backgroundColor: colors.White,
    alignSelf: 'center',
  },
  titleBand: { minHeight: band(3), justifyContent: 'center' },
  middleBand: { minHeight: band(6) },
  bottomBand: { minHeight: band(3), justifyContent: 'space-between' },
  title: { fontSize: 14 },
});
