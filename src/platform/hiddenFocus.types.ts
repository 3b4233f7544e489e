export type HiddenFocus = {
  /**
   * From now on, whenever a part of the page that holds the focus is hidden from readers, the
   * focus leaves it first. Returns the undoing.
   */
  keepFocusOutOfHidden(): () => void;
};
