/**
 * Props that take the closed drawer panel out of the screen reader's reach. On the phones the
 * drawer hides its closed panel itself (react-native-drawer-layout marks it hidden), so nothing
 * is added here.
 */
export function closedPanelProps(_closed: boolean): object {
  return {};
}
