import { createHash, randomBytes } from 'node:crypto';

/**
 * Signs a demo student in through the identity stand-in without a browser: the authorization
 * code flow with PKCE, the login form posted as a person would. For tests and scripts.
 */
export type TokenSet = {
  access_token: string;
  id_token?: string;
  refresh_token?: string;
  expires_in?: number;
  scope?: string;
  token_type?: string;
  /** The redirect the provider answered with (signInWithPassword only). */
  callbackUrl?: string;
};

type Jar = Map<string, string>;

function remember(jar: Jar, response: Response): void {
  for (const cookie of response.headers.getSetCookie()) {
    const [pair] = cookie.split(';');
    const eq = pair.indexOf('=');
    const name = pair.slice(0, eq).trim();
    const value = pair.slice(eq + 1).trim();
    if (/expires=Thu, 01 Jan 1970/i.test(cookie) || value === '') jar.delete(name);
    else jar.set(name, value);
  }
}

const cookieHeader = (jar: Jar) => [...jar].map(([k, v]) => `${k}=${v}`).join('; ');

export async function signInWithPassword(options: {
  authority: string;
  clientId: string;
  redirectUri: string;
  username: string;
  password: string;
  scope?: string;
  prompt?: string;
}): Promise<TokenSet> {
  const discovery = (await (
    await fetch(`${options.authority}/.well-known/openid-configuration`)
  ).json()) as { authorization_endpoint: string; token_endpoint: string };
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const state = randomBytes(8).toString('hex');
  const auth = new URL(discovery.authorization_endpoint);
  auth.search = new URLSearchParams({
    client_id: options.clientId,
    response_type: 'code',
    redirect_uri: options.redirectUri,
    scope: options.scope ?? 'offline_access openid profile mail.read',
    state,
    code_challenge: challenge,
    code_challenge_method: 'S256',
    prompt: options.prompt ?? 'login',
  }).toString();

  const jar: Jar = new Map();
  let url = auth.href;
  let method = 'GET';
  let body: string | undefined;
  for (let hop = 0; hop < 12; hop += 1) {
    if (url.startsWith(options.redirectUri)) {
      const back = new URL(url);
      if (back.searchParams.get('state') !== state) throw new Error('state mismatch');
      const code = back.searchParams.get('code');
      if (!code) throw new Error(`sign-in failed: ${back.searchParams.get('error') ?? 'no code'}`);
      const tokenResponse = await fetch(discovery.token_endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'authorization_code',
          code,
          redirect_uri: options.redirectUri,
          client_id: options.clientId,
          code_verifier: verifier,
        }).toString(),
      });
      const tokens = (await tokenResponse.json()) as TokenSet & { error?: string };
      if (!tokenResponse.ok) throw new Error(`token exchange failed: ${tokens.error}`);
      return { ...tokens, callbackUrl: back.href };
    }
    const response = await fetch(url, {
      method,
      redirect: 'manual',
      headers: {
        cookie: cookieHeader(jar),
        ...(body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
      },
      body,
    });
    remember(jar, response);
    const location = response.headers.get('location');
    if (location) {
      url = new URL(location, url).href;
      method = 'GET';
      body = undefined;
      await response.arrayBuffer();
      continue;
    }
    const html = await response.text();
    const action = /<form method="post" action="([^"]+)"/.exec(html);
    if (!action || method === 'POST') {
      const alert = /role="alert"[^>]*>([^<]*)</.exec(html)?.[1] ?? '';
      throw new Error(`sign-in page answered ${response.status}: ${alert}`);
    }
    url = new URL(action[1].replace(/&amp;/g, '&'), url).href;
    method = 'POST';
    body = new URLSearchParams({
      username: options.username,
      password: options.password,
      action: 'login',
    }).toString();
  }
  throw new Error('too many redirects');
}

export async function refreshTokens(options: {
  authority: string;
  clientId: string;
  refreshToken: string;
  scope?: string;
}): Promise<TokenSet> {
  const discovery = (await (
    await fetch(`${options.authority}/.well-known/openid-configuration`)
  ).json()) as { token_endpoint: string };
  const response = await fetch(discovery.token_endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'refresh_token',
      refresh_token: options.refreshToken,
      client_id: options.clientId,
      ...(options.scope ? { scope: options.scope } : {}),
    }).toString(),
  });
  const tokens = (await response.json()) as TokenSet & { error?: string };
  if (!response.ok) throw new Error(`refresh failed: ${tokens.error}`);
  return tokens;
}
