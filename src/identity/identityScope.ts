import { settings } from '@/config/settings';

import { configuredScope } from './scopeAndTenant';

// Apart from the rules, which stay free of settings so that the stand-ins and tests can use them.

/** What the sign-in, the splash and every renewal ask for: the build's AUTH_SCOPE. */
export const SIGN_IN_SCOPE: string = configuredScope(settings.authScope);
