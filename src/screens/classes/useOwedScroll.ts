import { type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { scrollStep } from './owedScroll';

type Scrollable = { scrollToOffset(params: { offset: number; animated?: boolean }): void };

/**
 * The list's return to a position after a load. The step is tried once the load's rows are drawn,
 * with the content height known then, and again at each change of the content's size: a new list
 * of the same height as the old one reports no size change, and a debt that only a size change
 * could settle would stay owed until some later change jumped the student there. A scroll the
 * student starts cancels the debt.
 */
export function useOwedScroll(list: RefObject<Scrollable | null>) {
  const owed = useRef<number | null>(null);
  const contentHeight = useRef(0);
  const viewportHeight = useRef(0);
  const [drawn, setDrawn] = useState(0);

  // One stable handle, so that the loads built on it stay stable too.
  const handle = useMemo(() => {
    const step = () => {
      if (owed.current === null) return;
      const next = scrollStep(owed.current, contentHeight.current, viewportHeight.current);
      if (next.settled) owed.current = null;
      list.current?.scrollToOffset({ offset: next.offset, animated: next.animated });
    };
    return {
      step,
      /** Owe a scroll to `offset`, made once the records set along with this call are drawn. */
      owe(offset: number) {
        owed.current = offset;
        setDrawn((n) => n + 1);
      },
      cancel() {
        owed.current = null;
      },
      onContentSizeChange(_width: number, height: number) {
        contentHeight.current = height;
        step();
      },
      onLayout(event: LayoutChangeEvent) {
        viewportHeight.current = event.nativeEvent.layout.height;
      },
    };
  }, [list]);

  // Runs after the draw that the load's new records caused.
  useEffect(() => handle.step(), [drawn, handle]);

  return handle;
}
