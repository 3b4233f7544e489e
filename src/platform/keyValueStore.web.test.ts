/*
 * Checks that the web store's getItem resolves to null both when localStorage throws and when it
 * is absent.
 */
import { keyValueStore } from './keyValueStore.web';

const refusing = {
  getItem: () => {
    throw new Error('The operation is insecure.');
  },
};

test.each([
  ['refuses access to storage', refusing],
  ['offers no storage at all', undefined],
])('a browser that %s reads as nothing rather than failing', async (_name, local) => {
  // The global's own descriptor is put back afterwards; "configurable" on the replacement is what
  // allows restoring or deleting it.
  const before = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  Object.defineProperty(globalThis, 'localStorage', { value: local, configurable: true });
  try {
    await expect(keyValueStore.getItem('User')).resolves.toBeNull();
  } finally {
    if (before) Object.defineProperty(globalThis, 'localStorage', before);
    else delete (globalThis as { localStorage?: unknown }).localStorage;
  }
});
