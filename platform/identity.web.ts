import { createIdentityClient } from './identityClient';
import type { IdentityClient } from './identity.types';
import { configuredTenant, webRedirectUri } from './identityRules';
import { keyValueStore } from './keyValueStore';
import { settings } from './settings';

export type { CredentialRecord, IdentityClient } from './identity.types';

// In the sign-in popup the app is loaded again on the redirect address: this hands the answer
// back to the window that opened the popup, which then closes it. Only a window with an opener
// can be that popup, so no other start fetches the sign-in libraries for it.
if (typeof window !== 'undefined' && window.opener) {
  import('./identityLibs').then(
    (libraries) => libraries.maybeCompleteAuthSession(),
    () => undefined,
  );
}

const origin = typeof window !== 'undefined' ? window.location.origin : 'http://localhost';

export const identityClient: IdentityClient = createIdentityClient({
  authority: settings.authAuthority,
  clientId: settings.azureClientId,
  redirectUri: webRedirectUri(origin),
  store: keyValueStore,
  timeoutMs: settings.identityTimeoutMs,
  tenant: configuredTenant(settings.authTenant),
});
