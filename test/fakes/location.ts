import type {
  LocationService,
  Position,
  PositionOptions,
  PreciseLocationAnswer,
  WhenInUseAnswer,
} from '@/platform/location.types';

import { createGate } from './gate';

export type LocationCall =
  | {
      op:
        | 'checkFineLocation'
        | 'requestFineLocation'
        | 'requestWhenInUse'
        | 'openSettings'
        | 'openLocationSettings';
    }
  | { op: 'getCurrentPosition'; options: PositionOptions };

const DEFAULTS = {
  permissionModel: 'android' as 'android' | 'ios' | 'web',
  apiLevel: 33,
  /** Android: whether ACCESS_FINE_LOCATION is already held. */
  fineLocationHeld: false,
  /** Android: what the permission dialog answers ('granted' also makes it held). */
  fineLocationAnswer: 'granted' as PreciseLocationAnswer,
  /** iOS/web: what the whenInUse request answers. */
  whenInUseAnswer: 'granted' as WhenInUseAnswer,
  openSettingsFails: false,
  position: { latitude: 6.9271, longitude: 79.8612 } as Position,
  /** When set, getCurrentPosition rejects with it. */
  positionError: null as Error | null,
};

/** Scripted permission answers and positions; `calls` lists every call in order. */
export function createFakeLocation() {
  const positionGate = createGate<Position>();
  const fake = {
    ...DEFAULTS,
    calls: [] as LocationCall[],
    /** The names of the calls, in order. */
    ops(): string[] {
      return fake.calls.map((c) => c.op);
    },
    script(values: Partial<typeof DEFAULTS>): void {
      Object.assign(fake, values);
    },
    /** From now on position requests wait until releasePositions/failPositions. */
    holdPositions(): void {
      positionGate.held = true;
    },
    /** Answers every waiting position request (with `position`, or the current script). */
    releasePositions(position?: Position): void {
      if (position) fake.position = position;
      positionGate.release();
    },
    failPositions(error: Error = new Error('position unavailable')): void {
      positionGate.fail(error);
    },
    pendingPositions(): number {
      return positionGate.pending.length;
    },
    reset(): void {
      Object.assign(fake, DEFAULTS, { position: { ...DEFAULTS.position } });
      fake.calls.length = 0;
      positionGate.reset();
    },
  };
  const locationService: LocationService = {
    get permissionModel() {
      return fake.permissionModel;
    },
    apiLevel: () => (fake.permissionModel === 'android' ? fake.apiLevel : 0),
    async checkFineLocation() {
      fake.calls.push({ op: 'checkFineLocation' });
      return fake.fineLocationHeld;
    },
    async requestFineLocation() {
      fake.calls.push({ op: 'requestFineLocation' });
      if (fake.fineLocationAnswer === 'granted') fake.fineLocationHeld = true;
      return fake.fineLocationAnswer;
    },
    async requestWhenInUse() {
      fake.calls.push({ op: 'requestWhenInUse' });
      return fake.whenInUseAnswer;
    },
    async openSettings() {
      fake.calls.push({ op: 'openSettings' });
      if (fake.openSettingsFails) throw new Error('cannot open settings');
    },
    async openLocationSettings() {
      fake.calls.push({ op: 'openLocationSettings' });
      // Only Android opens the switch itself, as the adapters do.
      if (fake.permissionModel !== 'android' || fake.openSettingsFails) {
        throw new Error('cannot open the location settings');
      }
    },
    getCurrentPosition(options) {
      fake.calls.push({ op: 'getCurrentPosition', options: { ...options } });
      return positionGate.run(() => {
        if (fake.positionError) throw fake.positionError;
        return { ...fake.position };
      });
    },
  };
  return { fake, locationService };
}
export type FakeLocation = ReturnType<typeof createFakeLocation>['fake'];
