import type { InstallMarker } from '@/platform/installMarker.types';

/** The mark of a start since install: present unless a test makes this a first start. */
export function createFakeInstallMarker() {
  const fake = {
    /** Whether the mark is there; false is a first start after an install (or a reinstall). */
    marked: true,
    /** Whether writing the mark fails. */
    markFails: false,
    calls: [] as ('firstStartSinceInstall' | 'mark')[],
    reset(): void {
      fake.marked = true;
      fake.markFails = false;
      fake.calls = [];
    },
  };
  const installMarker: InstallMarker = {
    async firstStartSinceInstall() {
      fake.calls.push('firstStartSinceInstall');
      return !fake.marked;
    },
    async mark() {
      fake.calls.push('mark');
      if (fake.markFails) throw new Error('The documents folder is full.');
      fake.marked = true;
    },
  };
  return { fake, installMarker };
}
