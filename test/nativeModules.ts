/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories and fresh loads use require */
// Stand-ins for the Expo native modules under the real native adapters (the per-platform adapter
// tests), and a fresh load of the identity module to read the redirect it was set up with.

export const expoLocationModule = () => ({
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(async () => true),
  getLastKnownPositionAsync: jest.fn(async () => null),
  getCurrentPositionAsync: jest.fn(),
  Accuracy: { High: 4, Balanced: 3 },
  PermissionStatus: { DENIED: 'denied', GRANTED: 'granted', UNDETERMINED: 'undetermined' },
});

export const expoCameraModule = () => ({
  Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
});

export const expoApplicationModule = () => ({
  getAndroidId: jest.fn(() => 'android-id-1'),
  getIosIdForVendorAsync: jest.fn(),
  nativeApplicationVersion: '2.4.1',
});

/**
 * expo-file-system's File over an in-memory folder: `files` holds what exists by name, and
 * `failing` makes every look-up throw (a folder that cannot be read).
 */
export const expoFileSystemModule = () => {
  const folder = { files: new Map<string, string>(), failing: false };
  class File {
    readonly name: string;
    constructor(directory: { uri: string }, name: string) {
      this.name = `${directory.uri}/${name}`;
    }
    get exists() {
      if (folder.failing) throw new Error('The folder cannot be read.');
      return folder.files.has(this.name);
    }
    create() {
      if (folder.files.has(this.name)) throw new Error('The file exists.');
      folder.files.set(this.name, '');
    }
    write(text: string) {
      if (!folder.files.has(this.name)) throw new Error('No such file.');
      folder.files.set(this.name, text);
    }
  }
  return { File, Paths: { document: { uri: 'file:///documents' } }, __folder: folder };
};

/**
 * The redirect address identity/identity.ts hands to the sign-in client, loaded afresh. The test
 * file mocks identity/identityClient with a jest.fn createIdentityClient.
 */
export function identityRedirectUri(): string | undefined {
  let redirectUri: string | undefined;
  jest.isolateModules(() => {
    require('@/identity/identity');
    const { createIdentityClient } = require('@/identity/identityClient') as {
      createIdentityClient: jest.Mock;
    };
    redirectUri = createIdentityClient.mock.calls.at(-1)?.[0].redirectUri;
  });
  return redirectUri;
}

/** The native redirect form, spelt out here so a change to the rule shows. */
export function expectedRedirect(bundleId: string, platform: 'android' | 'ios'): string {
  const id = bundleId.toLowerCase();
  return `${id}://${id}/${platform}/callback`;
}
