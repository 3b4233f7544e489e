/**
 * The web's drawer only slides its closed panel out of view: its entries would stay in the
 * accessibility tree and be the first Tab stops of every screen, off screen. `inert` takes the
 * panel out of both (the focus included); `aria-hidden` says the same to readers that predate it.
 * A file of its own because the frame around the lazily loaded panel needs it at the start,
 * and the focus trap beside it in closedPanelProps need not come along.
 */
export function closedPanelProps(closed: boolean): object {
  return closed ? { inert: true, 'aria-hidden': true } : {};
}
