import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ApiEndpoints, getData } from '@/api/client';
import type { ClassRecord } from '@/api/types';
import { CommonHeader, EmptyCard, headingProps, MTextBold, Screen, Spinner } from '@/components';
import { MCard } from '@/components/MCard';
import { MFooter } from '@/components/MFooter';
import { useLocalization } from '@/i18n';
import { openScanner } from '@/navigation/navigationHelpers';
import type { HomeStackScreenProps } from '@/navigation/routes';
import { colors } from '@/theme';

import { type Entry, judgeOngoing, ongoingCardProps } from './classRules';
import { tellLoadFailed } from './launchScan';
import { useGreetingName } from './useGreetingName';
import { useLatestLoad } from './useLatestLoad';
import { useLoadOnFocus } from './useLoadOnFocus';

type Props = HomeStackScreenProps<'EndClass'>;

export function OngoingClassScreen({ navigation }: Props) {
  const { t } = useLocalization();
  const [loading, setLoading] = useState(false);
  const [ongoing, setOngoing] = useState<Entry<ClassRecord>[]>([]);
  const { userName, refreshUserName } = useGreetingName();
  const latest = useLatestLoad();

  const load = useCallback(async () => {
    const current = latest.begin();
    await refreshUserName();
    setLoading(true);
    const outcome = await getData(ApiEndpoints.Getongoingclass, '', true);
    if (!latest.isCurrent(current)) return;
    setLoading(false);
    const judged = judgeOngoing(outcome);
    setOngoing(judged.ongoing);
    if (judged.failed) tellLoadFailed();
  }, [latest, refreshUserName]);

  useLoadOnFocus(load);

  const first = ongoing[0] ?? null;
  let card = <EmptyCard t={t} />;
  if (first !== null) {
    const { request, ...props } = ongoingCardProps(first);
    card = (
      <MCard
        t={t}
        {...props}
        actionLabel={`End class ${props.title}`}
        action={() => openScanner(navigation, request)}
      />
    );
  }

  return (
    <Screen backgroundColor={colors.red}>
      <Spinner visible={loading} />
      <CommonHeader navigation={navigation} />
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <MTextBold
          title={`${t.HELLO}, ${userName}!`}
          customStyle={styles.greeting}
          {...headingProps(1)}
        />
        {loading ? null : (
          <View>
            <MTextBold title={t.ONGOING_CLASS} customStyle={styles.title} {...headingProps(2)} />
            {card}
          </View>
        )}
      </ScrollView>
      <MFooter t={t} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.lightgrey },
  content: { padding: 16 },
  greeting: { fontSize: 20, marginBottom: 12 },
  title: { fontSize: 16, marginBottom: 8 },
});
