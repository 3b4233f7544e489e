// Where the provider sends the student back, and what its answer there must hold.

/** The native redirect: `<bundle id>://<bundle id>/<platform>/callback`, bundle id in lower case. */
export function nativeRedirectUri(bundleId: string, platform: 'android' | 'ios'): string {
  const id = bundleId.toLowerCase();
  return `${id}://${id}/${platform}/callback`;
}

/**
 * The web redirect lives on a path that no deep link uses, so the app opened in the sign-in popup
 * never mistakes the provider's answer for a navigation.
 */
export function webRedirectUri(origin: string): string {
  return `${origin.replace(/\/+$/, '')}/auth/callback`;
}

/**
 * Whether this window is the sign-in popup come back from the provider: opened by the app, on the
 * redirect path. The app must not start in it, since its navigation rewrites the address (and
 * with it the answer) on its first frame.
 */
export function isSignInReturn(at: {
  hasOpener: boolean;
  pathname: string;
  redirectUri: string;
}): boolean {
  if (!at.hasOpener) return false;
  const trim = (path: string) => path.replace(/\/+$/, '') || '/';
  return trim(at.pathname) === trim(new URL(at.redirectUri).pathname);
}

export type RedirectParams = Record<string, string | undefined>;

/** The authorization code of a redirect, after the state and error checks. Throws otherwise. */
export function codeFromRedirect(params: RedirectParams, expectedState: string): string {
  if (params.state !== expectedState) {
    throw new Error('The sign-in answer does not match this sign-in (state mismatch).');
  }
  if (params.error) {
    const detail = params.error_description ? `: ${params.error_description}` : '';
    throw new Error(`The identity provider refused the sign-in (${params.error}${detail}).`);
  }
  if (!params.code) throw new Error('The sign-in answer holds no authorization code.');
  return params.code;
}
