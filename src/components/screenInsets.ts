export type SafeAreaEdge = 'top' | 'bottom' | 'left' | 'right';

export type Insets = Record<SafeAreaEdge, number>;

/** Every screen keeps clear of all four system areas unless it says otherwise. */
export const ALL_EDGES: readonly SafeAreaEdge[] = ['top', 'bottom', 'left', 'right'];

const NO_INSETS: Insets = { top: 0, bottom: 0, left: 0, right: 0 };

/**
 * How far a frame keeps its content from each side of the window: the system's inset on the
 * chosen edges, nothing on the others. A value that cannot be a length (negative, NaN) counts as
 * none, and no inset takes more than half the window on its axis, so that a strange report (a
 * fold, a cut-out the library misreads) still leaves the screen something to draw in.
 */
export function framePadding(
  insets: Partial<Insets> | null | undefined,
  edges: readonly SafeAreaEdge[],
  window: { width: number; height: number },
): Insets {
  const padding = { ...NO_INSETS };
  for (const edge of edges) {
    const value = insets?.[edge];
    const length = typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
    const axis = edge === 'top' || edge === 'bottom' ? window.height : window.width;
    padding[edge] = Math.min(length, Math.max(axis, 0) / 2);
  }
  return padding;
}
