/**
 * The web's drawer only slides its closed panel out of view: its entries would stay in the
 * accessibility tree and be the first Tab stops of every screen, off screen. `inert` takes the
 * panel out of both (the focus included); `aria-hidden` says the same to readers that predate it.
 */
export function closedPanelProps(closed: boolean): object {
  return closed ? { inert: true, 'aria-hidden': true } : {};
}

/**
 * As a dialog does, the opened panel takes the focus, on its selected entry: a keyboard user who
 * opened it with "Open menu" is then among its entries rather than behind it.
 */
export function focusOpenedPanel(panel: unknown): void {
  const element = panel as HTMLElement | null;
  element?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')?.focus({
    preventScroll: true,
  });
}
