import type { AppActivity, AppLifecycle } from '@/platform/appLifecycle.types';

/** The app's comings and goings on a clock the test moves: `emit`, `wait(ms)`, `awayFor(ms)`. */
export function createFakeAppLifecycle() {
  const listeners: ((activity: AppActivity) => void)[] = [];
  const fake = {
    /** The clock's reading in milliseconds; starts at a fixed moment, moves only by wait(). */
    clock: 1_700_000_000_000,
    listeners,
    wait(ms: number): void {
      fake.clock += ms;
    },
    /** Tells every listener the app went to the background (or came back). */
    emit(activity: AppActivity): void {
      for (const listener of [...listeners]) listener(activity);
    },
    /** Away for `ms`, then back in the foreground. */
    awayFor(ms: number): void {
      fake.emit('away');
      fake.wait(ms);
      fake.emit('active');
    },
    reset(): void {
      listeners.length = 0;
      fake.clock = 1_700_000_000_000;
    },
  };
  const appLifecycle: AppLifecycle = {
    addChangeListener(listener) {
      listeners.push(listener);
      return () => {
        const i = listeners.indexOf(listener);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
    now: () => fake.clock,
  };
  return { fake, appLifecycle };
}
export type FakeAppLifecycle = ReturnType<typeof createFakeAppLifecycle>['fake'];
