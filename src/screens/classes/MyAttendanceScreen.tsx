import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ListRenderItemInfo, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { FlatList, Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import { type AttendanceRecord, getAttendancePage } from '@/api';
import { CommonHeader, EmptyCard, headingProps, MTextBold, Screen, Spinner } from '@/components';
import { MYLCard } from '@/components/MYLCard';
import type { StringTable } from '@/i18n';
import { useLocalization } from '@/i18n';
import type { AttendanceStackScreenProps } from '@/navigation/routes';
import { colors, images } from '@/theme';

import { useServerLoad } from '../useServerLoad';
import { attendanceRowProps, judgeAttendancePage, mergePage } from './attendanceRules';
import type { Entry } from './classRules';
import { DateRangeField } from './DateRangeField';
import { type HistoryRange, rangeFromAddress, rangeInUse, todayNow } from './historyRange';
import {
  FIRST_PAGE_LIMIT,
  hasMoreAfter,
  mayRequestNextPage,
  NEXT_PAGE_LIMIT,
  nextPage,
} from './paging';
import { staleReason } from './shownAsOf';
import { StaleLine } from './StaleLine';
import { useKeptLists } from './useKeptLists';
import { useLoadOnFocus } from './useLoadOnFocus';
import { useOwedScroll } from './useOwedScroll';

type Props = AttendanceStackScreenProps<'MyAttendance'>;
const STATUS_LABELS = { aok: 'Present', partiallyPre: 'Partly present', anok: 'Absent' } as const;

type RowProps = { item: Entry<AttendanceRecord>; t: StringTable };

/**
 * One record's row. A page that arrives, the spinner going on and off, a scroll: none of them
 * changes the records already shown, so their rows are not drawn again; only the new page's are.
 */
export const AttendanceRow = memo(function AttendanceRow({ item, t }: RowProps) {
  if (item === null) return <EmptyCard t={t} />;
  const row = attendanceRowProps(item);
  return <MYLCard {...row} statusLabel={STATUS_LABELS[row.statusimg]} />;
});

type HeaderProps = {
  navigation: Props['navigation'];
  title: string;
  startDate: string;
  endDate: string;
  onConfirm: (range: HistoryRange) => void;
  onFilter: () => void;
  onSort: () => void;
};

/** The header, the range field and the title row: a page load or the spinner leaves them be. */
const HistoryHeader = memo(function HistoryHeader({
  navigation,
  title,
  startDate,
  endDate,
  onConfirm,
  onFilter,
  onSort,
}: HeaderProps) {
  return (
    <>
      <CommonHeader navigation={navigation} />
      <View style={styles.filterRow}>
        <View style={styles.field}>
          <DateRangeField
            startDate={startDate}
            endDate={endDate}
            readToday={todayNow}
            onConfirm={onConfirm}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Filter by date range"
          hitSlop={8}
          style={styles.filter}
          onPress={onFilter}
        >
          <Image source={images.filter} style={styles.picture} resizeMode="contain" />
        </Pressable>
      </View>
      <View style={styles.titleRow}>
        <MTextBold title={title} customStyle={styles.title} {...headingProps(1)} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sort attendance"
          hitSlop={8}
          onPress={onSort}
        >
          <Image source={images.sort} style={styles.picture} resizeMode="contain" />
        </Pressable>
      </View>
    </>
  );
});

// Rows are keyed by place: a page only ever adds rows after the last one.
const keyOfRow = (_item: Entry<AttendanceRecord>, index: number) => String(index);

export function MyAttendanceScreen({ navigation, route }: Props) {
  const { t } = useLocalization();
  const { loading, ended, load } = useServerLoad();
  // The range the student confirmed, kept in the screen's parameters and so in its address: a
  // reload or a shared link shows the same range. Until one is confirmed (or when the address
  // names none the picker could give) each use takes today as it is then.
  const chosenRange = useMemo(() => rangeFromAddress(route.params, todayNow()), [route.params]);
  const [records, setRecords] = useState<Entry<AttendanceRecord>[]>([]);
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<Entry<AttendanceRecord>>) => <AttendanceRow item={item} t={t} />,
    [t],
  );

  // The list's event handlers read these between draws, so they live in refs; `records` and
  // the chosen range are mirrored in state only for drawing.
  const paging = useRef({ offset: 0, limit: FIRST_PAGE_LIMIT, hasMore: true, pageWait: true });
  const chosenRef = useRef<HistoryRange | null>(chosenRange);
  const recordsRef = useRef<Entry<AttendanceRecord>[]>([]);
  const scrollPosition = useRef(0);
  const list = useRef<FlatList<Entry<AttendanceRecord>>>(null);
  const owedScroll = useOwedScroll(list);

  const showRecords = useCallback((next: Entry<AttendanceRecord>[]) => {
    recordsRef.current = next;
    setRecords(next);
  }, []);

  // A load that reaches no server leaves the records as they were, under a line that says how
  // old they are; with none drawn yet, the first page kept for the student (of the range in use)
  // shows. No further page is asked for until a first page reaches the server again.
  const kept = useKeptLists('attendance', {
    draw: (lists) => {
      paging.current.hasMore = false;
      showRecords(lists.records);
      owedScroll.owe(0);
    },
    suits: (lists) => {
      const range = rangeInUse(chosenRef.current, todayNow());
      return lists.startDate === range.startDate && lists.endDate === range.endDate;
    },
  });
  const { drewAnswer, keptShown, isStale } = kept;

  const loadAttendancePage = useCallback(
    async (offset: number, limit: number, startDate: string, endDate: string) => {
      paging.current.hasMore = true;
      await load(
        () => getAttendancePage({ offset, limit, startDate, endDate }),
        (outcome) => {
          const reason = staleReason(outcome);
          if (reason) {
            paging.current.hasMore = false;
            keptShown(reason);
            return;
          }
          const page = judgeAttendancePage(outcome);
          const next = mergePage(recordsRef.current, offset, page);
          paging.current.hasMore = hasMoreAfter(next.length, offset, limit);
          showRecords(next);
          owedScroll.owe(offset === 0 ? 0 : scrollPosition.current);
          const firstPage = offset === 0 && page.kind === 'records';
          drewAnswer(firstPage ? { startDate, endDate, records: next } : null);
        },
      );
    },
    [load, owedScroll, showRecords, keptShown, drewAnswer],
  );

  const loadFirstPage = useCallback(() => {
    paging.current.offset = 0;
    paging.current.limit = FIRST_PAGE_LIMIT;
    const { startDate, endDate } = rangeInUse(chosenRef.current, todayNow());
    void loadAttendancePage(0, FIRST_PAGE_LIMIT, startDate, endDate);
  }, [loadAttendancePage]);

  // Each return loads the first page of the range on show, as the filter picture does; reloading
  // the day of the first display instead would hide the range the field still shows.
  useLoadOnFocus(loadFirstPage, { isStale });

  const onEndReached = () => {
    const state = paging.current;
    if (!mayRequestNextPage(state.hasMore, state.pageWait)) return;
    const next = nextPage(state);
    const { startDate, endDate } = rangeInUse(chosenRef.current, todayNow());
    void loadAttendancePage(next.offset, NEXT_PAGE_LIMIT, startDate, endDate);
    state.offset = next.offset;
    state.limit = NEXT_PAGE_LIMIT;
    state.pageWait = true;
  };

  // The flag waits for a fling: a drag that carries on after the finger has left the screen. A
  // browser reports no fling (react-native-web never sends momentum events), so waiting for one
  // would stop the history after its second page; there any scroll the student starts clears the
  // flag instead: a wheel turn, a touch drag, a press on the list (its scroll bar included) or a
  // key. A scroll the app makes itself, such as the return to the saved position after a load,
  // does not.
  const onUserScrollStart = useCallback(() => {
    paging.current.pageWait = false;
    owedScroll.cancel();
  }, [owedScroll]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollPosition.current = event.nativeEvent.contentOffset.y;
  };

  const sort = useCallback(() => showRecords([...recordsRef.current].reverse()), [showRecords]);

  useEffect(() => {
    chosenRef.current = chosenRange;
  }, [chosenRange]);

  // An address whose range could not be used is put right, so that it no longer names one.
  const { from, to } = route.params ?? {};
  useEffect(() => {
    if (!chosenRange && (from !== undefined || to !== undefined)) {
      navigation.setParams({ from: undefined, to: undefined });
    }
  }, [chosenRange, from, to, navigation]);

  const confirmRange = useCallback(
    (next: HistoryRange) => {
      chosenRef.current = next;
      navigation.setParams({ from: next.startDate, to: next.endDate });
    },
    [navigation],
  );
  const range = rangeInUse(chosenRange, todayNow());

  // The session ended: an empty frame while the root leads to the sign-in screen.
  if (ended) return <Screen backgroundColor={colors.red} bottomColor={colors.lightgrey} />;

  return (
    <Screen backgroundColor={colors.red} bottomColor={colors.lightgrey}>
      <Spinner visible={loading} />
      <HistoryHeader
        navigation={navigation}
        title={t.ATTENDANCE}
        startDate={range.startDate}
        endDate={range.endDate}
        onConfirm={confirmRange}
        onFilter={loadFirstPage}
        onSort={sort}
      />
      <StaleLine staleness={kept.staleness} onRetry={loadFirstPage} />
      {/* While a page loads the list is hidden under the spinner, not taken down: drawn anew it
          would hold only its first rows and lose the place the student had scrolled to. */}
      <View
        style={[styles.list, loading && styles.hidden]}
        pointerEvents={loading ? 'none' : 'auto'}
        accessibilityElementsHidden={loading}
        importantForAccessibility={loading ? 'no-hide-descendants' : 'auto'}
        aria-hidden={loading}
      >
        <FlatList
          ref={list}
          testID="attendance-list"
          style={styles.list}
          contentContainerStyle={styles.content}
          data={records}
          keyExtractor={keyOfRow}
          renderItem={renderRow}
          // A row's height follows its title (one line or two), so the list measures rows rather
          // than being told their heights. It draws the first page at once and then a page per
          // batch, the size the server answers with.
          initialNumToRender={FIRST_PAGE_LIMIT}
          maxToRenderPerBatch={NEXT_PAGE_LIMIT}
          ListEmptyComponent={<EmptyCard t={t} />}
          onEndReached={onEndReached}
          onEndReachedThreshold={0.01}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onContentSizeChange={owedScroll.onContentSizeChange}
          onLayout={owedScroll.onLayout}
          onMomentumScrollBegin={onUserScrollStart}
          {...(Platform.OS === 'web'
            ? {
                onWheel: onUserScrollStart,
                onTouchMove: onUserScrollStart,
                onPointerDown: onUserScrollStart,
                onKeyDown: onUserScrollStart,
                onScrollBeginDrag: onUserScrollStart,
              }
            : {})}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  filterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: colors.lightgrey,
  },
  field: { flex: 9 },
  filter: { flex: 1, alignItems: 'flex-end' },
  picture: { width: 24, height: 24 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: colors.lightgrey,
  },
  title: { fontSize: 18 },
  list: { flex: 1, backgroundColor: colors.lightgrey },
  hidden: { opacity: 0 },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
});
