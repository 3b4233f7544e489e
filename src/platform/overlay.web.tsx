import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import type { ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import type { OverlayProps } from './overlay.types';
import { holdAppBehindLayer } from './webModalLayer';

export type { OverlayProps } from './overlay.types';

// react-native-web's Modal (a portal, a focus trap and an animation) would join the code every
// start loads for the one cover the dashboard raises while it loads; a layer fixed to the window,
// drawn outside the app's root while the app beneath is inert, covers the same ground, takes the
// same clicks and keeps the keyboard out too. The browser has no back-button request.
const FIXED = { position: 'fixed', zIndex: 1000 } as unknown as ViewStyle;

export function Overlay({ children }: OverlayProps) {
  useEffect(() => holdAppBehindLayer(), []);
  const layer = (
    <View style={[StyleSheet.absoluteFill, FIXED]} aria-modal>
      {children}
    </View>
  );
  return typeof document === 'undefined' ? layer : createPortal(layer, document.body);
}
