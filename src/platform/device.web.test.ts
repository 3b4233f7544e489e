/*
 * Checks the web device's id and its browser naming, loading the module anew where a fresh page is
 * wanted. A new copy has lost the remembered id promise while the fake store keeps its entries,
 * which is what a second visit looks like. The UUID and name cases call the exported helpers
 * directly with made-up input.
 */
import { fakes } from '../../test/fakes';

// The web device module, loaded afresh for each case: its id is created once per page.
function loadWebDevice(): typeof import('./device.web') {
  let loaded: typeof import('./device.web') | undefined;
  // The callback runs synchronously, so loaded is set by the time the function returns.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh page each time
    loaded = require('./device.web');
  });
  return loaded as typeof import('./device.web');
}

describe('web device information', () => {
  test('the id is created once, kept in the store and reused by the next visit', async () => {
    const first = loadWebDevice().deviceInfo;
    const id = await first.getUniqueId();
    expect(id).toMatch(/^[0-9a-f-]{36}$/i);
    // Answered from the promise this copy remembers, without another read of the store.
    expect(await first.getUniqueId()).toBe(id);
    expect(fakes.store.get('webDeviceId')).toBe(id);
    // This copy remembers no promise, so the same id can only have come from the store.
    expect(await loadWebDevice().deviceInfo.getUniqueId()).toBe(id);
  });

  test('a store that refuses still yields an id for the page', async () => {
    // The module catches a refused read or write, so the new id is returned without being kept.
    fakes.store.fail('any');
    const id = await loadWebDevice().deviceInfo.getUniqueId();
    expect(id).toMatch(/^[0-9a-f-]{36}$/i);
  });

  test('outside a secure context (no randomUUID) the id is still a version 4 UUID', () => {
    const { randomUuid } = loadWebDevice();
    // Neither fake has randomUUID, which forces the path that builds the text from 16 bytes.
    const zeros = { getRandomValues: <T extends ArrayBufferView>(a: T) => a } as Crypto;
    const ones = {
      getRandomValues: <T extends ArrayBufferView>(a: T) => {
        (a as unknown as Uint8Array).fill(0xff);
        return a;
      },
    } as Crypto;
    // Byte 6 keeps its low four bits and gains 0x40, byte 8 keeps its low six and gains 0x80: 00
    // becomes 40 and 80, while ff becomes 4f and bf.
    expect(randomUuid(zeros)).toBe('00000000-0000-4000-8000-000000000000');
    expect(randomUuid(ones)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });

  test.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
      'Chrome on Linux',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
      'Safari on iOS',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
      'Chrome on Android',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0',
      'Firefox on Windows',
    ],
    ['', 'Browser on the web'],
  ])('names %j as %s', (userAgent, name) => {
    // The order of the patterns decides here: Chrome's text also contains Safari/, Android's also
    // Linux, and the iPhone's also Mac OS X, so the more specific name has to be tried first.
    expect(loadWebDevice().webDeviceName(userAgent)).toBe(name);
  });
});
