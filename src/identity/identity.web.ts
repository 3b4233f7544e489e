import { settings } from '@/config/settings';
import { crossTabLock, lockMarks, storageChanges } from '@/platform/crossTabLock';
import { keyValueStore } from '@/platform/keyValueStore';

import type { IdentityClient } from './identity.types';
import { lazyIdentityClient } from './identityLazy';
import { webRedirectUri } from './redirects';
import { configuredTenant } from './scopeAndTenant';

export type { CredentialRecord, IdentityClient } from './identity.types';

const origin = typeof window !== 'undefined' ? window.location.origin : 'http://localhost';

// The client's code is an `import()`: the export puts it in a file of its own, fetched on the
// first sign-in or renewal (a start whose token is still good needs neither).
export const identityClient: IdentityClient = lazyIdentityClient(
  {
    authority: settings.authAuthority,
    clientId: settings.azureClientId,
    redirectUri: webRedirectUri(origin),
    store: keyValueStore,
    timeoutMs: settings.identityTimeoutMs,
    tenant: configuredTenant(settings.authTenant),
    lock: crossTabLock,
    storageChanges,
    lockMarks,
  },
  () => import('./identityClient'),
);
