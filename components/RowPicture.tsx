import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';
import { Image } from 'react-native';

export type RowPictureProps = {
  source: ImageSourcePropType;
  /** Width and height of the square picture. */
  size: number;
  /** What a screen reader says; without it the picture is decoration and stays silent. */
  label?: string;
  /** Placement only (margins); the size is `size`. */
  style?: StyleProp<ViewStyle>;
};

/** A small fixed picture of a list row or card (an icon, a status mark). */
export function RowPicture({ source, size, label, style }: RowPictureProps) {
  return (
    <Image
      source={source}
      style={[{ width: size, height: size }, style as object]}
      resizeMode="contain"
      {...(label
        ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label }
        : { accessible: false, importantForAccessibility: 'no' as const })}
    />
  );
}
