import { useState } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import type { StringTable } from '../i18n';
import { colors } from '../theme';
import type { CardText } from './cardParts';
import { cardStyles, IconText, LabelledBox, shown, ToggleHeader } from './cardParts';
import { MButton } from './MButton';

export type MAttendanceCardProps = {
  t: StringTable;
  title?: CardText;
  date?: CardText;
  class?: CardText;
  batchcode?: CardText;
  btntitle?: CardText;
  btnStyle?: StyleProp<ViewStyle>;
  btntextStyle?: StyleProp<TextStyle>;
  action?: () => void;
};

/** A collapsible attendance card whose expanded footer carries the caller's button. */
export function MAttendanceCard({
  t,
  title,
  date,
  class: place,
  batchcode,
  btntitle,
  btnStyle,
  btntextStyle,
  action,
}: MAttendanceCardProps) {
  const [expanded, setExpanded] = useState(false);
  const when = (
    <View style={[cardStyles.row, styles.when]}>
      <IconText image="calendar" text={shown(date)} />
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
            <LabelledBox label={t.CLASS} value={shown(place)} />
            <LabelledBox label={t.BATCH} value={shown(batchcode)} />
          </View>
          <View style={[cardStyles.row, styles.footer]}>
            {when}
            <MButton
              title={shown(btntitle)}
              action={action}
              btnStyle={btnStyle}
              textStyle={btntextStyle}
            />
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
});
