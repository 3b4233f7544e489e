import type { HiddenFocus } from './hiddenFocus.types';

/** The phones' navigators move a reader's focus themselves when a screen goes. */
export const hiddenFocus: HiddenFocus = {
  keepFocusOutOfHidden: () => () => undefined,
};
