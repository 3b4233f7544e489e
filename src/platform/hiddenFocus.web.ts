import type { HiddenFocus } from './hiddenFocus.types';

/*
 * The web's navigators hide a screen that makes way (the stack's screen below, the closed drawer
 * panel) with aria-hidden while the control that was just pressed inside it still has the focus.
 * Chromium then refuses the attribute ("Blocked aria-hidden on an element because its descendant
 * retained focus") and a reader is left on a control of a screen no longer on show. An observer's
 * callback runs as soon as the navigator's change is written, before the browser brings its
 * accessibility tree up to date, so letting go of the focus there comes first. Where the focus
 * goes next is decided elsewhere: the new screen's heading, or the menu button the drawer opened
 * from.
 */
function focusUnderHidden(): HTMLElement | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return null;
  return active.closest('[aria-hidden="true"]') ? active : null;
}

export const hiddenFocus: HiddenFocus = {
  keepFocusOutOfHidden() {
    if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') {
      return () => undefined;
    }
    const observer = new MutationObserver(() => focusUnderHidden()?.blur());
    observer.observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-hidden'],
    });
    return () => observer.disconnect();
  },
};
