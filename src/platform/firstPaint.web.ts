import type { FirstPaint } from './firstPaint.types';

/** The element index.html draws its plain splash in (scripts/finishWebExport.ts). */
export const FIRST_PAINT_ID = 'first-paint';

export const firstPaint: FirstPaint = {
  handOver: () => {
    if (typeof document === 'undefined') return;
    document.getElementById(FIRST_PAINT_ID)?.remove();
  },
};
