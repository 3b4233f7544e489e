/*
 * Checks reconnectsOf against a fake window that keeps listeners by event type and fires them on
 * demand. The tests fire events by name, then look at the listener's calls or at how many
 * registrations are left; the last one passes no window at all.
 */
import { type OnlineEvents, reconnectsOf } from './connectivity.web';

/** A window whose "online" and "offline" events the test fires. */
function fakeWindow() {
  const listeners = new Map<string, Set<() => void>>();
  const events = {
    addEventListener: (type: string, listener: () => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener: (type: string, listener: () => void) => {
      listeners.get(type)?.delete(listener);
    },
  } as unknown as OnlineEvents;
  const fire = (type: string) => listeners.get(type)?.forEach((listener) => listener());
  // Sums over every event type, so a listener left behind under any name would show.
  const count = () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0);
  return { events, fire, count };
}

test('each "online" event is a return; "offline" is none', () => {
  const page = fakeWindow();
  const listener = jest.fn();
  reconnectsOf(page.events, listener);
  // Nothing is registered for "offline", so this reaches no listener.
  page.fire('offline');
  expect(listener).not.toHaveBeenCalled();
  page.fire('online');
  page.fire('offline');
  page.fire('online');
  // No earlier state is kept: the two "online" events alone make the 2 calls.
  expect(listener).toHaveBeenCalledTimes(2);
});

test('stopping removes the listener from the window', () => {
  const page = fakeWindow();
  const listener = jest.fn();
  const stop = reconnectsOf(page.events, listener);
  expect(page.count()).toBe(1);
  stop();
  expect(page.count()).toBe(0);
  page.fire('online');
  expect(listener).not.toHaveBeenCalled();
});

test('without a window (a server render) nothing is listened to and stopping is safe', () => {
  const stop = reconnectsOf(null, jest.fn());
  expect(() => stop()).not.toThrow();
});
