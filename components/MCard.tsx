import { StyleSheet, View } from 'react-native';

import type { StringTable } from '../i18n';
import type { ImageKey } from '../theme';
import { colors } from '../theme';
import type { CardText } from './cardParts';
import {
  ActionPicture,
  actionLabelFor,
  cardStyles,
  IconText,
  LabelledBox,
  shown,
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
  scan?: boolean;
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
    <View style={styles.card}>
      <MTextBold title={shown(title)} customStyle={styles.title} />
      <View style={[cardStyles.row, styles.boxes]}>
        <LabelledBox label={t.CLASS} value={shown(place)} />
        <LabelledBox label={t.BATCH} value={shown(batchcode)} />
      </View>
      {footer ? (
        <View style={[cardStyles.row, styles.footer]}>
          <View style={[cardStyles.row, styles.when]}>
            <IconText image="calender_t" text={shown(date)} />
            <IconText image="clock" text={`${shown(checkin)} : ${shown(checkout)}`} />
          </View>
          {scan ? (
            <ActionPicture
              img={img}
              action={action}
              size={65}
              label={actionLabelFor(img, actionLabel)}
            />
          ) : (
            <MText title={t.CHECKED_OUT} customStyle={styles.checkedOut} />
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 12, marginVertical: 6, borderRadius: 10, backgroundColor: colors.White },
  title: { fontSize: 14 },
  boxes: { marginTop: 8, marginHorizontal: -4 },
  footer: { marginTop: 10, justifyContent: 'space-between' },
  when: { flex: 1, flexWrap: 'wrap' },
  checkedOut: { fontSize: 12, color: colors.TitleColor },
});
