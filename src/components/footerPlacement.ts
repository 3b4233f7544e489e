/**
 * Below this window height (a phone on its side, a zoomed window), measured at the default text
 * size, a footer pinned to the bottom would leave the list above it a sliver, so the footer ends
 * the list instead.
 */
const SHORT_WINDOW = 560;

/**
 * Whether the footer scrolls with the content, at the end of it, rather than stay pinned. A
 * larger text size (the phones' `fontScale`) makes the footer taller and the window shorter.
 */
export function footerScrolls(windowHeight: number, fontScale = 1): boolean {
  return windowHeight / Math.max(1, fontScale) < SHORT_WINDOW;
}
