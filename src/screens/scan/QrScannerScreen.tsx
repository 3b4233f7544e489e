import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  CommonHeader,
  HEADER_HEIGHT,
  Screen,
  Spinner,
  WINDOW_HEIGHT as H,
  WINDOW_WIDTH as W,
} from '@/components';
import { stringTable, useLocalization } from '@/i18n';
import type { HomeStackParamList } from '@/navigation/routes';
import { alertService } from '@/platform/alert';
import { cameraPermission } from '@/platform/cameraPermission';
import { QrScannerView } from '@/platform/qrScanner';
import { getAppUser } from '@/session/sessionStore';
import { colors } from '@/theme';

import {
  askLocationPermission,
  getPositionFix,
  locationPermitted,
  openAppSettings,
} from '../auth/locationStep';
import { watchAppReturn } from '../classes/backFromBackground';
import { scanFrameGeometry } from './scanFrame';
import { ScanMarker } from './ScanMarker';
import { createScannerSession } from './scannerSession';
import { type FirstShowTarget, runFirstShow, studentIdOf, takeFix } from './scannerSetup';
import { type CameraState, refusalPanel, type ScanLocationState } from './scanRefusal';
import { ScanRefusalPanel } from './ScanRefusalPanel';

type Props = NativeStackScreenProps<HomeStackParamList, 'QrCodeCamera'>;

// The camera takes the window below the header; the marker is measured once, for the window the
// app started in.
const CAMERA_HEIGHT = H - HEADER_HEIGHT;
const FRAME = scanFrameGeometry(W, H, CAMERA_HEIGHT);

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
        <QrScannerView
          width={W}
          height={CAMERA_HEIGHT}
          onRead={(text) => session.handler.onRead(text)}
        >
          <ScanMarker instruction={t.QR_CODE_CONTENT} frame={FRAME} />
        </QrScannerView>
      ) : null}
    </Screen>
  );
}
