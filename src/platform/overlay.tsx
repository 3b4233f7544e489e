import { Modal } from 'react-native';

import type { OverlayProps } from './overlay.types';

export type { OverlayProps } from './overlay.types';

/** The phones' overlay: a transparent modal window above everything. */
export function Overlay({ children, onRequestClose }: OverlayProps) {
  return (
    <Modal transparent animationType="none" visible onRequestClose={onRequestClose}>
      {children}
    </Modal>
  );
}
