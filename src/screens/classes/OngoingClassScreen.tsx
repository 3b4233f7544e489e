/*
 * Greets the student and shows the first class under way, with a button that opens the scanner to
 * end it. Coming into focus starts the load, judgeOngoing turns its outcome into a list, and the
 * card is worked out from that list on each render. The greeting name comes from its own hook,
 * whose refresh is handed to the same load.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { type ClassRecord, getOngoingClass } from '@/api';
import { CommonHeader, EmptyCard, headingProps, MTextBold, Screen, Spinner } from '@/components';
import { footerScrolls } from '@/components/footerPlacement';
import { MCard } from '@/components/MCard';
import { MFooter } from '@/components/MFooter';
import { useLocalization } from '@/i18n';
import { openScanner } from '@/navigation/navigationHelpers';
import type { HomeStackScreenProps } from '@/navigation/routes';
import { colors } from '@/theme';

import { useServerLoad } from '../useServerLoad';
import { type Entry, judgeOngoing, ongoingCardProps } from './classRules';
import { useGreetingName } from './useGreetingName';
import { useLoadOnFocus } from './useLoadOnFocus';

type Props = HomeStackScreenProps<'EndClass'>;

export function OngoingClassScreen({ navigation }: Props) {
  const { t } = useLocalization();
  const { loading, ended, load } = useServerLoad();
  const [ongoing, setOngoing] = useState<Entry<ClassRecord>[]>([]);
  const { userName, refreshUserName } = useGreetingName();

  // Each outcome handed over here replaces the list. Being offline or refused judges to an empty
  // one, so an earlier card gives way to the empty card.
  const loadOngoing = useCallback(
    () =>
      load(
        () => getOngoingClass(),
        (outcome) => setOngoing(judgeOngoing(outcome).ongoing),
        refreshUserName,
      ),
    [load, refreshUserName],
  );

  useLoadOnFocus(loadOngoing, { showsCheckIns: true });

  const { height, fontScale } = useWindowDimensions();
  // Worked out on each render from the window height and font scale, so turning the device or
  // changing the text size can move the footer between the body and the screen's bottom.
  const footerInBody = footerScrolls(height, fontScale);
  // An empty list gives undefined and an unreadable entry gives null; both become null, so one
  // check covers them.
  const first = ongoing[0] ?? null;
  let card = <EmptyCard t={t} />;
  if (first !== null) {
    // The request is kept for the scanner and the rest is spread on the card. The label names the
    // class, as in "End class MA200 - Algebra".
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

  // The session ended: an empty frame while the root leads to the sign-in screen.
  if (ended) return <Screen backgroundColor={colors.red} />;

  // The title and card are left out during a load, so a class from the previous answer cannot be
  // pressed meanwhile.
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
        {footerInBody ? (
          <View style={styles.bodyFooter}>
            <MFooter t={t} />
          </View>
        ) : null}
      </ScrollView>
      {footerInBody ? null : <MFooter t={t} />}
    </Screen>
  );
}

/**
 * The footer's -16 margins cancel the content's padding of 16, so the two must change together.
 * The content's flexGrow lets a short body fill the height, which is what puts the footer at the
 * bottom.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.lightgrey },
  content: { flexGrow: 1, padding: 16 },
  // The footer runs the body's full width, past its padding.
  bodyFooter: { flexGrow: 1, justifyContent: 'flex-end', marginHorizontal: -16, marginBottom: -16 },
  greeting: { fontSize: 20, marginBottom: 12 },
  title: { fontSize: 16, marginBottom: 8 },
});
