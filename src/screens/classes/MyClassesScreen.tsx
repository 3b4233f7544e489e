/*
 * Shows the student's upcoming classes in titled sections and starts a scan from a class card.
 * Each load asks for the lists, and staleReason splits the outcome: with a reason, the sections
 * drawn before stay and keptShown is told why, otherwise the judged answer replaces them and goes
 * to drewAnswer. Kept lists reach the same section state through the draw callback. The sort
 * button works on that state alone, without a new request.
 */
import { useCallback, useState } from 'react';
import { Image, Pressable, SectionList, StyleSheet, View } from 'react-native';

import { getUpcomingClasses } from '@/api';
import { CommonHeader, EmptyCard, headingProps, MTextBold, Screen, Spinner } from '@/components';
import { MYToggleCard } from '@/components/MYToggleCard';
import { useLocalization } from '@/i18n';
import type { ClassesStackScreenProps } from '@/navigation/routes';
import { colors, images } from '@/theme';

import { useServerLoad } from '../useServerLoad';
import { type ClassSection, judgeUpcoming, reverseSections, toggleCardProps } from './classRules';
import { launchScan } from './launchScan';
import { staleReason } from './shownAsOf';
import { StaleLine } from './StaleLine';
import { useKeptLists } from './useKeptLists';
import { useLoadOnFocus } from './useLoadOnFocus';

type Props = ClassesStackScreenProps<'Classes'>;

/**
 * The hooks all run before the early return for an ended session, because React needs the same
 * hooks in the same order on each render. A new hook belongs above that return.
 */
export function MyClassesScreen({ navigation }: Props) {
  const { t } = useLocalization();
  const { loading, ended, load, ask, busy } = useServerLoad();
  const [sections, setSections] = useState<ClassSection[]>([]);
  // A load that reaches no server leaves the sections as they were, under a line that says how
  // old they are; with none drawn yet, the ones kept for the student at an earlier start show.
  const kept = useKeptLists('classes', {
    // Kept lists are wrapped as an ok outcome, so they pass through the same judging as a fresh
    // answer and give sections of the same shape.
    draw: (lists) => setSections(judgeUpcoming({ kind: 'ok', data: lists }).sections),
  });
  // Taken out by name so that the callback below depends on these functions and not on the whole
  // kept object, which also carries the staleness.
  const { drewAnswer, keptShown, isStale } = kept;

  const loadUpcomingClasses = useCallback(
    () =>
      load(
        () => getUpcomingClasses(),
        (outcome) => {
          const reason = staleReason(outcome);
          if (reason) {
            // Nothing drawn yet: both titles over their empty cards, under the line.
            setSections((shown) => (shown.length > 0 ? shown : judgeUpcoming(outcome).sections));
            // Comes after the fallback above: if the hook then draws kept lists, its setSections
            // is the later one and replaces the empty sections.
            keptShown(reason);
            return;
          }
          // The answer's own order, Today first, replaces whatever was shown, so a reversed order
          // does not outlast a load.
          setSections(judgeUpcoming(outcome).sections);
          drewAnswer(outcome.kind === 'ok' ? outcome.data : null);
        },
      ),
    [load, keptShown, drewAnswer],
  );

  useLoadOnFocus(loadUpcomingClasses, { showsCheckIns: true, isStale });

  const host = { navigation, ask, busy };

  // The session ended: an empty frame while the root leads to the sign-in screen.
  if (ended) return <Screen backgroundColor={colors.red} bottomColor={colors.lightgrey} />;

  // During a load the list gets no sections, but its title row stays, since the header does not
  // depend on them. A section without entries has no item to render, so its footer supplies the
  // empty card.
  return (
    <Screen backgroundColor={colors.red} bottomColor={colors.lightgrey}>
      <Spinner visible={loading} />
      <CommonHeader navigation={navigation} />
      <StaleLine staleness={kept.staleness} onRetry={() => void loadUpcomingClasses()} />
      <SectionList
        style={styles.body}
        contentContainerStyle={styles.content}
        sections={loading ? [] : sections}
        keyExtractor={(item, index) => `${index}:${String(item?.id ?? '')}`}
        ListHeaderComponent={
          <View style={styles.titleRow}>
            <MTextBold title={t.MY_CLASSES} customStyle={styles.title} {...headingProps(1)} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Sort classes"
              hitSlop={8}
              onPress={() => setSections(reverseSections)}
            >
              <Image source={images.sort} style={styles.sort} resizeMode="contain" />
            </Pressable>
          </View>
        }
        renderSectionHeader={({ section }) => (
          <MTextBold title={section.title} customStyle={styles.sectionTitle} {...headingProps(2)} />
        )}
        renderItem={({ item, section }) => {
          // An entry that was not a record arrives as null and has no fields for toggleCardProps
          // to read, so it takes a card of its own.
          if (item === null) return <EmptyCard t={t} />;
          // The launch values are split off for launchScan and the rest is spread on the card. The
          // section's today flag decides whether the card can scan: a class under Tomorrow gets
          // scan false.
          const { launch, ...card } = toggleCardProps(item, section.today);
          return (
            <MYToggleCard
              t={t}
              {...card}
              action={() =>
                void launchScan(
                  host,
                  item,
                  launch.id,
                  launch.classt,
                  launch.batchcode,
                  launch.title,
                )
              }
            />
          );
        }}
        renderSectionFooter={({ section }) =>
          section.data.length === 0 ? <EmptyCard t={t} /> : null
        }
        stickySectionHeadersEnabled={false}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.lightgrey },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
  },
  title: { fontSize: 18 },
  sort: { width: 24, height: 24 },
  sectionTitle: { fontSize: 16, marginTop: 10, marginBottom: 4 },
});
