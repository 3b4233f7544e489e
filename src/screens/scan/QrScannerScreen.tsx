import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';

import { CommonHeader, HEADER_HEIGHT, MText, Screen, Spinner } from '@/components';
import { useFramePadding } from '@/components/Screen';
import { ALL_EDGES } from '@/components/screenInsets';
import { stringTable, useLocalization } from '@/i18n';
import type { HomeStackScreenProps } from '@/navigation/routes';
import { alertService } from '@/platform/alert';
import { appLifecycle } from '@/platform/appLifecycle';
import { cameraPermission } from '@/platform/cameraPermission';
import { deviceInfo } from '@/platform/device';
import { QrScannerView } from '@/platform/qrScanner';
import { readStudentProfile } from '@/session';
import { colors } from '@/theme';

import {
  askLocation,
  locationPermitted,
  openAppSettings,
  openLocationSettings,
} from '../auth/locationStep';
import { watchAppReturn } from '../classes/backFromBackground';
import { ScanAgainButton } from './ScanAgainButton';
import { takeScanAgain } from './scanAgainSignal';
import { cameraArea, scanFrameGeometry } from './scanFrame';
import { ScanMarker } from './ScanMarker';
import { createScannerSession } from './scannerSession';
import { type FirstShowTarget, runFirstShow, studentIdOf, takeFix } from './scannerSetup';
import { type CameraState, refusalPanel, type ScanLocationState, scannerArea } from './scanRefusal';
import { ScanRefusalPanel } from './ScanRefusalPanel';
import { mayStopWaiting, type SubmitWait, waitMessage } from './submitAttendance';

type Props = HomeStackScreenProps<'QrCodeCamera'>;

/**
 * The camera takes what the frame leaves below the header, inside the safe area, so that the
 * marker's middle is the middle of what the student sees. Both are read live: Android 16 lets a
 * large screen (an unfolded phone, a tablet, a split screen) resize the app whatever its
 * orientation lock, and the marker follows, mid-scan included.
 */
function useCameraArea() {
  const insets = useFramePadding(ALL_EDGES);
  const { width, height } = useWindowDimensions();
  const { top, bottom, left, right } = insets;
  return useMemo(() => {
    const area = cameraArea({ width, height }, { top, bottom, left, right }, HEADER_HEIGHT);
    return { ...area, frame: scanFrameGeometry(area.width, height, area.height) };
  }, [width, height, top, bottom, left, right]);
}

/**
 * Whether the app is in the foreground. A screen opened by the student is, so it starts true;
 * iOS's "inactive" (the app switcher, a call) counts as away, as it does for the camera itself.
 */
function useAppInFront(): boolean {
  const [inFront, setInFront] = useState(true);
  useEffect(
    () => appLifecycle.addChangeListener((activity) => setInFront(activity === 'active')),
    [],
  );
  return inFront;
}

export function QrScannerScreen({ navigation, route }: Props) {
  const { t } = useLocalization();
  const [spinner, setSpinner] = useState(false);
  const [cameraFlag, setCameraFlag] = useState(false);
  const [scannerShown, setScannerShown] = useState(true);
  const [codeHeld, setCodeHeld] = useState(false);
  const [wait, setWait] = useState<SubmitWait | null>(null);

  const [session] = useState(() =>
    createScannerSession(
      {
        setSpinner,
        setScannerShown,
        setCameraFlag,
        setCodeHeld,
        setWait,
        showAlert: (message) => alertService.showAlert(message),
        requestFailedText: () => stringTable.REQUEST_FAILED,
        isFocused: () => navigation.isFocused(),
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
    readStudentProfile()
      .then((profile) => {
        const id = studentIdOf(profile);
        if (id !== null && session.isAttached()) session.setStudentId(id);
      })
      .catch(() => undefined);
  }, [session, cameraFlag]);

  // Coming back (for instance from the error screen) shows the scanner again; nothing is asked.
  // The code that led to the result is passed over while in view, unless the error screen's
  // "Scan again" asked for it to be read at once.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        session.handler.release();
        if (takeScanAgain()) session.handler.scanAgain();
        setScannerShown(true);
      }),
    [session, navigation],
  );

  const [camera, setCamera] = useState<CameraState>('pending');
  const [location, setLocation] = useState<ScanLocationState>('pending');
  const panel = refusalPanel(camera, location, cameraPermission.permissionModel);
  const area = useCameraArea();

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

  // "Try again": the web, location services that were off, a camera that failed to start. What
  // was refused is asked again, in the same order as on opening, with the spinner up until it is
  // settled; services still off leave the panel as it is (it says where the switch is).
  const askAgain = useCallback(async () => {
    setSpinner(true);
    try {
      if (camera === 'failed') {
        // A new view is made: a camera another app held may be free now.
        const held = await cameraPermission.check().catch(() => false);
        if (!target.isActive()) return;
        target.setCameraGranted(held);
      } else if (camera === 'refused') {
        const answer = await cameraPermission.request().catch(() => 'denied' as const);
        if (!target.isActive()) return;
        target.setCameraGranted(answer === 'granted');
        if (answer === 'granted') target.setCameraFlag();
      }
      if (location === 'services_off' && !(await servicesOn())) return;
      if (location !== 'granted' && location !== 'pending') {
        // The panel tells a refusal again, so no alert repeats it.
        const { outcome } = await askLocation('panel');
        if (!target.isActive()) return;
        setLocation(outcome);
        if (outcome === 'granted') await takeFix(target);
      }
    } finally {
      setSpinner(false);
    }
  }, [camera, location, target]);

  // The camera could not start although it was granted (or was withdrawn meanwhile): the panel
  // says which, with its way out, instead of a black view.
  const onCameraMountError = useCallback(() => {
    void cameraPermission
      .check()
      .catch(() => false)
      .then((held) => {
        if (target.isActive()) setCamera(held ? 'failed' : 'refused');
      });
  }, [target]);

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
        if (camera === 'failed') {
          void cameraPermission
            .check()
            .catch(() => false)
            .then((held) => {
              if (target.isActive()) target.setCameraGranted(held);
            });
        }
        if (location === 'granted') {
          if (longAbsence) session.refreshPosition(takeFix(target));
        } else if (location !== 'pending') {
          // Location services that were off are looked at first: back from their switch.
          void (location === 'services_off' ? servicesOn() : Promise.resolve(true))
            .then((on) => (on ? locationPermitted() : false))
            .then((permitted) => {
              if (!permitted || !target.isActive()) return;
              setLocation('granted');
              session.refreshPosition(takeFix(target));
            });
        }
      }),
    [session, target],
  );

  const onPanelAction = () => {
    if (panel?.action === 'settings') openAppSettings();
    else if (panel?.action === 'location_settings') openLocationSettings();
    else void askAgain();
  };

  // A screen left by any way stays mounted (a drawer swipe to My Classes, a Login pushed over the
  // app, the app sent to the background): the camera view, and with it the camera, its indicator
  // and its battery, exists only while the scanner is the screen in front of a foreground app.
  const focused = useIsFocused();
  const appInFront = useAppInFront();
  const shows = scannerArea(camera, panel, scannerShown, focused && appInFront);

  return (
    <Screen backgroundColor={colors.ColorPrimary}>
      {/* Stopping the wait leaves the scanner, as its back control does: the request goes on,
          nothing is sent again, and an answer that comes later has the class screens load. */}
      <Spinner
        visible={spinner}
        message={wait ? waitMessage(wait, t) : null}
        action={
          mayStopWaiting(wait)
            ? { label: t.STOP_WAITING, onPress: () => navigation.goBack() }
            : null
        }
      />
      <CommonHeader navigation={navigation} goBack />
      {shows === 'panel' && panel ? (
        <ScanRefusalPanel panel={panel} onAction={onPanelAction} />
      ) : null}
      {shows === 'camera' ? (
        <QrScannerView
          width={area.width}
          height={area.height}
          onRead={(text) => session.handler.onRead(text)}
          onMountError={onCameraMountError}
        >
          <ScanMarker instruction={t.QR_CODE_CONTENT} frame={area.frame} />
          {codeHeld ? <ScanAgainButton onPress={() => session.handler.scanAgain()} /> : null}
        </QrScannerView>
      ) : null}
      {shows === 'starting' ? (
        <View
          style={[styles.starting, { width: area.width, height: area.height }]}
          testID="scan-camera-starting"
          accessibilityLiveRegion="polite"
        >
          <ActivityIndicator color={colors.White} accessibilityLabel={t.SCAN_CAMERA_STARTING} />
          <MText title={t.SCAN_CAMERA_STARTING} customStyle={styles.startingText} />
        </View>
      ) : null}
    </Screen>
  );
}

/** Whether the phone's location services are on; a query that fails counts as on (and the fix tells). */
const servicesOn = () => deviceInfo.isLocationEnabled().catch(() => true);

// The camera's place while its answer is awaited: dark like the picture that replaces it.
const styles = StyleSheet.create({
  starting: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.Black },
  startingText: { color: colors.White, marginTop: 12 },
});
