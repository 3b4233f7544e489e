// The registry in which the bundler files each required picture (react-native ships it, and the
// web export points react-native-web's Image at the same one); it ships without types.
declare module '@react-native/assets-registry/registry' {
  export function getAssetByID(assetId: number): unknown;
  export function registerAsset(asset: object): number;
}
