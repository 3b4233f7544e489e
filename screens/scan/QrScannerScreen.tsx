import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import type { HomeStackParamList } from '../../navigation/routes';
import {
  CommonHeader,
  MText,
  Screen,
  Spinner,
  WINDOW_HEIGHT as H,
  WINDOW_WIDTH as W,
} from '../../components';
import { stringTable, useLocalization } from '../../i18n';
import { alertService } from '../../platform/alert';
import { cameraPermission } from '../../platform/cameraPermission';
import { QrScannerView } from '../../platform/qrScanner';
import { getAppUser } from '../../session/sessionStore';
import { colors } from '../../theme';
import {
  askLocationPermission,
  getPositionFix,
  locationPermitted,
  openAppSettings,
} from '../auth/locationStep';
import { watchAppReturn } from '../classes/backFromBackground';
import { ScanRefusalPanel } from './ScanRefusalPanel';
import { refusalPanel, type CameraState, type ScanLocationState } from './scanRefusal';
import { runFirstShow, studentIdOf, takeFix, type FirstShowTarget } from './scannerSetup';
import { createScannerSession } from './scannerSession';

type Props = NativeStackScreenProps<HomeStackParamList, 'QrCodeCamera'>;

const SWEEP_MS = 1700;
const BAR_UPPER = 0.8 * -0.74 * W;
const BAR_LOWER = 0.01 * W;
const BAND_COLOR = 'rgba(0,0,0,0.5)';
// The web has no native animation driver; the JS driver does the same sweep there.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/** The scan bar, sweeping between its two offsets for as long as the marker is shown. */
function ScanBar() {
  const [offset] = useState(() => new Animated.Value(BAR_UPPER));
  useEffect(() => {
    const sweep = (toValue: number) =>
      Animated.timing(offset, {
        toValue,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    const loop = Animated.loop(Animated.sequence([sweep(BAR_LOWER), sweep(BAR_UPPER)]));
    loop.start();
    return () => loop.stop();
  }, [offset]);
  return <Animated.View style={[styles.bar, { transform: [{ translateY: offset }] }]} />;
}

/** The dimmed surroundings, the clear frame with its corner brackets, the bar and the instruction. */
function ScanMarker({ instruction }: { instruction: string }) {
  return (
    <View style={styles.marker} pointerEvents="none">
      <View style={styles.band} />
      <View style={styles.middleRow}>
        <View style={styles.side} />
        <View style={styles.frame}>
          <View style={styles.clearBox}>
            <View style={[styles.corner, styles.topLeft]} />
            <View style={[styles.corner, styles.topRight]} />
            <View style={[styles.corner, styles.bottomLeft]} />
            <View style={[styles.corner, styles.bottomRight]} />
          </View>
          <ScanBar />
        </View>
        <View style={styles.side} />
      </View>
      <View style={[styles.band, styles.instructionBand]}>
        <MText title={instruction} customStyle={styles.instruction} />
      </View>
      <View style={styles.band} />
    </View>
  );
}

export function QrScannerScreen({ navigation, route }: Props) {
  const { t } = useLocalization();
  const [spinner, setSpinner] = useState(false);
  const [cameraFlag, setCameraFlag] = useState(false);
  const [scannerShown, setScannerShown] = useState(true);

  const [session] = useState(() =>
    createScannerSession(
      {
        setSpinner,
        setScannerShown,
        setCameraFlag,
        showAlert: (message) => alertService.showAlert(message),
        requestFailedText: () => stringTable.REQUEST_FAILED,
      },
      route.params,
    ),
  );

  useEffect(() => session.setRequest(route.params), [session, route.params]);

  useEffect(
    () => session.attach((result) => navigation.navigate(result.name, result.params)),
    [session, navigation],
  );

  // The student identifier, read again whenever the camera flag changes.
  useEffect(() => {
    getAppUser()
      .then((record) => {
        const id = studentIdOf(record);
        if (id !== null && session.isAttached()) session.setStudentId(id);
      })
      .catch(() => undefined);
  }, [session, cameraFlag]);

  // Coming back (for instance from the error screen) shows the scanner again; nothing is asked.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        session.handler.release();
        setScannerShown(true);
      }),
    [session, navigation],
  );

  const [camera, setCamera] = useState<CameraState>('pending');
  const [location, setLocation] = useState<ScanLocationState>('pending');
  const panel = refusalPanel(camera, location, cameraPermission.permissionModel);

  const [target] = useState<FirstShowTarget>(() => ({
    setDeviceId: (id) => session.setDeviceId(id),
    setCameraFlag: () => setCameraFlag(true),
    setCameraGranted: (granted) => setCamera(granted ? 'granted' : 'refused'),
    setLocationOutcome: setLocation,
    setPosition: (position) => session.setPosition(position),
    isActive: () => session.isAttached(),
  }));

  useEffect(() => {
    runFirstShow(target).catch(() => undefined);
  }, [target]);

  // The web (and location services that are off) ask again: the questions that were refused,
  // in the same order as on opening, with the spinner up until they are settled.
  const askAgain = useCallback(async () => {
    setSpinner(true);
    try {
      if (camera === 'refused') {
        const answer = await cameraPermission.request().catch(() => 'denied' as const);
        if (!target.isActive()) return;
        target.setCameraGranted(answer === 'granted');
        if (answer === 'granted') target.setCameraFlag();
      }
      if (location !== 'granted' && location !== 'pending') {
        const outcome = await askLocationPermission();
        if (!target.isActive()) return;
        setLocation(outcome);
        if (outcome === 'granted') await takeFix(target);
      }
    } finally {
      setSpinner(false);
    }
  }, [camera, location, target]);

  // One listener for the screen's life (an absence is measured across state changes); it reads
  // the answers as they are at the return.
  const answers = useRef({ camera, location });
  useEffect(() => {
    answers.current = { camera, location };
  }, [camera, location]);

  // Back from the settings (or any return): what was refused is looked at again without asking;
  // after a long absence the held position is stale and a new one is taken before any send.
  useEffect(
    () =>
      watchAppReturn((longAbsence) => {
        const { camera, location } = answers.current;
        if (camera === 'refused') {
          void cameraPermission
            .check()
            .catch(() => false)
            .then((held) => {
              if (!held || !target.isActive()) return;
              target.setCameraGranted(true);
              target.setCameraFlag();
            });
        }
        if (location === 'granted') {
          if (longAbsence) session.refreshPosition(getPositionFix());
        } else if (location !== 'pending' && location !== 'services_off') {
          void locationPermitted().then((permitted) => {
            if (!permitted || !target.isActive()) return;
            setLocation('granted');
            session.refreshPosition(getPositionFix());
          });
        }
      }),
    [session, target],
  );

  const onPanelAction = () => {
    if (panel?.action === 'settings') openAppSettings();
    else void askAgain();
  };

  return (
    <Screen backgroundColor={colors.ColorPrimary}>
      <Spinner visible={spinner} />
      <CommonHeader navigation={navigation} goBack />
      {panel ? (
        <ScanRefusalPanel panel={panel} onAction={onPanelAction} />
      ) : scannerShown ? (
        <QrScannerView width={W} height={H} onRead={(text) => session.handler.onRead(text)}>
          <ScanMarker instruction={t.QR_CODE_CONTENT} />
        </QrScannerView>
      ) : null}
    </Screen>
  );
}

const CORNER_LINE = 5;

const styles = StyleSheet.create({
  marker: { flex: 1, width: W, height: H },
  band: { flex: 1, width: W, backgroundColor: BAND_COLOR },
  middleRow: { flexDirection: 'row', height: 0.65 * W },
  side: { flex: 1, height: 0.65 * W, backgroundColor: BAND_COLOR },
  frame: { alignItems: 'center', zIndex: 1 },
  clearBox: { width: 250, height: 245, backgroundColor: 'transparent' },
  corner: {
    position: 'absolute',
    width: 0.1 * W,
    height: 0.05 * H,
    borderColor: colors.ButtonText,
  },
  topLeft: {
    top: -CORNER_LINE,
    left: -CORNER_LINE,
    borderTopWidth: CORNER_LINE,
    borderLeftWidth: CORNER_LINE,
    borderTopLeftRadius: 15,
  },
  topRight: {
    top: -CORNER_LINE,
    right: -CORNER_LINE,
    borderTopWidth: CORNER_LINE,
    borderRightWidth: CORNER_LINE,
    borderTopRightRadius: 15,
  },
  bottomLeft: {
    bottom: -CORNER_LINE,
    left: -CORNER_LINE,
    borderBottomWidth: CORNER_LINE,
    borderLeftWidth: CORNER_LINE,
    borderBottomLeftRadius: 15,
  },
  bottomRight: {
    bottom: -CORNER_LINE,
    right: -CORNER_LINE,
    borderBottomWidth: CORNER_LINE,
    borderRightWidth: CORNER_LINE,
    borderBottomRightRadius: 15,
  },
  bar: {
    width: 0.65 * W - 35,
    height: 5,
    borderRadius: 10,
    backgroundColor: colors.ButtonText,
  },
  instructionBand: { alignItems: 'center', justifyContent: 'center' },
  instruction: { color: colors.White, textAlign: 'center', width: '60%' },
});
