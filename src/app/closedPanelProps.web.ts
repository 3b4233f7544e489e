export { closedPanelProps } from './panelHidden';

/**
 * The entries are the site's navigation: buttons in a named landmark, the one of the screen on
 * show marked as the current page (a button has no selected state on the web).
 */
export function entryListProps(label: string): object {
  return { role: 'navigation', 'aria-label': label };
}

export function currentEntryProps(current: boolean): object {
  return current ? { 'aria-current': 'page' } : {};
}

/**
 * As a dialog does, the opened panel takes the focus, on its selected entry: a keyboard user who
 * opened it with "Open menu" is then among its entries rather than behind it.
 */
export function focusOpenedPanel(panel: unknown): void {
  const element = panel as HTMLElement | null;
  element?.querySelector<HTMLElement>('[aria-current="page"]')?.focus({
    preventScroll: true,
  });
}

const TAB_STOPS =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function tabStopsIn(panel: HTMLElement): HTMLElement[] {
  return Array.from(panel.querySelectorAll<HTMLElement>(TAB_STOPS)).filter(
    (element) => element.getClientRects().length > 0 && !element.closest('[inert]'),
  );
}

/**
 * While the panel is open, Tab and Shift+Tab go round its own controls, as in a dialog: the
 * screen it covers is out of reach until it closes. Escape closes it. Once it has closed, the
 * focus goes back to where it was before it opened (the menu button) if the panel took it with
 * it and that control is still on show; a new screen's heading takes it otherwise. Returns the
 * undoing of all this, for when the panel closes.
 */
export function trapPanelFocus(panel: unknown, close: () => void): () => void {
  const element = panel as HTMLElement | null;
  if (!element || typeof document === 'undefined') return () => undefined;
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
      return;
    }
    if (event.key !== 'Tab') return;
    const stops = tabStopsIn(element);
    if (stops.length === 0) return;
    const first = stops[0];
    const last = stops[stops.length - 1];
    const active = document.activeElement;
    const inside = active instanceof HTMLElement && element.contains(active);
    if (!inside || (event.shiftKey ? active === first : active === last)) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  };
  document.addEventListener('keydown', onKeyDown, true);
  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    const active = document.activeElement;
    const lost = !active || active === document.body || element.contains(active);
    if (lost && opener && opener.isConnected && !element.contains(opener)) {
      opener.focus({ preventScroll: true });
    }
  };
}
