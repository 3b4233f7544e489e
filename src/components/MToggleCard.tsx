/*
 * Fits a class's fields into `ToggleClassCard`, with the date and times in one slot and the action
 * in the other. Missing class and batch texts are handled by `shownOrDash`, the remaining fields
 * by `shown`.
 */
import type { StringTable } from '@/i18n';
import type { ImageKey } from '@/theme';

import type { CardText } from './cardParts';
import {
  actionLabelFor,
  ActionPicture,
  cardStyles,
  shown,
  shownOrDash,
  ToggleClassCard,
  WhenRow,
} from './cardParts';
import { MText } from './MText';

export type MToggleCardProps = {
  t: StringTable;
  title?: CardText;
  class?: CardText;
  batchcode?: CardText;
  date?: CardText;
  checkin?: CardText;
  checkout?: CardText;
  scan?: boolean;
  /**
   * Counts only while `scan` is true: then true gives the checked-out text and false the pressable
   * picture. With `scan` false, the default, the action slot is null even for a checked-out class.
   */
  checkedout?: boolean;
  img?: ImageKey;
  action?: () => void;
  /** Accessible name of the action picture; by default "End class" or "Start class" by `img`. */
  actionLabel?: string;
};

/** A collapsible class card with a picture as its action. */
export function MToggleCard({
  t,
  title,
  class: place,
  batchcode,
  date,
  checkin,
  checkout,
  scan = false,
  checkedout = false,
  img,
  action,
  actionLabel,
}: MToggleCardProps) {
  return (
    <ToggleClassCard
      t={t}
      title={shown(title)}
      place={shownOrDash(place)}
      batch={shownOrDash(batchcode)}
      when={<WhenRow date={shown(date)} time={`${shown(checkin)} : ${shown(checkout)}`} />}
      action={
        scan ? (
          checkedout ? (
            <MText title={t.CHECKED_OUT} customStyle={cardStyles.checkedOut} />
          ) : (
            <ActionPicture
              img={img}
              action={action}
              size={65}
              label={actionLabelFor(img, actionLabel)}
            />
          )
        ) : null
      }
    />
  );
}
