export { closedPanelProps } from './panelHidden';

/** The phones' readers know no landmarks: the entries are a plain group of buttons. */
export function entryListProps(_label: string): object {
  return {};
}

/** The entry of the screen on show says it is selected, as the phones' readers put it. */
export function currentEntryProps(current: boolean): object {
  return { accessibilityState: { selected: current } };
}

/** On the phones where a screen reader's focus goes is left to the system. */
export function focusOpenedPanel(_panel: unknown): void {}

/** The phones' drawer keeps a screen reader inside its open panel itself. */
export function trapPanelFocus(_panel: unknown, _close: () => void): () => void {
  return () => undefined;
}
