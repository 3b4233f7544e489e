import type { CameraPermission } from '@/platform/cameraPermission.types';
import type { AndroidPermissionAnswer } from '@/platform/location.types';

import { createGate } from './gate';

const DEFAULTS = {
  permissionModel: 'android' as 'android' | 'ios' | 'web',
  held: false,
  /** What a request answers ('granted' also makes it held). */
  requestAnswer: 'granted' as AndroidPermissionAnswer,
};

export function createFakeCamera() {
  const gate = createGate<AndroidPermissionAnswer>();
  const fake = {
    ...DEFAULTS,
    calls: [] as ('check' | 'request')[],
    script(values: Partial<typeof DEFAULTS>): void {
      Object.assign(fake, values);
    },
    /** From now on requests wait until releaseRequests(). */
    holdRequests(): void {
      gate.held = true;
    },
    releaseRequests(): void {
      gate.release();
    },
    reset(): void {
      Object.assign(fake, DEFAULTS);
      fake.calls.length = 0;
      gate.reset();
    },
  };
  const cameraPermission: CameraPermission = {
    get permissionModel() {
      return fake.permissionModel;
    },
    async check() {
      fake.calls.push('check');
      return fake.held;
    },
    request() {
      fake.calls.push('request');
      return gate.run(() => {
        if (fake.requestAnswer === 'granted') fake.held = true;
        return fake.requestAnswer;
      });
    },
  };
  return { fake, cameraPermission };
}
export type FakeCamera = ReturnType<typeof createFakeCamera>['fake'];
