/*
 * Fits attendance fields into `ToggleClassCard`, supplying a calendar row with the date and a
 * button as its two slots. Texts pass through `shown` before display, while the button's
 * accessible name is built by `actionName` from the raw button title, card title and date.
 */
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { View } from 'react-native';

import type { StringTable } from '@/i18n';

import type { CardText } from './cardParts';
import { actionName, cardStyles, IconText, shown, ToggleClassCard } from './cardParts';
import { MButton } from './MButton';

export type MAttendanceCardProps = {
  t: StringTable;
  title?: CardText;
  date?: CardText;
  /**
   * `class` is a reserved word and cannot name a variable, so the component destructures it as
   * `place`.
   */
  class?: CardText;
  batchcode?: CardText;
  btntitle?: CardText;
  /**
   * Both button styles are applied after the button's own defaults, so their entries win.
   */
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
  return (
    <ToggleClassCard
      t={t}
      title={shown(title)}
      place={shown(place)}
      batch={shown(batchcode)}
      when={
        <View style={[cardStyles.row, cardStyles.when]}>
          <IconText image="calendar" text={shown(date)} />
        </View>
      }
      action={
        <MButton
          title={shown(btntitle)}
          accessibilityLabel={actionName(btntitle, title, date)}
          action={action}
          btnStyle={btnStyle}
          textStyle={btntextStyle}
        />
      }
    />
  );
}
