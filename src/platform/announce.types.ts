export type Announcer = {
  /** Has the screen reader, if one runs, say `text` now, without moving its focus. */
  announce(text: string): void;
};
