import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { MText } from '@/components';
import { colors } from '@/theme';

import type { ScanFrame } from './scanFrame';

const SWEEP_MS = 1700;
const BAND_COLOR = 'rgba(0,0,0,0.5)';
// The web has no native animation driver; the JS driver does the same sweep there.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/** The scan bar, sweeping between its two offsets for as long as the marker is shown. */
function ScanBar({ frame }: { frame: ScanFrame }) {
  const { upper, lower, width, height } = frame.bar;
  const [offset] = useState(() => new Animated.Value(upper));
  useEffect(() => {
    const sweep = (toValue: number) =>
      Animated.timing(offset, {
        toValue,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    offset.setValue(upper);
    const loop = Animated.loop(Animated.sequence([sweep(lower), sweep(upper)]));
    loop.start();
    return () => loop.stop();
  }, [offset, upper, lower]);
  return (
    <Animated.View
      testID="scan-bar"
      style={[
        styles.bar,
        { width, height, left: (frame.box.width - width) / 2 },
        { transform: [{ translateY: offset }] },
      ]}
    />
  );
}

type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';
const CORNERS: Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

function cornerStyle(corner: Corner, frame: ScanFrame) {
  const { width, height, line, radius } = frame.corner;
  const top = corner.startsWith('top');
  const left = corner.endsWith('Left');
  return {
    width,
    height,
    [top ? 'top' : 'bottom']: -line,
    [left ? 'left' : 'right']: -line,
    [top ? 'borderTopWidth' : 'borderBottomWidth']: line,
    [left ? 'borderLeftWidth' : 'borderRightWidth']: line,
    [`border${top ? 'Top' : 'Bottom'}${left ? 'Left' : 'Right'}Radius`]: radius,
  };
}

/**
 * The dimmed surroundings, the clear box with its corner brackets, the bar and the instruction.
 * The middle row is as high as the clear box, so the dimmed bands meet the box on all four sides.
 */
export function ScanMarker({ instruction, frame }: { instruction: string; frame: ScanFrame }) {
  const row = { height: frame.box.height };
  return (
    <View style={styles.marker} pointerEvents="none" testID="scan-marker">
      <View style={styles.band} testID="scan-band-top" />
      <View style={[styles.middleRow, row]}>
        <View style={[styles.side, row]} testID="scan-side-left" />
        <View style={[styles.clearBox, frame.box]} testID="scan-clear-box">
          {CORNERS.map((corner) => (
            <View
              key={corner}
              testID={`scan-corner-${corner}`}
              style={[styles.corner, cornerStyle(corner, frame)]}
            />
          ))}
          <ScanBar frame={frame} />
        </View>
        <View style={[styles.side, row]} testID="scan-side-right" />
      </View>
      <View style={[styles.band, styles.instructionBand]} testID="scan-band-instruction">
        <MText title={instruction} customStyle={styles.instruction} />
      </View>
      <View style={styles.band} testID="scan-band-bottom" />
    </View>
  );
}

const styles = StyleSheet.create({
  marker: { flex: 1, alignSelf: 'stretch' },
  band: { flex: 1, alignSelf: 'stretch', backgroundColor: BAND_COLOR },
  middleRow: { flexDirection: 'row', alignSelf: 'stretch' },
  side: { flex: 1, backgroundColor: BAND_COLOR },
  // Above the bands, so that the corners drawn just outside the box show over them.
  clearBox: { backgroundColor: 'transparent', zIndex: 1 },
  corner: { position: 'absolute', borderColor: colors.ButtonText },
  bar: { position: 'absolute', top: 0, borderRadius: 10, backgroundColor: colors.ButtonText },
  instructionBand: { alignItems: 'center', justifyContent: 'center' },
  instruction: { color: colors.White, textAlign: 'center', width: '60%' },
});
