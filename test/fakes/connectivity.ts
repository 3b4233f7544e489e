import type { Connectivity } from '@/platform/connectivity.types';

export function createFakeConnectivity() {
  const fake = {
    connected: true,
    /** How many times the app asked. */
    checks: 0,
    setConnected(value: boolean): void {
      fake.connected = value;
    },
    reset(): void {
      fake.connected = true;
      fake.checks = 0;
    },
  };
  const connectivity: Connectivity = {
    async isConnected() {
      fake.checks += 1;
      return fake.connected;
    },
  };
  return { fake, connectivity };
}
export type FakeConnectivity = ReturnType<typeof createFakeConnectivity>['fake'];
