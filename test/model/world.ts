// The model's world: one browser (its tabs, their shared storage and locks), the attendance
// server, the identity provider, and the clock (Jest's fake timers), which only a step moves.
import { createAttendanceServer } from './attendanceServer';
import { createSharedBrowser } from './browser';
import { CLIENT_ID, createIdentityProvider } from './identityProvider';
import { openTab, type Tab } from './tab';

/** A moment of the institute's day; the fake clock starts here in every run. */
export const MODEL_START = Date.UTC(2026, 2, 11, 9, 0, 0);

export function createWorld() {
  const now = () => Date.now();
  const identity = createIdentityProvider(now);
  const attendance = createAttendanceServer(identity, now);
  const browser = createSharedBrowser();
  let opened = 0;
  const world = {
    clientId: CLIENT_ID,
    browser,
    identity,
    attendance,
    /** Open tabs, oldest first; a closed one leaves the list. */
    tabs: [] as Tab[],
    openTab(): Tab {
      opened += 1;
      const tab = openTab(world, opened);
      world.tabs.push(tab);
      return tab;
    },
    closeTab(tab: Tab): void {
      browser.close(tab);
      world.tabs = world.tabs.filter((open) => open !== tab);
    },
    /** Time passes: timers run, answers arrive, and every promise they free settles. */
    async advance(ms: number): Promise<void> {
      await jest.advanceTimersByTimeAsync(ms);
    },
  };
  return world;
}

export type World = ReturnType<typeof createWorld>;
