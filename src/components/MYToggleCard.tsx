import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { StringTable } from '@/i18n';
import type { ColorName } from '@/theme';
import { colors, images } from '@/theme';

import type { CardText } from './cardParts';
import { actionName, cardStyles, ClassBatchSplit, shown, WhenRow } from './cardParts';
import { MButton } from './MButton';
import { MText, MTextBold } from './MText';
import { WINDOW_HEIGHT } from './window';

export type MYToggleCardProps = {
  t: StringTable;
  title?: CardText;
  class?: CardText;
  batchcode?: CardText;
  date?: CardText;
  time?: CardText;
  scan?: boolean;
  checkedout?: boolean;
  btntext?: CardText;
  /** A palette key ("red", "green", ...) or a colour value. */
  btncolor?: ColorName | string;
  action?: () => void;
};

/** A palette key resolves to its colour; anything else is taken as a colour already. */
export function paletteColor(color: ColorName | string | undefined, fallback: string): string {
  if (!color) return fallback;
  return Object.prototype.hasOwnProperty.call(colors, color) ? colors[color as ColorName] : color;
}

/** An entry of My Classes: collapsed it shows only the title and when; the action is inside. */
export function MYToggleCard({
  t,
  title,
  class: place,
  batchcode,
  date,
  time,
  scan = false,
  checkedout = false,
  btntext,
  btncolor,
  action,
}: MYToggleCardProps) {
  // Starts collapsed; new props leave it as the student set it.
  const [expanded, setExpanded] = useState(false);
  const titleText = shown(title);
  const buttonColor = paletteColor(btncolor, colors.Black);

  return (
    <View style={[styles.card, expanded ? styles.cardOpen : styles.cardClosed]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={titleText}
        aria-expanded={expanded}
        style={[styles.header, { backgroundColor: expanded ? colors.red : colors.White }]}
        onPress={() => setExpanded((open) => !open)}
      >
        <MTextBold
          title={titleText}
          numberOfLines={1}
          customStyle={[styles.title, { color: expanded ? colors.White : colors.red }]}
        />
        <Image
          source={expanded ? images.upnew : images.downnew}
          style={styles.arrow}
          resizeMode="contain"
        />
      </Pressable>
      {expanded ? (
        <View style={styles.body}>
          <ClassBatchSplit
            t={t}
            place={shown(place)}
            batch={shown(batchcode)}
            style={styles.upperBand}
          />
          <View style={[cardStyles.row, styles.lowerBand]}>
            <WhenRow date={shown(date)} time={shown(time)} />
            {scan ? (
              checkedout ? (
                <MText title={t.CHECKED_OUT} customStyle={cardStyles.checkedOut} />
              ) : (
                <MButton
                  title={shown(btntext)}
                  // Several cards can be open at once: the button says whose class it starts.
                  accessibilityLabel={actionName(btntext, titleText, date, time)}
                  action={action}
                  btnStyle={[styles.button, { borderColor: buttonColor }]}
                  textStyle={[styles.buttonText, { color: buttonColor }]}
                />
              )
            ) : null}
          </View>
        </View>
      ) : (
        <WhenRow date={shown(date)} time={shown(time)} style={styles.closedRow} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderTopWidth: 12,
    borderRadius: 10,
    backgroundColor: colors.White,
    overflow: 'hidden',
    marginVertical: 6,
  },
  cardOpen: { height: WINDOW_HEIGHT * 0.22, borderTopColor: colors.red },
  cardClosed: { height: 100, borderTopColor: colors.White },
  header: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  title: { fontSize: 14, flex: 1 },
  arrow: { width: 15, height: 15, marginLeft: 8 },
  body: { flex: 1, paddingHorizontal: 12 },
  upperBand: { flex: 7 },
  lowerBand: { flex: 3, justifyContent: 'space-between' },
  closedRow: { flex: 1, paddingHorizontal: 12 },
  button: {
    height: 30,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 6,
    backgroundColor: colors.White,
  },
  buttonText: { fontWeight: 'bold', fontSize: 13 },
});
