/**
 * A frame-by-frame watcher installed before the page's first script: at each animation frame it
 * looks for the awaited states and notes the page's clock (ms since navigation start) the first
 * time each holds. A frame callback runs just before that frame is painted, so the time noted is
 * the paint that first shows the state.
 */
import type { BrowserContext, Page } from 'playwright-core';

export type Target = {
  name: string;
  /** An element whose whole text is this, laid out (non-zero box). */
  text?: string;
  /** ...drawn in this font family, loaded (document.fonts.check). */
  font?: string;
  /** Or: an element matching this selector, laid out. */
  selector?: string;
};

export async function installProbe(context: BrowserContext, targets: Target[]): Promise<void> {
  await context.addInitScript((wanted: Target[]) => {
    const found: Record<string, number> = {};
    (window as unknown as { __probe: Record<string, number> }).__probe = found;
    const laidOut = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const holds = (t: Target): boolean => {
      if (t.selector) {
        return Array.from(document.querySelectorAll(t.selector)).some(laidOut);
      }
      if (!t.text) return false;
      const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent?.trim() !== t.text) continue;
        const el = node.parentElement;
        if (!el || !laidOut(el)) continue;
        if (!t.font) return true;
        const family = getComputedStyle(el).fontFamily;
        if (family.includes(t.font) && document.fonts.check(`16px "${t.font}"`)) return true;
      }
      return false;
    };
    const frame = () => {
      const now = performance.now();
      // The page's clock may be a test's (performance.now pinned with it); the document's timeline
      // keeps the browser's own, in which Resource Timing is written.
      const real = Number(document.timeline.currentTime ?? now);
      for (const t of wanted) {
        if (found[t.name] === undefined && holds(t)) {
          found[t.name] = now;
          found[`${t.name}:timeline`] = real;
        }
      }
      if (Object.keys(found).length < wanted.length) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, targets);
}

/** The browser's own time (document timeline) at which the probe noted a target. */
export async function probeTimelineTime(page: Page, name: string): Promise<number> {
  return page.evaluate(
    (key) =>
      Number(
        (window as unknown as { __probe?: Record<string, number> }).__probe?.[`${key}:timeline`],
      ),
    name,
  );
}

/** Waits for a target noted by the probe; its time in ms since navigation start. */
export async function probeTime(page: Page, name: string, timeout = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    (key) => (window as unknown as { __probe?: Record<string, number> }).__probe?.[key],
    name,
    { timeout, polling: 50 },
  );
  return Number(await handle.jsonValue());
}
