import { Platform } from 'react-native';

import { settings } from '@/config/settings';
import { crossTabLock, storageChanges } from '@/platform/crossTabLock';
import { keyValueStore } from '@/platform/keyValueStore';

import type { IdentityClient } from './identity.types';
import { createIdentityClient } from './identityClient';
import { nativeRedirectUri } from './redirects';
import { configuredTenant } from './scopeAndTenant';

export type { CredentialRecord, IdentityClient } from './identity.types';

/** One client per process: the splash and the sign-in screen share it and its token cache. */
export const identityClient: IdentityClient = createIdentityClient({
  authority: settings.authAuthority,
  clientId: settings.azureClientId,
  redirectUri: nativeRedirectUri(settings.bundleId, Platform.OS === 'ios' ? 'ios' : 'android'),
  store: keyValueStore,
  timeoutMs: settings.identityTimeoutMs,
  tenant: configuredTenant(settings.authTenant),
  lock: crossTabLock,
  storageChanges,
});
