import { getAssetByID } from '@react-native/assets-registry/registry';
import type { ImageSourcePropType, ViewStyle } from 'react-native';
import { PixelRatio, View } from 'react-native';

import type { RowPictureProps } from './RowPicture';

export type { RowPictureProps } from './RowPicture';

type PackagedAsset = {
  httpServerLocation: string;
  name: string;
  type: string;
  scales: number[];
};

const addresses = new Map<ImageSourcePropType, string | null>();

/** The address of a bundled picture (the export registers each under a number) or of a URI. */
export function pictureAddress(source: ImageSourcePropType): string | null {
  if (addresses.has(source)) return addresses.get(source) ?? null;
  let address: string | null = null;
  if (typeof source === 'number') {
    const asset = getAssetByID(source) as PackagedAsset | undefined;
    if (asset) {
      const ratio = PixelRatio.get();
      const scale = asset.scales.reduce(
        (best, next) => (Math.abs(next - ratio) < Math.abs(best - ratio) ? next : best),
        asset.scales[0] ?? 1,
      );
      address = `${asset.httpServerLocation}/${asset.name}${scale !== 1 ? `@${scale}x` : ''}.${asset.type}`;
    }
  } else if (source && !Array.isArray(source) && typeof source.uri === 'string') {
    address = source.uri;
  }
  addresses.set(source, address);
  return address;
}

/**
 * A row's picture drawn as one box with the picture as its background. react-native-web's Image
 * is two boxes and an <img>, watches its own size, and draws itself twice more once mounted (it
 * loads a picture the browser already has); a page of history rows holds thirty of them. The
 * label is said once, by the box.
 */
export function RowPicture({ source, size, label, style: placement }: RowPictureProps) {
  const address = pictureAddress(source);
  const picture = {
    width: size,
    height: size,
    backgroundImage: address ? `url("${address.replace(/["\\\n]/g, '')}")` : undefined,
    backgroundSize: 'contain',
    backgroundRepeat: 'no-repeat',
    backgroundPosition: 'center',
  } as ViewStyle;
  const style = [picture, placement];
  return label ? (
    <View style={style} accessible accessibilityRole="image" accessibilityLabel={label} />
  ) : (
    <View style={style} aria-hidden />
  );
}
