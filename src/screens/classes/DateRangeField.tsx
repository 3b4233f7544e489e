/*
 * Draws a pressable field showing the current date range and, when pressed, a modal month calendar
 * for choosing another. The range itself belongs to the parent: the component keeps only a draft
 * selection, the month in view and its reading of today, and sets all three afresh at each
 * opening. Taps on days change the draft, the arrows change the month, and only the save button
 * hands a range back through onConfirm. The date rules come from rangeCalendar; this code holds
 * the state and turns it into views.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { MButton, MText, MTextBold } from '@/components';
import { colors } from '@/theme';

import {
  canShowNextMonth,
  confirmedRange,
  type Day,
  headerDate,
  isInRange,
  MONTH_NAMES,
  monthGrid,
  monthOf,
  type MonthView,
  pickDay,
  rangeFieldText,
  type RangeSelection,
  shiftMonth,
  WEEKDAY_LETTERS,
} from './rangeCalendar';

export const PICKER_HEADING = 'Selected Date';
/** The picker's name as a dialog. */
export const PICKER_LABEL = 'Choose a date range';
export const PICKER_CANCEL = 'cancel';
export const PICKER_SAVE = 'Save';

type Props = {
  startDate: Day;
  endDate: Day;
  /** Today as the device sees it, read each time the picker opens. */
  readToday: () => Day;
  /**
   * Called from save alone, after the picker is told to close. The field's own text changes only
   * when the parent passes new startDate and endDate props.
   */
  onConfirm: (range: { startDate: Day; endDate: Day }) => void;
};

function dayLabel(day: Day): string {
  // A day such as "2024-03-05" splits into 2024, 3 and 5. Number drops the leading zeros, and the
  // month loses 1 because MONTH_NAMES is indexed from 0, so March is read at index 2.
  const [year, month, date] = day.split('-').map(Number);
  return `${date} ${MONTH_NAMES[month - 1]} ${year}`;
}

/**
 * The history's date-range field and its picker: a month grid in a modal layer, built from plain
 * views so that it behaves the same on Android, iOS and the web. The first tap picks the start, the
 * second the end; days after today cannot be picked.
 */
export function DateRangeField({ startDate, endDate, readToday, onConfirm }: Props) {
  const [open, setOpen] = useState(false);
  // Passing the function itself makes React call it for the first render only; later renders keep
  // that value until show reads the day again.
  const [today, setToday] = useState(readToday);
  // The draft of the choice. It may hold a start without an end between two taps, which is why it
  // is kept apart from the props.
  const [selection, setSelection] = useState<RangeSelection>({ start: startDate, end: endDate });
  const [view, setView] = useState<MonthView>(monthOf(endDate));

  const show = () => {
    // A screen can stay mounted past midnight, so the limit on pickable days is renewed here.
    // Resetting the selection and the month as well drops whatever an earlier, cancelled opening
    // left behind, and the calendar starts at the month of the range's end.
    setToday(readToday());
    setSelection({ start: startDate, end: endDate });
    setView(monthOf(endDate));
    setOpen(true);
  };

  const save = () => {
    // The range is worked out from the draft before closing. The picker closes either way, but the
    // parent hears nothing when confirmedRange gives no range.
    const range = confirmedRange(selection);
    setOpen(false);
    if (range) onConfirm(range);
  };

  // With only a start picked, that day stands on both sides of the dash, so the heading never
  // shows a half-empty range. Without a start it is blank, and the save button is disabled on the
  // same condition.
  const heading =
    selection.start === null
      ? ''
      : `${headerDate(selection.start)} - ${headerDate(selection.end ?? selection.start)}`;
  // Worked out again on each render from the month in view, so the next arrow is disabled and
  // greyed as soon as paging forward reaches the limit set by today.
  const nextAllowed = canShowNextMonth(view, today);

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Date range ${rangeFieldText(startDate, endDate)}`}
        style={styles.field}
        onPress={show}
      >
        <MText title={rangeFieldText(startDate, endDate)} customStyle={styles.fieldText} />
      </Pressable>
      <Modal
        transparent
        animationType="fade"
        visible={open}
        onRequestClose={() => setOpen(false)}
        // The web draws the modal as a dialog, which a reader announces by this name.
        {...({ 'aria-label': PICKER_LABEL } as object)}
      >
        <View style={styles.backdrop}>
          {/* A low window (a phone on its side, a zoomed one) scrolls the sheet rather than cut
              its foot, where the buttons are. */}
          <ScrollView
            style={styles.sheet}
            contentContainerStyle={styles.sheetContent}
            accessibilityViewIsModal
          >
            <MText title={PICKER_HEADING} customStyle={styles.heading} />
            <MTextBold
              title={heading}
              customStyle={styles.range}
              accessibilityLiveRegion="polite"
            />
            <View style={styles.monthRow}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Previous month"
                hitSlop={8}
                onPress={() => setView((v) => shiftMonth(v, -1))}
              >
                <MTextBold title="‹" customStyle={styles.arrow} />
              </Pressable>
              <MTextBold
                title={`${MONTH_NAMES[view.month]} ${view.year}`}
                customStyle={styles.monthTitle}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Next month"
                accessibilityState={{ disabled: !nextAllowed }}
                disabled={!nextAllowed}
                hitSlop={8}
                onPress={() => setView((v) => shiftMonth(v, 1))}
              >
                <MTextBold
                  title="›"
                  customStyle={[styles.arrow, !nextAllowed && styles.disabledText]}
                />
              </Pressable>
            </View>
            <View style={styles.week}>
              {WEEKDAY_LETTERS.map((letter, index) => (
                <MText key={index} title={letter} customStyle={[styles.cell, styles.weekday]} />
              ))}
            </View>
            {monthGrid(view).map((week, row) => (
              <View key={row} style={styles.week}>
                {week.map((day, col) => {
                  // An empty place in the week still takes a cell's width; without it the days
                  // after it would slide under the wrong weekday letters.
                  if (day === null) return <View key={col} style={styles.cellBox} />;
                  // Days are compared as text, which gives date order only while year, month and
                  // day come in that order with leading zeros: "2024-03-09" sorts before
                  // "2024-03-10", whereas "2024-3-9" would sort after it. Today itself stays
                  // pickable.
                  const disabled = day > today;
                  const selected = isInRange(selection, day);
                  // True for either end of the draft. A missing end is null and cannot match,
                  // since null days have already returned above.
                  const edge = day === selection.start || day === selection.end;
                  // The edge style comes after inRange in the list, so its background wins on the
                  // first and last day, which normally count as selected too. The tap passes today
                  // on to pickDay, and uses the updater form so that it builds on the latest
                  // draft.
                  return (
                    <Pressable
                      key={day}
                      accessibilityRole="button"
                      accessibilityLabel={dayLabel(day)}
                      accessibilityState={{ disabled, selected }}
                      disabled={disabled}
                      style={[styles.cellBox, selected && styles.inRange, edge && styles.edge]}
                      onPress={() => setSelection((s) => pickDay(s, day, today))}
                    >
                      <MText
                        title={String(Number(day.slice(8)))}
                        customStyle={[
                          styles.cell,
                          disabled && styles.disabledText,
                          edge && styles.edgeText,
                        ]}
                      />
                    </Pressable>
                  );
                })}
              </View>
            ))}
            <View style={styles.buttons}>
              <MButton
                title={PICKER_CANCEL}
                action={() => setOpen(false)}
                btnStyle={[styles.button, styles.cancel]}
                textStyle={styles.cancelText}
              />
              <MButton
                title={PICKER_SAVE}
                action={save}
                disabled={selection.start === null}
                btnStyle={[styles.button, styles.save]}
              />
            </View>
          </ScrollView>
        </View>
      </Modal>
    </>
  );
}

/**
 * The weekday letters and the day cells both take flex 1 in rows of the same width, which keeps
 * each letter above its column. At the full sheet width of 320, less 16 of padding on each side,
 * seven cells share 288, about 41 each.
 */
const styles = StyleSheet.create({
  // At least 40 high: the range wraps onto a second line in a narrow window.
  field: {
    minHeight: 40,
    paddingVertical: 4,
    borderWidth: 1,
    borderColor: colors.BorderColor,
    borderRadius: 8,
    justifyContent: 'center',
    paddingHorizontal: 12,
    backgroundColor: colors.White,
  },
  fieldText: { color: colors.TitleColor },
  backdrop: {
    flex: 1,
    backgroundColor: '#00000099',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheet: {
    width: 320,
    maxWidth: '92%',
    maxHeight: '92%',
    flexGrow: 0,
    borderRadius: 12,
    backgroundColor: colors.White,
  },
  sheetContent: { padding: 16 },
  heading: { fontSize: 12, color: colors.DescColor },
  range: { fontSize: 18, marginVertical: 6 },
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 8,
  },
  monthTitle: { fontSize: 15 },
  arrow: { fontSize: 24, paddingHorizontal: 10 },
  week: { flexDirection: 'row' },
  cellBox: { flex: 1, minHeight: 36, alignItems: 'center', justifyContent: 'center' },
  cell: { textAlign: 'center', fontSize: 13 },
  weekday: { flex: 1, color: colors.DescColor },
  inRange: { backgroundColor: colors.lightgrey },
  edge: { backgroundColor: colors.red, borderRadius: 18 },
  edgeText: { color: colors.White },
  disabledText: { color: colors.Silver },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    rowGap: 8,
    marginTop: 12,
  },
  button: { minHeight: 40, paddingHorizontal: 16, borderRadius: 8, marginLeft: 8 },
  cancel: { backgroundColor: colors.White, borderWidth: 1, borderColor: colors.BorderColor },
  cancelText: { color: colors.TitleColor },
  save: { backgroundColor: colors.red },
});
