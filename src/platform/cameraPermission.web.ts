/*
 * Checks and requests the browser's camera permission through expo-camera, turning a thrown error
 * into a plain answer so that neither method rejects.
 */
import { Camera } from 'expo-camera';

import type { CameraPermission } from './cameraPermission.types';

// expo-camera's web permission asks through getUserMedia (and the Permissions API to check).
export const cameraPermission: CameraPermission = {
  permissionModel: 'web',
  async check() {
    try {
      return (await Camera.getCameraPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },
  async request() {
    try {
      const answer = await Camera.requestCameraPermissionsAsync();
      if (answer.granted) return 'granted';
      return answer.canAskAgain ? 'denied' : 'never_ask_again';
    } catch {
      // A failed request counts as denied, which does not rule out asking again.
      return 'denied';
    }
  },
};
