import type { ComponentType } from 'react';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertService = {
  /**
   * Shows a modal alert that only its buttons close (never cancelable). Returns at once.
   * With no buttons, one "OK" button is shown.
   */
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** Mounted once near the root; draws the alerts where the platform has no system alert. */
  AlertHost: ComponentType;
};
