import type { ReactNode } from 'react';

export type OverlayProps = {
  /** Drawn over the whole window, taking every touch until it goes. */
  children: ReactNode;
  /** The back button (Android) asks to close it. */
  onRequestClose(): void;
};
