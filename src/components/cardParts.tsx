import type { ReactNode } from 'react';
import { useState } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { StringTable } from '@/i18n';
import type { ImageKey } from '@/theme';
import { colors, images } from '@/theme';

import { MText, MTextBold } from './MText';
import { RowPicture } from './RowPicture';

/** A text prop of a card: shown as given, converted to text. */
export type CardText = string | number | null | undefined;

/** A value the caller left out shows as "-"; an empty text stays empty. */
export function shown(value: CardText): string {
  return value === undefined || value === null ? '-' : String(value);
}

/** As `shown`, and an empty text shows as "-" too. */
export function shownOrDash(value: CardText): string {
  const text = shown(value);
  return text === '' ? '-' : text;
}

/** The accessible name of a card's action picture, unless the caller names it. */
export function actionLabelFor(img: ImageKey | undefined, actionLabel?: string): string {
  if (actionLabel) return actionLabel;
  return img === 'endclass' ? 'End class' : 'Start class';
}

/**
 * A card's text button named with the class it acts on, its own text first so that the spoken
 * name starts with what is written: "Start Class SE2010 - Software Architecture, 11th March 2026,
 * 11.40 AM". Missing parts are left out.
 */
export function actionName(action: CardText, title: CardText, ...when: CardText[]): string {
  const given = (parts: CardText[]) =>
    parts.filter((part) => part !== undefined && part !== null && part !== '').map(String);
  const head = given([action, title]).join(' ');
  return given([head, ...when]).join(', ');
}

export function IconText({
  image,
  text,
  textStyle,
}: {
  image: ImageKey;
  text: string;
  textStyle?: StyleProp<TextStyle>;
}) {
  return (
    <View style={styles.iconText}>
      <RowPicture source={images[image]} size={15} style={styles.icon} />
      <MText title={text} customStyle={[styles.small, textStyle]} />
    </View>
  );
}

export function ActionPicture({
  img,
  action,
  size,
  label,
}: {
  img: ImageKey | undefined;
  action?: () => void;
  size: number;
  label: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      onPress={() => action?.()}
    >
      {img ? (
        <Image source={images[img]} style={{ width: size, height: size }} resizeMode="contain" />
      ) : (
        <View style={{ width: size, height: size }} />
      )}
    </Pressable>
  );
}

export const cardStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  half: { flex: 1, justifyContent: 'center' },
  endHalf: { flex: 1, justifyContent: 'center', alignItems: 'flex-end' },
  /** The action beside the date and time keeps to the end of the row, also on a row of its own. */
  action: { marginLeft: 'auto' },
  divider: {
    width: 1,
    alignSelf: 'stretch',
    marginHorizontal: 10,
    backgroundColor: colors.BorderColor,
  },
  label: { fontSize: 12 },
  value: { fontSize: 14 },
  /** The white rounded card of the lists and the ongoing class. */
  card: { padding: 12, marginVertical: 6, borderRadius: 10, backgroundColor: colors.White },
  footer: { marginTop: 10, justifyContent: 'space-between' },
  /**
   * The date and time beside an action: they share the row while it leaves them this much, and
   * take a row of their own, the action under them, when it does not (a narrow or zoomed window,
   * large text). Inside, the time goes under the date when the two do not fit side by side.
   */
  when: { flexGrow: 1, flexShrink: 1, flexBasis: 150, flexWrap: 'wrap' },
  /** A row of texts and an action that puts the action on a line of its own when it must. */
  wrapRow: { flexWrap: 'wrap', rowGap: 6 },
  checkedOut: { fontSize: 12, color: colors.TitleColor },
});

/** The date and time of a class, each with its picture; the texts come ready to show. */
export function WhenRow({
  date,
  time,
  style = cardStyles.when,
}: {
  date: string;
  time: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[cardStyles.row, style]}>
      <IconText image="calender_t" text={date} />
      <IconText image="clock" text={time} />
    </View>
  );
}

/** Class and batch side by side with a rule between them, as the two-colour cards show them. */
export function ClassBatchSplit({
  t,
  place,
  batch,
  style,
}: {
  t: StringTable;
  place: string;
  batch: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[cardStyles.row, style]}>
      <View style={cardStyles.half}>
        <MText title={t.CLASS} customStyle={cardStyles.label} />
        <MTextBold title={place} customStyle={cardStyles.value} />
      </View>
      <View style={cardStyles.divider} />
      <View style={cardStyles.endHalf}>
        <MText title={t.BATCH} customStyle={[cardStyles.label, styles.endText]} />
        <MTextBold title={batch} customStyle={[cardStyles.value, styles.endText]} />
      </View>
    </View>
  );
}

/** Class and batch as two labelled boxes, as the one-colour cards show them. */
export function ClassBatchBoxes({
  t,
  place,
  batch,
}: {
  t: StringTable;
  place: string;
  batch: string;
}) {
  return (
    <View style={[cardStyles.row, styles.boxes]}>
      <LabelledBox label={t.CLASS} value={place} />
      <LabelledBox label={t.BATCH} value={batch} />
    </View>
  );
}

const styles = StyleSheet.create({
  // A long date may wrap under its own picture rather than run out of the card.
  iconText: { flexDirection: 'row', alignItems: 'center', marginRight: 12, flexShrink: 1 },
  icon: { marginRight: 5 },
  small: { fontSize: 12, flexShrink: 1 },
  endText: { textAlign: 'right' },
  boxColumn: { flex: 1, marginHorizontal: 4 },
  // At least 40 high: a value of two lines, or large text, makes the box taller.
  box: {
    minHeight: 40,
    paddingVertical: 4,
    marginTop: 4,
    paddingHorizontal: 8,
    borderRadius: 8,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: colors.SButtonBackground,
  },
  boxText: { color: colors.SButtonText },
  toggleHeader: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  toggleTitle: { flex: 1, fontSize: 14 },
  arrow: { width: 15, height: 15, marginLeft: 8 },
  boxes: { marginTop: 8, marginHorizontal: -4 },
});

/** A label over a button-styled box; the box is not a control and does nothing when pressed. */
export function LabelledBox({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.boxColumn}>
      <MText title={label} customStyle={styles.small} />
      <View style={styles.box}>
        <MText title={value} customStyle={styles.boxText} />
      </View>
    </View>
  );
}

/** The pressable header of the one-colour collapsible cards. */
export function ToggleHeader({
  title,
  expanded,
  onPress,
}: {
  title: string;
  expanded: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-expanded={expanded}
      style={styles.toggleHeader}
      onPress={onPress}
    >
      <MTextBold title={title} customStyle={styles.toggleTitle} />
      <Image
        source={expanded ? images.uparrow : images.downarrow}
        style={styles.arrow}
        resizeMode="contain"
      />
    </Pressable>
  );
}

/**
 * The one-colour collapsible card: closed it shows the title and `when`; open, the class and batch
 * boxes and a footer of `when` and the caller's `action`.
 */
export function ToggleClassCard({
  t,
  title,
  place,
  batch,
  when,
  action,
}: {
  t: StringTable;
  title: string;
  place: string;
  batch: string;
  when: ReactNode;
  action: ReactNode;
}) {
  const [expanded, setExpanded] = useState(false);
  return (
    <View style={cardStyles.card}>
      <ToggleHeader
        title={title}
        expanded={expanded}
        onPress={() => setExpanded((open) => !open)}
      />
      {expanded ? (
        <>
          <ClassBatchBoxes t={t} place={place} batch={batch} />
          <View style={[cardStyles.row, cardStyles.footer, cardStyles.wrapRow]}>
            {when}
            {action ? <View style={cardStyles.action}>{action}</View> : null}
          </View>
        </>
      ) : (
        when
      )}
    </View>
  );
}
