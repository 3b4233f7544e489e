import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';

import {
  createLocalJWKSet,
  exportJWK,
  generateKeyPair,
  jwtVerify,
  type JSONWebKeySet,
  type JWK,
} from 'jose';
import { Provider, errors, type KoaContextLike } from 'oidc-provider';

import { hasDotSegment } from '../lib/guard';
import {
  HttpError,
  isLoopbackHost,
  listen,
  readBody,
  sendJson,
  sendText,
  trackSockets,
  urlHost,
} from '../lib/http';
import { loginPage } from './loginPage';

export type IdentityStudent = {
  username: string;
  name: string;
  givenName: string;
  familyName: string;
  oid: string;
};

export type IdentityOptions = {
  host: string;
  port: number;
  tenantId: string;
  clientId: string;
  redirectUris: string[];
  appOrigins: string[] | '*';
  demoPassword: string;
  accessTokenAudience: string;
  accessTokenTtlSeconds: number;
  idTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  dataDir: string;
  students: IdentityStudent[];
  quiet: boolean;
};

export type IdentityStandin = {
  /** The "common" authority the app is configured with. */
  authority: string;
  /** The issuer as discovery shows it, with the "{tenantid}" placeholder. */
  issuerTemplate: string;
  /** The issuer tokens carry: the template with the demo tenant substituted. */
  issuer: string;
  jwksUrl: string;
  stop(): Promise<void>;
};

/** OIDC scopes; "mail.read" and "user.read" are scopes of the access token's resource. */
const OIDC_SCOPES = 'openid profile offline_access email';
const RESOURCE_SCOPES = 'mail.read user.read';

type StoredKeys = { signing: JWK; cookieKeys: string[] };

/**
 * Keys live in the data folder so a restart keeps the tokens a signed-in app holds valid; the
 * folder is git-ignored and the file readable by its owner only.
 */
async function loadKeys(dataDir: string): Promise<StoredKeys> {
  const file = path.join(dataDir, 'identity-keys.json');
  if (existsSync(file)) {
    try {
      const stored = JSON.parse(readFileSync(file, 'utf8')) as StoredKeys;
      if (stored.signing?.d && Array.isArray(stored.cookieKeys)) return stored;
    } catch {
      // Unreadable keys: make new ones below.
    }
  }
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const signing = {
    ...(await exportJWK(privateKey)),
    alg: 'RS256',
    use: 'sig',
    kid: randomBytes(8).toString('hex'),
  };
  const keys = { signing, cookieKeys: [randomBytes(32).toString('base64url')] };
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  return keys;
}

function publicJwk(key: JWK): JWK {
  const { d: _d, p: _p, q: _q, dp: _dp, dq: _dq, qi: _qi, ...rest } = key;
  return rest;
}

function samePassword(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function startIdentity(options: IdentityOptions): Promise<IdentityStandin> {
  let handler: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) =>
    sendJson(res, 503, { error: 'starting' });
  const server = createServer((req, res) => {
    if (hasDotSegment(req.url ?? '/'))
      sendJson(res, 400, { error: 'The path holds a dot segment.' });
    else handler(req, res);
  });
  const stopServer = trackSockets(server);
  // The issuer holds the port, so bind first (port 0 picks one) and build the provider after.
  const port = await listen(server, options.host, options.port);
  const base = `http://${urlHost(options.host)}:${port}`;
  const mounts = ['/common/v2.0', `/${options.tenantId}/v2.0`];
  const authority = `${base}/common/v2.0`;
  const issuerTemplate = `${base}/{tenantid}/v2.0`;
  const issuer = `${base}/${options.tenantId}/v2.0`;
  const keys = await loadKeys(options.dataDir);
  const jwks: JSONWebKeySet = { keys: [publicJwk(keys.signing)] };
  const localKeys = createLocalJWKSet(jwks);

  const byAccountId = new Map(options.students.map((s) => [s.oid, s]));
  const byUsername = new Map(options.students.map((s) => [s.username.toLowerCase(), s]));
  const claimsOf = (s: IdentityStudent) => ({
    sub: s.oid,
    oid: s.oid,
    tid: options.tenantId,
    name: s.name,
    given_name: s.givenName,
    family_name: s.familyName,
    preferred_username: s.username,
    email: s.username,
  });

  // A custom scheme is only valid for a native client, and a native client only takes http
  // redirects on loopback: a web app served on the LAN needs the web client type instead.
  const lanHttp = options.redirectUris.some((uri) => {
    const url = URL.parse(uri);
    return url?.protocol === 'http:' && !isLoopbackHost(url.hostname);
  });
  const redirectUris = lanHttp
    ? options.redirectUris.filter((uri) => /^https?:/.test(uri))
    : options.redirectUris;
  if (lanHttp && redirectUris.length !== options.redirectUris.length && !options.quiet) {
    console.warn(
      'identity stand-in: LAN http redirect given; the app-scheme redirect URIs are left out.',
    );
  }
  const allowedOrigin = (origin: string) =>
    options.appOrigins === '*' ||
    options.appOrigins.includes(origin) ||
    redirectUris.some((uri) => URL.parse(uri)?.origin === origin);

  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: options.clientId,
        client_name: 'Student Attendance',
        application_type: lanHttp ? 'web' : 'native',
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        redirect_uris: redirectUris,
      },
    ],
    jwks: { keys: [keys.signing] },
    cookies: { keys: keys.cookieKeys },
    pkce: { required: () => true },
    scopes: OIDC_SCOPES.split(' '),
    claims: {
      openid: ['sub'],
      profile: ['name', 'given_name', 'family_name', 'preferred_username', 'oid', 'tid'],
      email: ['email'],
    },
    // Microsoft puts the profile claims in the ID token whatever else is issued.
    conformIdTokenClaims: false,
    findAccount: async (_ctx: unknown, id: string) => {
      const student = byAccountId.get(id);
      if (!student) return undefined;
      return { accountId: id, claims: async () => claimsOf(student) };
    },
    extraTokenClaims: async (
      _ctx: unknown,
      token: { kind?: string; accountId?: string; scope?: string },
    ) => {
      if (token.kind !== 'AccessToken' || !token.accountId) return undefined;
      const student = byAccountId.get(token.accountId);
      if (!student) return undefined;
      const { email: _email, ...claims } = claimsOf(student);
      return { ...claims, scp: token.scope };
    },
    // A first-party app: the student is never asked to consent, the grant covers every scope.
    loadExistingGrant: async (ctx: KoaContextLike) => {
      const { client, session, result } = ctx.oidc;
      if (!client || !session?.accountId) return undefined;
      const grantId = result?.consent?.grantId ?? session.grantIdFor(client.clientId);
      const found = grantId ? await provider.Grant.find(grantId) : undefined;
      const grant =
        found ?? new provider.Grant({ accountId: session.accountId, clientId: client.clientId });
      grant.addOIDCScope(OIDC_SCOPES);
      grant.addResourceScope(options.accessTokenAudience, RESOURCE_SCOPES);
      await grant.save();
      return grant;
    },
    interactions: {
      url: (_ctx: unknown, interaction: { uid: string }) =>
        `/common/v2.0/interaction/${interaction.uid}`,
    },
    features: {
      devInteractions: { enabled: false },
      revocation: { enabled: true },
      userinfo: { enabled: true },
      rpInitiatedLogout: { enabled: true },
      resourceIndicators: {
        enabled: true,
        defaultResource: async () => options.accessTokenAudience,
        useGrantedResource: async () => true,
        getResourceServerInfo: async (_ctx: unknown, resource: string) => {
          if (resource !== options.accessTokenAudience) throw new errors.InvalidTarget();
          return {
            scope: RESOURCE_SCOPES,
            audience: options.accessTokenAudience,
            accessTokenTTL: options.accessTokenTtlSeconds,
            accessTokenFormat: 'jwt',
            jwt: { sign: { alg: 'RS256' } },
          };
        },
      },
    },
    ttl: {
      AccessToken: options.accessTokenTtlSeconds,
      IdToken: options.idTokenTtlSeconds,
      RefreshToken: options.refreshTokenTtlSeconds,
      Grant: options.refreshTokenTtlSeconds,
      Session: options.refreshTokenTtlSeconds,
      AuthorizationCode: 120,
      Interaction: 900,
    },
    clientBasedCORS: (_ctx: unknown, origin: string) => allowedOrigin(origin),
    renderError: async (ctx: KoaContextLike, out: Record<string, string>) => {
      ctx.body = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign-in error</title></head><body><h1>Sign-in error</h1><p role="alert">${Object.entries(
        out,
      )
        .map(([k, v]) => `${k}: ${String(v).replace(/[<>&"]/g, '')}`)
        .join('<br>')}</p></body></html>`;
    },
  });

  // Microsoft's common endpoint shows a placeholder for the tenant in its discovery issuer.
  provider.use(async (ctx, next) => {
    await next();
    if (
      ctx.path === '/.well-known/openid-configuration' &&
      ctx.body &&
      typeof ctx.body === 'object'
    ) {
      const body = ctx.body as Record<string, unknown>;
      body.issuer = issuerTemplate;
      body.tenant_region_scope = 'WW';
      delete body.authorization_response_iss_parameter_supported;
    }
    // Nor an `iss` in the authorization answer: a client comparing it with the placeholder
    // issuer would refuse the answer.
    const location = ctx.response.get('Location');
    if (location && location.includes('iss=') && !location.startsWith(base)) {
      const target = URL.parse(location);
      if (target?.searchParams.has('iss')) {
        target.searchParams.delete('iss');
        ctx.set('Location', target.href);
      }
    }
  });
  if (!options.quiet) {
    provider.on('server_error', (_ctx: unknown, error: unknown) =>
      console.error('identity stand-in:', error instanceof Error ? error.message : error),
    );
  }
  const callback = provider.callback();

  async function interaction(
    req: IncomingMessage,
    res: ServerResponse,
    mount: string,
    uid: string,
  ) {
    const details = await provider.interactionDetails(req, res);
    if (details.uid !== uid) throw new HttpError(400, 'This sign-in page has expired.');
    const action = `${mount}/interaction/${uid}`;
    const page = (error?: string, username?: string) =>
      loginPage({
        action,
        students: options.students,
        demoPassword: options.demoPassword,
        clientName: 'Student Attendance',
        error,
        username,
      });
    const finishWithGrant = async (accountId: string, login: boolean) => {
      const grant = new provider.Grant({ accountId, clientId: String(details.params.client_id) });
      grant.addOIDCScope(OIDC_SCOPES);
      grant.addResourceScope(options.accessTokenAudience, RESOURCE_SCOPES);
      const grantId = await grant.save();
      const result: Record<string, unknown> = { consent: { grantId } };
      if (login) result.login = { accountId };
      await provider.interactionFinished(req, res, result, { mergeWithLastSubmission: false });
    };

    if (req.method === 'GET') {
      if (details.prompt.name === 'consent' && details.session?.accountId) {
        await finishWithGrant(details.session.accountId, false);
        return;
      }
      sendText(res, 200, 'text/html; charset=utf-8', page());
      return;
    }
    if (req.method !== 'POST') throw new HttpError(405, 'GET or POST only.');
    const form = new URLSearchParams((await readBody(req, 8 * 1024)).toString('utf8'));
    if (form.get('action') === 'cancel') {
      await provider.interactionFinished(
        req,
        res,
        { error: 'access_denied', error_description: 'The user cancelled the sign-in.' },
        { mergeWithLastSubmission: false },
      );
      return;
    }
    const username = (form.get('username') ?? '').trim();
    const student = byUsername.get(username.toLowerCase());
    if (!student || !samePassword(form.get('password') ?? '', options.demoPassword)) {
      sendText(
        res,
        200,
        'text/html; charset=utf-8',
        page('The username or password is incorrect.', username),
      );
      return;
    }
    await finishWithGrant(student.oid, true);
  }

  /** Userinfo answered from the access token itself, as Microsoft's Graph userinfo does. */
  async function userinfo(req: IncomingMessage, res: ServerResponse) {
    const cors: Record<string, string> = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Authorization, Accept, Content-Type',
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
    try {
      if (!match) throw new Error('no token');
      const { payload } = await jwtVerify(match[1], localKeys, {
        audience: options.accessTokenAudience,
        issuer,
      });
      const student = byAccountId.get(String(payload.sub));
      if (!student) throw new Error('unknown account');
      sendJson(res, 200, claimsOf(student), cors);
    } catch {
      sendJson(
        res,
        401,
        { error: 'invalid_token', error_description: 'The access token is not valid.' },
        {
          ...cors,
          'WWW-Authenticate': 'Bearer error="invalid_token"',
        },
      );
    }
  }

  const MAX_PROMPT_REWRITE = 4096;
  handler = (req, res) => {
    const url = req.url ?? '/';
    const mount = mounts.find(
      (m) => url === m || url.startsWith(`${m}/`) || url.startsWith(`${m}?`),
    );
    if (!mount) {
      if (url === '/' || url === '') {
        sendText(
          res,
          200,
          'text/html; charset=utf-8',
          `<!doctype html><title>Identity stand-in</title><p>Authority: <a href="${authority}/.well-known/openid-configuration">${authority}</a></p>`,
        );
      } else {
        sendJson(res, 404, { error: 'not_found', error_description: 'Unknown path.' });
      }
      return;
    }
    let rest = url.slice(mount.length) || '/';
    const pathOnly = rest.split('?')[0];
    const interactionMatch = /^\/interaction\/([A-Za-z0-9_-]{1,64})$/.exec(pathOnly);
    if (interactionMatch) {
      interaction(req, res, mount, interactionMatch[1]).catch((error: unknown) => {
        const status = error instanceof HttpError ? error.status : 400;
        sendText(
          res,
          status,
          'text/html; charset=utf-8',
          '<!doctype html><title>Sign-in error</title><p role="alert">This sign-in page has expired or is not valid. Start the sign-in again from the app.</p>',
        );
      });
      return;
    }
    if (pathOnly === '/me') {
      void userinfo(req, res);
      return;
    }
    // Microsoft returns a refresh token for offline_access whatever the prompt; oidc-provider
    // drops offline_access unless consent is prompted for. The consent step answers itself.
    if (pathOnly === '/auth' && req.method === 'GET' && rest.length < MAX_PROMPT_REWRITE) {
      const query = new URLSearchParams(rest.slice(pathOnly.length + 1));
      const prompt = query.get('prompt');
      if (
        prompt &&
        !prompt.split(' ').includes('consent') &&
        !prompt.split(' ').includes('none') &&
        (query.get('scope') ?? '').split(' ').includes('offline_access')
      ) {
        query.set('prompt', `${prompt} consent`);
        rest = `/auth?${query.toString()}`;
      }
    }
    (req as IncomingMessage & { originalUrl?: string }).originalUrl = `${mount}${rest}`;
    req.url = rest;
    callback(req, res);
  };

  return {
    authority,
    issuerTemplate,
    issuer,
    jwksUrl: `${authority}/jwks`,
    stop: stopServer,
  };
}
