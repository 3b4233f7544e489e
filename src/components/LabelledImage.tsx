import type { ImageResizeMode, ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';
import { Image, StyleSheet, View } from 'react-native';

type Props = {
  source: ImageSourcePropType;
  /** What a screen reader says for the picture. */
  label: string;
  /** The picture's box; the picture fills it. */
  style?: StyleProp<ViewStyle>;
  resizeMode?: ImageResizeMode;
  testID?: string;
};

/**
 * A picture that a screen reader announces once, by its label. A labelled Image on the web draws
 * a labelled box around an <img> that carries the same text, and is read twice; here the box
 * alone is labelled and the picture inside it is silent.
 */
export function LabelledImage({ source, label, style, resizeMode = 'contain', testID }: Props) {
  return (
    <View
      style={style}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID={testID}
    >
      <Image source={source} style={styles.fill} resizeMode={resizeMode} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
