import { isSignInReturn, webRedirectUri } from './redirects';
import type { SignInReturn } from './signInReturn.types';

// Read as the bundle starts, before anything could move the address: the answer is in it.
// Only a window with an opener reads its address (a host without one may have no location).
const pending =
  typeof window !== 'undefined' &&
  Boolean(window.opener) &&
  isSignInReturn({
    hasOpener: true,
    pathname: window.location.pathname,
    redirectUri: webRedirectUri(window.location.origin),
  });

export const signInReturn: SignInReturn = {
  pending,
  async complete() {
    if (!pending) return false;
    try {
      const libraries = await import('./identityLibs');
      return libraries.maybeCompleteAuthSession().type === 'success';
    } catch {
      return false;
    }
  },
};
