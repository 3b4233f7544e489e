import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  AuthContainer,
  LabelledImage,
  MButton,
  Screen,
  SFWarningAlert,
  Spinner,
  WarningAlert,
} from '@/components';
import { LOAD_FAILED_TEXT } from '@/components/LazyScreen';
import { errorTracking } from '@/errorTracking/errorTracking';
import { useLocalization } from '@/i18n';
import { replaceRoute } from '@/navigation/navigationHelpers';
import type { LoginScreenProps } from '@/navigation/routes';
import { backButton } from '@/platform/backButton';
import { deviceInfo } from '@/platform/device';
import { signInStudent, type SignInVerdict, useSession } from '@/session';
import { colors, images } from '@/theme';

import { useLocationStep } from './locationStep';
import { BACK_EXIT_PRESSES, BACK_RESET_MS, loginResponseMessage } from './loginRules';

/** The alerts wait for the spinner's modal to be gone, or a platform may drop them. */
export const ALERT_DELAY_MS = 300;
export const API_FAILURE_TEXT = 'Error during Admin Portal API Calling';

type Props = LoginScreenProps;

async function readDeviceId(): Promise<string | null> {
  try {
    return await deviceInfo.getUniqueId();
  } catch {
    return null;
  }
}

export function LoginScreen({ navigation }: Props) {
  const { t } = useLocalization();
  // The registration's wait is the session's: the spinner shows while it says one runs.
  const registering = useSession().signIn.step === 'registering';
  const position = useLocationStep(navigation);

  // The press reads the values current at each step, not those of the render it started in.
  // The device id is never drawn, so it lives here only.
  const latest = useRef({ deviceId: null as string | null, position });
  useEffect(() => {
    latest.current.position = position;
  }, [position]);

  useEffect(() => {
    void readDeviceId().then((id) => {
      latest.current.deviceId = id;
    });
  }, []);

  // Android: every back press is consumed; a second one within a second leaves the app.
  useEffect(() => {
    let presses = 0;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const remove = backButton.addBackHandler(() => {
      presses += 1;
      if (presses >= BACK_EXIT_PRESSES) backButton.exitApp();
      timers.push(
        setTimeout(() => {
          presses = 0;
        }, BACK_RESET_MS),
      );
      return true;
    });
    return () => {
      remove();
      timers.forEach(clearTimeout);
    };
  }, []);

  const alertLater = (show: () => void) => setTimeout(show, ALERT_DELAY_MS);

  /** What the student reads, and what error tracking hears, after the press. */
  const tell = (verdict: SignInVerdict) => {
    switch (verdict.kind) {
      case 'registered':
      case 'refused': {
        const report = loginResponseMessage({
          kind: verdict.kind === 'registered' ? 'ok' : 'refused',
          answer: verdict.envelope,
        });
        if (report) errorTracking.captureMessage(report);
        if (verdict.kind === 'registered') {
          replaceRoute(navigation, 'App');
          return;
        }
        const message = verdict.message;
        alertLater(() =>
          message
            ? SFWarningAlert({ status: false, message }, t.ERROR, t)
            : WarningAlert(t.REQUEST_FAILED, t.ERROR, t),
        );
        return;
      }
      case 'offline': {
        const report = loginResponseMessage({ kind: 'offline' });
        if (report) errorTracking.captureMessage(report);
        alertLater(() => WarningAlert(t.LOGIN_ALERT_ERROR_RESPONSE_MSG, t.ERROR, t));
        return;
      }
      case 'failed':
        alertLater(() => WarningAlert(API_FAILURE_TEXT, t.ERROR, t));
        errorTracking.captureException(verdict.error);
        errorTracking.captureMessage('API Calling Catch');
        return;
      case 'signInFailed':
        // A cancelled or failed sign-in leaves the screen as it was, ready for another press; an
        // account of another institute is told why, since pressing again would only repeat it;
        // a sign-in whose own code did not arrive (offline, or a build replaced meanwhile) loads
        // it afresh on the next press.
        if (verdict.reason === 'otherTenant') {
          alertLater(() => WarningAlert(t.LOGIN_OTHER_TENANT, t.ERROR, t));
        } else if (verdict.reason === 'notLoaded') {
          alertLater(() => WarningAlert(LOAD_FAILED_TEXT, t.ERROR, t));
        }
        errorTracking.captureException(verdict.error);
        errorTracking.captureMessage('Error during Azure operation Catch');
    }
  };

  const onLogin = async () => {
    // The session keeps what it has until the server accepts: see signInStudent.
    const verdict = await signInStudent({
      deviceId: async () => latest.current.deviceId ?? (await readDeviceId()),
      position: () => latest.current.position,
    });
    tell(verdict);
  };

  return (
    <Screen backgroundColor={colors.ColorPrimary}>
      <Spinner visible={registering} />
      <View style={styles.content}>
        <LabelledImage source={images.logo} style={styles.logo} label="QOVA logo" />
        <AuthContainer title={t.LOGIN_TEXT_TITLE} desc="" />
        <MButton
          title={t.LOGIN_BTN_SUBMIT_TITLE}
          action={() => {
            onLogin().catch(() => undefined);
          }}
          btnStyle={styles.button}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  logo: { width: '70%', height: 100, marginBottom: 24 },
  button: {
    marginTop: 32,
    width: '80%',
    borderRadius: 10,
    backgroundColor: colors.ButtonText,
  },
});
