import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';
import { Image } from 'react-native';

export type RowPictureProps = {
  source: ImageSourcePropType;
  /** Width and height of the square picture. */
  size: number;
  /** What a screen reader says; without it the picture is decoration and stays silent. */
  label?: string;
  /** Placement only: the size is `size`. */
  style?: StyleProp<PictureMargins>;
};

type PictureMargins = Pick<
  ViewStyle,
  | 'margin'
  | 'marginTop'
  | 'marginRight'
  | 'marginBottom'
  | 'marginLeft'
  | 'marginHorizontal'
  | 'marginVertical'
>;

/** A small fixed picture of a list row or card (an icon, a status mark). */
export function RowPicture({ source, size, label, style }: RowPictureProps) {
  return (
    <Image
      source={source}
      style={[{ width: size, height: size }, style]}
      resizeMode="contain"
      {...(label
        ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label }
        : { accessible: false, importantForAccessibility: 'no' as const })}
    />
  );
}
