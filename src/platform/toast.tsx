import { Platform, ToastAndroid } from 'react-native';

import type { ToastService } from './toast.types';

/** Android's long toast; iOS has no toast, so nothing is shown there. */
export function showLongToast(message: string): void {
  if (Platform.OS === 'android') ToastAndroid.show(message, ToastAndroid.LONG);
}

export function ToastHost(): null {
  return null;
}

export const toastService: ToastService = { showLongToast, ToastHost };
