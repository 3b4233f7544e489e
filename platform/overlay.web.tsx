import { StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import type { OverlayProps } from './overlay.types';

export type { OverlayProps } from './overlay.types';

// react-native-web's Modal (a portal, a focus trap and an animation) would join the code every
// start loads for the one cover the dashboard raises while it loads; a layer fixed to the window
// covers the same ground and takes the same clicks. The browser has no back-button request.
const FIXED = { position: 'fixed', zIndex: 1000 } as unknown as ViewStyle;

export function Overlay({ children }: OverlayProps) {
  return (
    <View style={[StyleSheet.absoluteFill, FIXED]} aria-modal>
      {children}
    </View>
  );
}
