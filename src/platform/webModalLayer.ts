/**
 * While a modal layer of the web build is up (the loading cover, an alert), the app beneath it is
 * `inert`: out of the Tab order and the accessibility tree, so a keyboard cannot reach, or press,
 * a control the layer covers. The layers draw in portals outside the app's root, so they stay
 * usable. Layers can overlap (an alert over the cover); the app comes back when the last goes, and
 * the focus returns to where it was.
 */
let held = 0;
let focusBefore: HTMLElement | null = null;

function appRoot(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('root');
}

/** Makes the app inert until the returned release is called (once; later calls do nothing). */
export function holdAppBehindLayer(): () => void {
  const root = appRoot();
  held += 1;
  if (held === 1 && root) {
    const active = document.activeElement;
    focusBefore = active instanceof HTMLElement && root.contains(active) ? active : null;
    root.setAttribute('inert', '');
    focusBefore?.blur();
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held -= 1;
    if (held > 0 || !root) return;
    root.removeAttribute('inert');
    if (focusBefore?.isConnected) focusBefore.focus({ preventScroll: true });
    focusBefore = null;
  };
}
