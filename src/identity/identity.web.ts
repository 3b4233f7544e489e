import { crossTabLock, storageChanges } from '@/platform/crossTabLock';
import { keyValueStore } from '@/platform/keyValueStore';
import { settings } from '@/platform/settings';

import type { IdentityClient } from './identity.types';
import { createIdentityClient } from './identityClient';
import { webRedirectUri } from './redirects';
import { configuredTenant } from './scopeAndTenant';

export type { CredentialRecord, IdentityClient } from './identity.types';

const origin = typeof window !== 'undefined' ? window.location.origin : 'http://localhost';

export const identityClient: IdentityClient = createIdentityClient({
  authority: settings.authAuthority,
  clientId: settings.azureClientId,
  redirectUri: webRedirectUri(origin),
  store: keyValueStore,
  timeoutMs: settings.identityTimeoutMs,
  tenant: configuredTenant(settings.authTenant),
  lock: crossTabLock,
  storageChanges,
});
