export type FirstPaint = {
  /** Takes down the page's own splash once the app has drawn its first screen; idempotent. */
  handOver(): void;
};
