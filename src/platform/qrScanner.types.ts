import type { ReactNode } from 'react';

export type QrScannerViewProps = {
  /** Called with the text of every QR code the camera reads (possibly many times a second). */
  onRead(text: string): void;
  /** The camera picture's size. */
  width: number;
  height: number;
  /**
   * The camera could not start (permission missing when the view was made, the camera held by
   * another app, no camera at all). The view stays black after it: the screen shows why instead.
   */
  onMountError?(message: string): void;
  /** Drawn over the camera picture (the marker). */
  children?: ReactNode;
};

/** Where the web build serves the decoder's WASM file from (copied by scripts/copyZxingWasm.ts). */
export const ZXING_WASM_PATH = '/zxing/zxing_reader.wasm';
