export type PageDocument = {
  /** Tells readers and the browser which language the page is in (BCP 47 tag, e.g. "en"). */
  setLanguage(tag: string): void;
  /** Names the page (the browser's title bar, tab and history). */
  setTitle(title: string): void;
  /**
   * After a screen change: moves the focus to the new screen's top heading once it is drawn and
   * within reach, unless the student has meanwhile put the focus somewhere on show.
   */
  focusScreenHeading(): void;
};
