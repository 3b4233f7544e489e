import type { AndroidPermissionAnswer } from './location.types';

export type CameraPermission = {
  permissionModel: 'android' | 'ios' | 'web';
  /** Whether the camera permission is held. */
  check(): Promise<boolean>;
  /** Asks for the camera permission. */
  request(): Promise<AndroidPermissionAnswer>;
};
