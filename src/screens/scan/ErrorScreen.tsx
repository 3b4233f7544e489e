/*
 * Shows the student a failed result with its message and, when the route asks for it, a button to
 * scan again. Closing and scanning again both go back one screen; the button also raises a signal
 * first.
 */
import { StyleSheet } from 'react-native';

import { MButton } from '@/components';
import { useLocalization } from '@/i18n';
import type { HomeStackScreenProps } from '@/navigation/routes';
import { colors } from '@/theme';

import { ResultFrame, ResultLine } from './ResultFrame';
import { askScanAgain } from './scanAgainSignal';

type Props = HomeStackScreenProps<'Error'>;

export function ErrorScreen({ navigation, route }: Props) {
  const { t } = useLocalization();
  // A route opened without params still renders, with an empty message and no button.
  const { msg = '', scanAgain = false } = route.params ?? {};
  return (
    <ResultFrame
      navigation={navigation}
      t={t}
      picture="failure"
      title={t.ERROR}
      titleColor={colors.EButtonBackground}
      said={[msg]}
      onClose={() => navigation.goBack()}
    >
      <ResultLine title={msg} size={18} />
      {scanAgain ? (
        <MButton
          title={t.SCAN_AGAIN}
          btnStyle={styles.scanAgain}
          action={() => {
            // Asked before going back, so the request is already made when this screen is left.
            askScanAgain();
            navigation.goBack();
          }}
        />
      ) : null}
    </ResultFrame>
  );
}

const styles = StyleSheet.create({
  scanAgain: {
    marginTop: 16,
    paddingHorizontal: 32,
    borderRadius: 25,
    backgroundColor: colors.LButtonBackground,
  },
});
