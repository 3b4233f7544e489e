import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthContainer, LabelledImage, MText, Screen } from '@/components';
import { useLocalization } from '@/i18n';
import { replaceRoute } from '@/navigation/navigationHelpers';
import { heldPlace } from '@/navigation/places';
import type { AuthStackScreenProps } from '@/navigation/routes';
import { currentSession, restoreSession } from '@/session';
import { colors, images } from '@/theme';

import { dropEarlyDashboard, earlyDashboardSettled } from '../classes/earlyDashboard';
import { splashMove } from './splashRules';

export { SPLASH_WAIT_MS } from '@/session';

/**
 * At most this long a restored session stays on the splash for the dashboard's first answer
 * (asked for at the start); a slower server's answer comes under the dashboard's own spinner.
 */
export const SPLASH_DASHBOARD_WAIT_MS = 1500;

type Props = AuthStackScreenProps<'Splash'>;

const opensOnHome = () => (heldPlace()?.screen ?? 'Home') === 'Home';

export function SplashScreen({ navigation }: Props) {
  const { t } = useLocalization();
  const started = useRef(false);
  const mounted = useRef(true);

  // The root may have moved on without the splash (a refused session leads to the sign-in
  // screen): a restore that ends after that moves nothing.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    restoreSession()
      .catch(() => 'Login' as const)
      .then(async (route) => {
        // The start's early dashboard request was made for a session that does not open.
        if (route !== 'App') dropEarlyDashboard();
        // A reload or a link that opens another screen of the drawer does not wait for it.
        else if (opensOnHome()) await earlyDashboardSettled(SPLASH_DASHBOARD_WAIT_MS);
        const move = splashMove(route, currentSession());
        if (!move || !mounted.current) return;
        replaceRoute(navigation, move);
      });
  }, [navigation]);

  return (
    <Screen backgroundColor={colors.ColorPrimary}>
      <View style={styles.upper}>
        <LabelledImage source={images.logo} style={styles.logo} label="QOVA logo" />
        <View style={styles.bar} />
        <AuthContainer title={t.SPLASH_TEXT_TITLE} desc="" />
      </View>
      <View style={styles.lower}>
        <MText title={t.SPLASH_TEXT_LINK} customStyle={styles.footerText} />
        <MText title={t.FOOTER_TEXT_DESC} customStyle={styles.footerText} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  upper: { height: '90%', alignItems: 'center', justifyContent: 'center' },
  logo: { width: '70%', height: 100 },
  bar: { width: '65%', height: 3, backgroundColor: colors.ButtonText, marginVertical: 16 },
  lower: { position: 'absolute', bottom: 40, left: 0, right: 0, alignItems: 'center' },
  footerText: { fontSize: 14, color: colors.TitleColor, textAlign: 'center' },
});
