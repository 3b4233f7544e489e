/*
 * Lays out one class as a card that does not fold: title, class and batch boxes, then an optional
 * footer with the date, the times and an action. The footer's end holds either a pressable picture
 * or the checked-out text, depending on `scan`. The card keeps no state; it shows what its props
 * say on each render.
 */
import { StyleSheet, View } from 'react-native';

import type { StringTable } from '@/i18n';
import type { ImageKey } from '@/theme';

import type { CardText } from './cardParts';
import {
  actionLabelFor,
  ActionPicture,
  cardStyles,
  ClassBatchBoxes,
  shown,
  WhenRow,
} from './cardParts';
import { MText, MTextBold } from './MText';

export type MCardProps = {
  t: StringTable;
  title?: CardText;
  class?: CardText;
  batchcode?: CardText;
  date?: CardText;
  checkin?: CardText;
  checkout?: CardText;
  /**
   * When false, which is the default, the checked-out text takes the picture's place, and `img`,
   * `action` and `actionLabel` have no effect.
   */
  scan?: boolean;
  /**
   * On unless passed as false; without it the date, the times and the action all disappear,
   * whatever `scan` says.
   */
  footer?: boolean;
  img?: ImageKey;
  action?: () => void;
  /** Accessible name of the action picture; by default "End class" or "Start class" by `img`. */
  actionLabel?: string;
};

/** The ongoing class: always open; the action sits at the end of the footer. */
export function MCard({
  t,
  title,
  class: place,
  batchcode,
  date,
  checkin,
  checkout,
  scan = false,
  footer = true,
  img,
  action,
  actionLabel,
}: MCardProps) {
  return (
    <View style={cardStyles.card}>
      <MTextBold title={shown(title)} customStyle={styles.title} />
      <ClassBatchBoxes t={t} place={shown(place)} batch={shown(batchcode)} />
      {footer ? (
        <View style={[cardStyles.row, cardStyles.footer, cardStyles.wrapRow]}>
          <WhenRow date={shown(date)} time={`${shown(checkin)} : ${shown(checkout)}`} />
          <View style={cardStyles.action}>
            {scan ? (
              <ActionPicture
                img={img}
                action={action}
                size={65}
                label={actionLabelFor(img, actionLabel)}
              />
            ) : (
              <MText title={t.CHECKED_OUT} customStyle={cardStyles.checkedOut} />
            )}
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 14 },
});
