import { Alert } from 'react-native';

import type { AlertButton, AlertService } from './alert.types';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // Never cancelable: Android would otherwise close it on a tap outside or the back button,
  // skipping the action the student has to choose.
  Alert.alert(title, message ?? '', buttons?.length ? buttons : [{ text: 'OK' }], {
    cancelable: false,
  });
}

/** The system draws native alerts itself. */
export function AlertHost(): null {
  return null;
}

export const alertService: AlertService = { showAlert, AlertHost };
