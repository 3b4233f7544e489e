import type { FirstPaint } from './firstPaint.types';

/** The phones show their native splash until the app draws; nothing of the page to take down. */
export const firstPaint: FirstPaint = {
  handOver: () => undefined,
};
