import type { Connectivity } from '@/platform/connectivity.types';

export function createFakeConnectivity() {
  const listeners = new Set<() => void>();
  const fake = {
    connected: true,
    /** How many times the app asked. */
    checks: 0,
    /** How many listeners wait for the connection to come back. */
    get listening(): number {
      return listeners.size;
    },
    /** Changes the answer; a change from not connected to connected tells the listeners. */
    setConnected(value: boolean): void {
      const back = !fake.connected && value;
      fake.connected = value;
      if (back) for (const listener of [...listeners]) listener();
    },
    reset(): void {
      fake.connected = true;
      fake.checks = 0;
      listeners.clear();
    },
  };
  const connectivity: Connectivity = {
    async isConnected() {
      fake.checks += 1;
      return fake.connected;
    },
    onReconnect(listener) {
      const own = () => listener();
      listeners.add(own);
      return () => {
        listeners.delete(own);
      };
    },
  };
  return { fake, connectivity };
}
export type FakeConnectivity = ReturnType<typeof createFakeConnectivity>['fake'];
