import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  SectionList,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { type ClassRecord, getClassInfo } from '@/api';
import {
  actionLabelFor,
  CommonHeader,
  EmptyCard,
  headingProps,
  MButton,
  MTextBold,
  MYCard,
  Screen,
  Spinner,
} from '@/components';
import { footerScrolls } from '@/components/footerPlacement';
import { MFooter } from '@/components/MFooter';
import { MYLCard } from '@/components/MYLCard';
import { useLocalization } from '@/i18n';
import type { HomeStackScreenProps } from '@/navigation/routes';
import { colors, images } from '@/theme';

import { useServerLoad } from '../useServerLoad';
import { type CarouselPage, ClassCarousel } from './ClassCarousel';
import { classCardProps, type Entry, judgeDashboard, lastClassRowProps } from './classRules';
import { takeEarlyDashboard } from './earlyDashboard';
import { launchScan } from './launchScan';
import { staleReason } from './shownAsOf';
import { StaleLine } from './StaleLine';
import { useGreetingName } from './useGreetingName';
import { useKeptLists } from './useKeptLists';
import { useLoadOnFocus } from './useLoadOnFocus';

type Props = HomeStackScreenProps<'Home'>;

type LastSection = { title: string; data: Entry<ClassRecord>[] };

const STATUS_LABELS = { ok: 'Present', nok: 'Not present' } as const;

export function HomeScreen({ navigation }: Props) {
  const { t } = useLocalization();
  const { height, width, fontScale } = useWindowDimensions();
  // The request the start made for this first load (a stored session): when its answer is in,
  // the first frame draws the classes; while it runs, the first frame is the spinner. Either way
  // no empty dashboard is drawn first and redrawn. What the first frame drew is decided here,
  // once: the first load goes by it, not by whether the answer has come in since (it may land
  // between this frame and the focus that starts the load).
  const [early] = useState(() => takeEarlyDashboard());
  const [first] = useState(() => (early?.answer ? judgeDashboard(early.answer) : null));
  const pendingEarly = useRef(early);
  const [nextClasses, setNextClasses] = useState<Entry<ClassRecord>[]>(first?.nextClasses ?? []);
  const [sections, setSections] = useState<LastSection[]>(
    first ? [{ title: t.LAST_CLASS, data: first.lastClasses }] : [],
  );
  const { userName, refreshUserName } = useGreetingName(early?.user);
  // A first frame that waits for the start's request shows the spinner, which the first load
  // (the one that takes that request) owns and takes down.
  const server = useServerLoad(early !== null && !first);
  const { loading, ended, load, ask, busy } = server;
  // A load that reaches no server leaves the classes as they were, under a line that says how
  // old they are; with none drawn yet, the ones kept for the student at an earlier start show.
  const kept = useKeptLists('home', {
    draw: (lists) => {
      setNextClasses(lists.nextClasses);
      setSections([{ title: t.LAST_CLASS, data: lists.lastClasses }]);
    },
  });
  const { drewAnswer, keptShown, isStale } = kept;
  useEffect(() => {
    // The first frame drew the start's answer: it is the server's word like any load's.
    if (first && early?.answer) drewAnswer(early.answer.kind === 'ok' ? first : null);
  }, [first, early, drewAnswer]);

  const loadDashboard = useCallback(async () => {
    const taken = pendingEarly.current;
    pendingEarly.current = null;
    // The first frame drew the start's answer: the first focus has nothing to load.
    if (taken && first) return;
    // Asked at once, the greeting's name read meanwhile. The start's request, answered or not,
    // is this load's; one that asked nothing (no session ready then) leaves it to ask anew.
    const request = taken
      ? taken.promise.then((outcome) => outcome ?? getClassInfo())
      : getClassInfo();
    await load(
      () => request,
      (outcome) => {
        const reason = staleReason(outcome);
        if (reason) {
          // Nothing drawn yet: the dashboard's frame, its lists empty, under the line.
          setSections((shown) => (shown.length > 0 ? shown : [{ title: t.LAST_CLASS, data: [] }]));
          keptShown(reason);
          return;
        }
        const judged = judgeDashboard(outcome);
        setNextClasses(judged.nextClasses);
        setSections([{ title: t.LAST_CLASS, data: judged.lastClasses }]);
        drewAnswer(outcome.kind === 'ok' ? judged : null);
      },
      refreshUserName,
    );
  }, [first, load, refreshUserName, t, keptShown, drewAnswer]);

  useLoadOnFocus(loadDashboard, { showsCheckIns: true, isStale });

  const host = { navigation, ask, busy };
  const footerInList = footerScrolls(height, fontScale);

  const pages: CarouselPage[] =
    nextClasses.length === 0
      ? [{ key: 'empty', render: () => <EmptyCard t={t} style={{ width: width * 0.9 }} /> }]
      : nextClasses.map((record, index) => ({
          key: `${index}:${String(record?.id ?? '')}`,
          render: () => {
            if (record === null) return <EmptyCard t={t} style={{ width: width * 0.9 }} />;
            const { launch, ...card } = classCardProps(record);
            return (
              <MYCard
                t={t}
                {...card}
                actionLabel={`${actionLabelFor(card.img)} ${launch.title}, ${card.date}, ${card.time}`}
                action={() =>
                  void launchScan(
                    host,
                    record,
                    launch.id,
                    launch.classt,
                    launch.batchcode,
                    launch.title,
                  )
                }
              />
            );
          },
        }));

  const upperArea = (
    // The picture fills the whole area, whatever the window's size and however tall the texts make
    // it; left to itself it takes its file's own 600 by 400 on the web.
    <ImageBackground
      source={images.newbg}
      style={[styles.upperArea, { minHeight: height * 0.44 }]}
      imageStyle={styles.upperPicture}
      resizeMode="cover"
      testID="home-upper-area"
    >
      <View style={styles.row}>
        <MTextBold
          title={`${t.HELLO}, ${userName}!`}
          customStyle={styles.greeting}
          {...headingProps(1)}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          hitSlop={8}
          onPress={() => void loadDashboard()}
        >
          <Image source={images.wrefreshbtn} style={styles.refresh} resizeMode="contain" />
        </Pressable>
      </View>
      <View style={styles.row}>
        <MTextBold title={t.HOME_DESC} customStyle={styles.upperText} {...headingProps(2)} />
        <MButton
          title={t.VIEW_ALL}
          accessibilityLabel={`${t.VIEW_ALL} ${t.MY_CLASSES}`}
          action={() => navigation.navigate('Classes')}
          btnStyle={styles.viewAll}
          textStyle={styles.viewAllUpperText}
        />
      </View>
      {loading ? null : <ClassCarousel pages={pages} width={width} height={height * 0.27} />}
    </ImageBackground>
  );

  // The session ended: an empty frame while the root leads to the sign-in screen.
  if (ended) return <Screen backgroundColor={colors.red} />;

  return (
    <Screen backgroundColor={colors.red}>
      <Spinner visible={loading} />
      <CommonHeader navigation={navigation} />
      <StaleLine staleness={kept.staleness} onRetry={() => void loadDashboard()} />
      <SectionList
        style={styles.body}
        sections={loading ? [] : sections}
        keyExtractor={(item, index) => `${index}:${String(item?.id ?? '')}`}
        ListHeaderComponent={upperArea}
        renderSectionHeader={({ section }) => (
          <View style={[styles.row, styles.sectionHeader]}>
            <MTextBold
              title={section.title}
              customStyle={styles.sectionTitle}
              {...headingProps(2)}
            />
            <MButton
              title={t.VIEW_ALL}
              accessibilityLabel={`${t.VIEW_ALL} ${t.ATTENDANCE}`}
              action={() => navigation.navigate('MyAttendance')}
              btnStyle={styles.viewAll}
              textStyle={styles.viewAllText}
            />
          </View>
        )}
        renderItem={({ item }) => {
          if (item === null) return <EmptyCard t={t} style={styles.sidePadded} />;
          const row = lastClassRowProps(item);
          return (
            <View style={styles.sidePadded}>
              <MYLCard {...row} statusLabel={STATUS_LABELS[row.statusimg]} />
            </View>
          );
        }}
        renderSectionFooter={({ section }) =>
          section.data.length === 0 ? <EmptyCard t={t} style={styles.sidePadded} /> : null
        }
        ListFooterComponent={footerInList ? <MFooter t={t} /> : null}
        stickySectionHeadersEnabled={false}
      />
      {footerInList ? null : <MFooter t={t} />}
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.lightgrey },
  upperArea: { overflow: 'hidden' },
  upperPicture: { width: '100%', height: '100%' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 10,
  },
  greeting: { fontSize: 20, color: colors.White, flex: 1 },
  refresh: { width: 28, height: 28 },
  upperText: { fontSize: 15, color: colors.White, flex: 1 },
  // At least 30 high; taller when a large text size needs it.
  viewAll: { height: 'auto', minHeight: 30, paddingHorizontal: 8, backgroundColor: 'transparent' },
  viewAllUpperText: { fontSize: 13, color: colors.White },
  viewAllText: { fontSize: 13, color: colors.linkOnLight },
  sectionHeader: { paddingBottom: 4 },
  sectionTitle: { fontSize: 16, flex: 1 },
  sidePadded: { marginHorizontal: 16 },
});
