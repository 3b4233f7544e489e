/*
 * Checks and requests the camera permission, reducing two platform APIs to one set of three
 * answers. Both methods branch on the platform at each call and keep no state, so neither has to
 * run before the other.
 */
import { Camera } from 'expo-camera';
import { PermissionsAndroid, Platform } from 'react-native';

import type { CameraPermission } from './cameraPermission.types';

const CAMERA = PermissionsAndroid.PERMISSIONS.CAMERA;

// Android through PermissionsAndroid for its three answers (denied for good included); iOS
// through expo-camera, which asks AVCaptureDevice.
export const cameraPermission: CameraPermission = {
  permissionModel: Platform.OS === 'android' ? 'android' : 'ios',
  async check() {
    if (Platform.OS === 'android') return PermissionsAndroid.check(CAMERA);
    return (await Camera.getCameraPermissionsAsync()).granted;
  },
  async request() {
    if (Platform.OS === 'android') {
      const result = await PermissionsAndroid.request(CAMERA);
      if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
      if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'never_ask_again';
      return 'denied';
    }
    // iOS gives no third result value, so it is derived: granted false with canAskAgain true is
    // denied, with canAskAgain false never_ask_again.
    const answer = await Camera.requestCameraPermissionsAsync();
    if (answer.granted) return 'granted';
    return answer.canAskAgain ? 'denied' : 'never_ask_again';
  },
};
