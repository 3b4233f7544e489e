import type { PageDocument } from './pageDocument.types';

/**
 * A browser leaves the focus where it was when a screen changes: on a control of the screen now
 * hidden, that is on the page itself, so a keyboard starts over from the top and a screen reader
 * says nothing of the new screen. The focus goes to the new screen's level-1 heading instead.
 * The heading may come later than the change (a screen's code still on its way, the loading
 * cover holding the app inert), so the page is watched until it can take the focus, and no longer
 * than HEADING_WAIT_MS.
 */
const HEADING_WAIT_MS = 10_000;

let stopWaiting: (() => void) | null = null;

function isOnShow(element: Element): boolean {
  if (element.closest('[inert], [aria-hidden="true"]')) return false;
  const visible = (element as HTMLElement & { checkVisibility?: () => boolean }).checkVisibility;
  if (visible && !visible.call(element)) return false;
  const rect = element.getBoundingClientRect();
  return rect.width > 0 && rect.height > 0 && rect.right > 0 && rect.left < window.innerWidth;
}

/** The top heading of the screen on show; the last in the page when a stack shows two. */
function headingOnShow(): HTMLElement | null {
  const headings = Array.from(
    document.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]'),
  ).filter(isOnShow);
  return headings[headings.length - 1] ?? null;
}

function focusHeading(before: Element | null): boolean {
  const active = document.activeElement;
  // The student has put the focus on something on show (a click, a Tab): leave it there.
  if (active && active !== document.body && active !== before && isOnShow(active)) return true;
  const heading = headingOnShow();
  if (!heading) return false;
  // Focusable by script only: a heading is no Tab stop.
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
  return document.activeElement === heading;
}

export const pageDocument: PageDocument = {
  setLanguage(tag) {
    if (typeof document === 'undefined') return;
    document.documentElement.lang = tag;
  },

  setTitle(title) {
    if (typeof document === 'undefined') return;
    document.title = title;
  },

  focusScreenHeading() {
    if (typeof document === 'undefined') return;
    stopWaiting?.();
    const before = document.activeElement;
    let observer: MutationObserver | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let frame: number | null = null;
    const stop = () => {
      observer?.disconnect();
      if (timer !== null) clearTimeout(timer);
      if (frame !== null) cancelAnimationFrame(frame);
      if (stopWaiting === stop) stopWaiting = null;
    };
    stopWaiting = stop;
    // At most one look a frame: a look measures every heading, and an animation rewrites styles
    // in every frame.
    const attemptNextFrame = () => {
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        if (focusHeading(before)) stop();
      });
    };
    // The new screen is drawn in the frame after the change; look then, and on every change after.
    attemptNextFrame();
    observer = new MutationObserver(attemptNextFrame);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['inert', 'aria-hidden', 'style', 'class'],
    });
    timer = setTimeout(stop, HEADING_WAIT_MS);
  },
};
