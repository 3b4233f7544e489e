import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { studentLogin } from '@/api';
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
import { identityClient } from '@/identity/identity';
import type { CredentialRecord } from '@/identity/identity.types';
import { isIdentityLoadError } from '@/identity/identityLazy';
import { isTenantRefusal } from '@/identity/signInRefusal';
import { replaceRoute } from '@/navigation/navigationHelpers';
import type { LoginScreenProps } from '@/navigation/routes';
import { backButton } from '@/platform/backButton';
import { deviceInfo } from '@/platform/device';
import { registerStudent } from '@/session/registerStudent';
import { colors, images } from '@/theme';

import { useLocationStep } from './locationStep';
import {
  BACK_EXIT_PRESSES,
  BACK_RESET_MS,
  buildLoginBody,
  judgeLoginOutcome,
  loginResponseMessage,
  refusalHasMessage,
  SIGN_IN_SCOPE,
} from './loginRules';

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
  const [loading, setLoading] = useState(false);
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

  const register = async (record: CredentialRecord) => {
    setLoading(true);
    try {
      // The session keeps what it has until the server accepts: see registerStudent.
      const verdict = await registerStudent(record, async () => {
        const id = latest.current.deviceId ?? (await readDeviceId());
        const body = buildLoginBody(record, id, latest.current.position);
        const outcome = await studentLogin(body, record.accessToken);
        const judged = judgeLoginOutcome(outcome);
        if (judged.kind === 'failed') throw judged.error;
        const message = loginResponseMessage(outcome);
        if (message) errorTracking.captureMessage(message);
        return judged.kind === 'registered'
          ? { ...judged, registered: true as const, appUser: judged.data }
          : { ...judged, registered: false as const };
      });
      setLoading(false);
      if (verdict.kind === 'offline') {
        alertLater(() => WarningAlert(t.LOGIN_ALERT_ERROR_RESPONSE_MSG, t.ERROR, t));
      } else if (verdict.kind === 'refused') {
        const answer = verdict.answer;
        alertLater(() =>
          refusalHasMessage(answer)
            ? SFWarningAlert(answer, t.ERROR, t)
            : WarningAlert(t.REQUEST_FAILED, t.ERROR, t),
        );
      } else {
        replaceRoute(navigation, 'App');
      }
    } catch (error) {
      setLoading(false);
      alertLater(() => WarningAlert(API_FAILURE_TEXT, t.ERROR, t));
      errorTracking.captureException(error);
      errorTracking.captureMessage('API Calling Catch');
    }
  };

  const onLogin = async () => {
    let record: CredentialRecord;
    try {
      record = await identityClient.signIn({ scope: SIGN_IN_SCOPE, prompt: 'login' });
    } catch (error) {
      // A cancelled or failed sign-in leaves the screen as it was, ready for another press; an
      // account of another institute is told why, since pressing again would only repeat it.
      if (isTenantRefusal(error)) alertLater(() => WarningAlert(t.LOGIN_OTHER_TENANT, t.ERROR, t));
      // The sign-in's own code did not arrive (offline, or a build replaced meanwhile): a press
      // again loads it afresh.
      else if (isIdentityLoadError(error)) {
        alertLater(() => WarningAlert(LOAD_FAILED_TEXT, t.ERROR, t));
      }
      errorTracking.captureException(error);
      errorTracking.captureMessage('Error during Azure operation Catch');
      return;
    }
    await register(record);
  };

  return (
    <Screen backgroundColor={colors.ColorPrimary}>
      <Spinner visible={loading} />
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
