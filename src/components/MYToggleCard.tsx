import { useState } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { StringTable } from '@/i18n';
import type { ColorName } from '@/theme';
import { colors, images } from '@/theme';

import type { CardText } from './cardParts';
import { actionName, cardStyles, ClassBatchSplit, shown, WhenRow } from './cardParts';
import { MButton } from './MButton';
import { MText, MTextBold } from './MText';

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
  // The open card's least height follows the window as it changes (a fold, a split screen).
  const openHeight = useWindowDimensions().height * OPEN_SHARE;

  return (
    <View
      style={[
        styles.card,
        expanded ? [styles.cardOpen, { minHeight: openHeight }] : styles.cardClosed,
      ]}
      testID="toggle-card"
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={titleText}
        aria-expanded={expanded}
        style={[styles.header, { backgroundColor: expanded ? colors.red : colors.White }]}
        onPress={() => setExpanded((open) => !open)}
      >
        <MTextBold
          title={titleText}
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
          <View style={[cardStyles.row, cardStyles.wrapRow, styles.lowerBand]}>
            <WhenRow date={shown(date)} time={shown(time)} />
            {scan ? (
              <View style={cardStyles.action}>
                {checkedout ? (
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
                )}
              </View>
            ) : null}
          </View>
        </View>
      ) : (
        <WhenRow date={shown(date)} time={shown(time)} style={styles.closedRow} />
      )}
    </View>
  );
}

/** The open card's height at the default text size, as a share of the window's; larger text makes it taller. */
const OPEN_SHARE = 0.22;
/** The closed card's height at the default text size. */
const CLOSED_HEIGHT = 100;
const TOP_BORDER = 12;
const HEADER_HEIGHT = 40;
/**
 * The open card's bands take what their texts need and share (7 : 3) what they leave of the
 * card's height below the header, so the card keeps its height while they fit and grows when
 * they do not.
 */
const band = (tenths: number) => ({ flexGrow: tenths, flexShrink: 0, flexBasis: 'auto' }) as const;

const styles = StyleSheet.create({
  card: {
    borderTopWidth: TOP_BORDER,
    borderRadius: 10,
    backgroundColor: colors.White,
    overflow: 'hidden',
    marginVertical: 6,
  },
  // Least heights, not fixed ones: a title or a place of two lines, or large text, makes the
  // card taller instead of cutting what does not fit.
  cardOpen: { borderTopColor: colors.red },
  cardClosed: { minHeight: CLOSED_HEIGHT, borderTopColor: colors.White },
  header: {
    minHeight: HEADER_HEIGHT,
    paddingVertical: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  title: { fontSize: 14, flex: 1 },
  arrow: { width: 15, height: 15, marginLeft: 8 },
  body: { flexGrow: 1, paddingHorizontal: 12 },
  upperBand: band(7),
  lowerBand: { ...band(3), justifyContent: 'space-between', paddingBottom: 6 },
  closedRow: { flexGrow: 1, paddingHorizontal: 12, paddingBottom: 6 },
  button: {
    minHeight: 30,
    paddingVertical: 2,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 6,
    backgroundColor: colors.White,
  },
  buttonText: { fontWeight: 'bold', fontSize: 13 },
});
