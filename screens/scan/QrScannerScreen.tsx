import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import type { HomeStackParamList } from '../../navigation/routes';
import {
  CommonHeader,
  HEADER_HEIGHT,
  Screen,
  Spinner,
  WINDOW_HEIGHT as H,
  WINDOW_WIDTH as W,
} from '../../components';
import { stringTable, useLocalization } from '../../i18n';
import { alertService } from '../../platform/alert';
import { QrScannerView } from '../../platform/qrScanner';
import { getAppUser } from '../../session/sessionStore';
import { colors } from '../../theme';
import { ScanMarker } from './ScanMarker';
import { scanFrameGeometry } from './scanFrame';
import { runFirstShow, studentIdOf } from './scannerSetup';
import { createScannerSession } from './scannerSession';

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

  useEffect(() => {
    runFirstShow({
      setDeviceId: (id) => session.setDeviceId(id),
      setCameraFlag: () => setCameraFlag(true),
      setPosition: (position) => session.setPosition(position),
      isActive: () => session.isAttached(),
    }).catch(() => undefined);
  }, [session]);

  return (
    <Screen backgroundColor={colors.ColorPrimary}>
      <Spinner visible={spinner} />
      <CommonHeader navigation={navigation} goBack />
      {scannerShown ? (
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
