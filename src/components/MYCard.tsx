import { StyleSheet, useWindowDimensions, View } from 'react-native';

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
  // Read live: an unfolded phone, a rotated tablet or a split screen gives the card a new window.
  const window = useWindowDimensions();
  return (
    <View
      style={[styles.card, { minHeight: window.height * HEIGHT_SHARE, width: window.width * 0.9 }]}
      testID="class-card"
    >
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

/**
 * The card's height at the default text size, as a share of the window's; larger text, or a
 * narrow window, makes it taller.
 */
const HEIGHT_SHARE = 0.22;
const PADDING = 12;
/**
 * Each band takes the height its texts need and a share (3 : 6 : 3) of what they leave of the
 * card's height: the card keeps its height while they fit (the action picture, taller than its
 * share, takes room from the middle band's spare instead of being drawn over it) and grows when
 * they do not.
 */
const band = (share: number) => ({ flexGrow: share, flexShrink: 0, flexBasis: 'auto' }) as const;

const styles = StyleSheet.create({
  card: {
    padding: PADDING,
    borderRadius: 10,
    backgroundColor: colors.White,
    alignSelf: 'center',
  },
  titleBand: { ...band(3), justifyContent: 'center' },
  middleBand: band(6),
  bottomBand: { ...band(3), justifyContent: 'space-between' },
  title: { fontSize: 14 },
});
