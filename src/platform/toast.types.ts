import type { ComponentType } from 'react';

export type ToastService = {
  /** A long toast (Android's Toast.LONG; an in-app toast on the web; nothing on iOS). */
  showLongToast(message: string): void;
  /** Mounted once near the root; draws the toasts where the platform has none. */
  ToastHost: ComponentType;
};
