import type { BackButton } from '@/platform/backButton.types';

export function createFakeBackButton() {
  const handlers: (() => boolean)[] = [];
  const fake = {
    /** Registered handlers, oldest first. */
    handlers,
    exits: 0,
    /**
     * A hardware back press: the newest handler first, as Android does, until one returns true.
     * Returns whether a handler consumed it.
     */
    press(): boolean {
      for (const h of [...handlers].reverse()) if (h()) return true;
      return false;
    },
    reset(): void {
      handlers.length = 0;
      fake.exits = 0;
    },
  };
  const backButton: BackButton = {
    addBackHandler(handler) {
      handlers.push(handler);
      return () => {
        const i = handlers.indexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
    exitApp() {
      fake.exits += 1;
    },
  };
  return { fake, backButton };
}
export type FakeBackButton = ReturnType<typeof createFakeBackButton>['fake'];
