import { useState } from 'react';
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
  shownOrDash,
  ToggleHeader,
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
  const [expanded, setExpanded] = useState(false);
  const when = (
    <View style={[cardStyles.row, styles.when]}>
      <IconText image="calender_t" text={shown(date)} />
      <IconText image="clock" text={`${shown(checkin)} : ${shown(checkout)}`} />
    </View>
  );

  return (
    <View style={styles.card}>
      <ToggleHeader
        title={shown(title)}
        expanded={expanded}
        onPress={() => setExpanded((open) => !open)}
      />
      {expanded ? (
        <>
          <View style={[cardStyles.row, styles.boxes]}>
            <LabelledBox label={t.CLASS} value={shownOrDash(place)} />
            <LabelledBox label={t.BATCH} value={shownOrDash(batchcode)} />
          </View>
          <View style={[cardStyles.row, styles.footer]}>
            {when}
            {scan ? (
              checkedout ? (
                <MText title={t.CHECKED_OUT} customStyle={styles.checkedOut} />
              ) : (
                <ActionPicture
                  img={img}
                  action={action}
                  size={65}
                  label={actionLabelFor(img, actionLabel)}
                />
              )
            ) : null}
          </View>
        </>
      ) : (
        when
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 12, marginVertical: 6, borderRadius: 10, backgroundColor: colors.White },
  boxes: { marginTop: 8, marginHorizontal: -4 },
  footer: { marginTop: 10, justifyContent: 'space-between' },
  when: { flex: 1, flexWrap: 'wrap' },
  checkedOut: { fontSize: 12, color: colors.TitleColor },
});
