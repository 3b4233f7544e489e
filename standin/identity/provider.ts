import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';

import {
  createLocalJWKSet,
  decodeJwt,
  decodeProtectedHeader,
  exportJWK,
  generateKeyPair,
  importJWK,
  type JSONWebKeySet,
  type JWK,
  jwtVerify,
  SignJWT,
} from 'jose';
import { errors, type KoaContextLike, Provider } from 'oidc-provider';

import { hasDotSegment, ownHosts } from '../lib/guard';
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
import { memoryAdapter } from './memoryAdapter';

/** The identity steps a test can make misbehave (through the attendance stand-in's control routes). */
export const IDENTITY_FAULT_ENDPOINTS = [
  'identity/discovery',
  'identity/token',
  'identity/refresh',
] as const;
export type IdentityFaultEndpoint = (typeof IDENTITY_FAULT_ENDPOINTS)[number];
/**
 * What a faulted identity step answers when it fails: nothing, a 500, an HTML page, JSON of
 * another shape. Two more modes answer as a provider does: `refused`, an OAuth error answer with
 * its `reason`, and `late`, the real answer `delayMs` late (attendance/app.ts checks both).
 */
export const IDENTITY_FAULT_MODES = ['no-answer', 'json-500', 'html', 'wrong-shape'] as const;
export type IdentityFaultMode = (typeof IDENTITY_FAULT_MODES)[number];
/**
 * One armed fault: its mode, how many more requests it answers (null: until cleared), and for
 * `refused` the OAuth error, for `late` the delay.
 */
export type ArmedFault = {
  mode: string;
  remaining: number | null;
  reason?: string;
  delayMs?: number;
};

/** What a provider says with each refusal, as Microsoft words them (the code leads). */
const REFUSAL_DESCRIPTIONS: Record<string, string> = {
  invalid_grant:
    'AADSTS70008: The provided authorization code or refresh token has expired or been revoked.',
  interaction_required: 'AADSTS50076: The user must sign in again.',
  consent_required: 'AADSTS65001: The user has not consented to the application.',
  login_required: 'AADSTS50058: The user must sign in.',
  invalid_client: 'AADSTS700016: The application was not found in the directory.',
  unauthorized_client: 'AADSTS700021: The application may not use this grant.',
  invalid_scope: 'AADSTS70011: The scope asked for is not valid.',
};

/** A request the identity stand-in received, kept for the leak checks. */
export type IdentityRequest = {
  at: string;
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
};

const MAX_RECORDED = 2000;
const TOKEN_BODY_LIMIT = 56 * 1024;

/** How granted scopes are named in token answers: as asked, or with their resource (Microsoft). */
export type GrantedScopeForm = 'short' | 'resource';

const GRAPH = 'https://graph.microsoft.com/';
const RESOURCE_NAMES: Record<string, string> = {
  'mail.read': 'Mail.Read',
  'user.read': 'User.Read',
};

/** "openid mail.read" -> "openid https://graph.microsoft.com/Mail.Read", as Microsoft answers. */
export function withResource(scope: string): string {
  return scope
    .split(' ')
    .filter(Boolean)
    .map((name) => (RESOURCE_NAMES[name] ? `${GRAPH}${RESOURCE_NAMES[name]}` : name))
    .join(' ');
}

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
  /** Faults armed by the control routes, keyed by IDENTITY_FAULT_ENDPOINTS; shared, not copied. */
  faults?: Map<string, ArmedFault>;
  /** Default "short". */
  grantedScopeForm?: GrantedScopeForm;
  /**
   * The stand-ins' clock (ms). oidc-provider signs on the machine's clock; the ID tokens it hands
   * out are re-dated to this one, so an app whose clock a test pins sees a plausible iat and exp.
   */
  now?: () => number;
};

export type IdentityStandin = {
  /** The "common" authority the app is configured with. */
  authority: string;
  /** The issuer as discovery shows it, with the "{tenantid}" placeholder. */
  issuerTemplate: string;
  /** The issuer tokens carry: the template with the demo tenant substituted. */
  issuer: string;
  jwksUrl: string;
  /** Every request received (method, path, headers, body), oldest first. */
  requests: IdentityRequest[];
  stop(): Promise<void>;
};

/**
 * The authority a path is under: "common", or one directory's id, as Microsoft serves an
 * authority for every tenant. Only the stand-in's own tenant has accounts; another's exists so
 * that an app set to that tenant sees its accounts stopped here, as Microsoft stops them.
 */
const AUTHORITY_PATH =
  /^\/(common|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\/v2\.0(?=$|[/?])/i;

export type Mount = { path: string; tenant: string | null };

const COMMON: Mount = { path: '/common/v2.0', tenant: null };
const MAX_INTERACTIONS = 1000;

/** The path a request came in under, before the mount was taken off it for the provider. */
function originalUrl(req: unknown): string {
  const url = (req as { originalUrl?: unknown } | null)?.originalUrl;
  return typeof url === 'string' ? url : '';
}

/** The mount a request path is under: its prefix, and its tenant (null for "common"). */
export function mountOf(url: string): Mount | null {
  const match = AUTHORITY_PATH.exec(url);
  if (!match) return null;
  return {
    path: match[0],
    tenant: match[1].toLowerCase() === 'common' ? null : match[1].toLowerCase(),
  };
}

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
  // Known once the server listens; until then no request can arrive.
  let hosts: string[] = [];
  const server = createServer((req, res) => {
    // The provider builds its discovery document and redirects from the Host it was asked under:
    // a name that is not this server's own (a rebinding page, a probe) is refused, never echoed.
    const host = (Array.isArray(req.headers.host) ? req.headers.host[0] : req.headers.host) ?? '';
    if (!hosts.includes(host.toLowerCase())) {
      sendJson(res, 403, {
        error: 'invalid_request',
        error_description: 'This server answers only under its own address.',
      });
    } else if (hasDotSegment(req.url ?? '/')) {
      sendJson(res, 400, { error: 'The path holds a dot segment.' });
    } else handler(req, res);
  });
  const stopServer = trackSockets(server);
  // The issuer holds the port, so bind first (port 0 picks one) and build the provider after.
  const port = await listen(server, options.host, options.port);
  hosts = ownHosts(options.host, port);
  const base = `http://${urlHost(options.host)}:${port}`;
  const ownTenant = options.tenantId.toLowerCase();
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

  /** Which authority each sign-in in progress was asked at, by interaction id. */
  const interactionMounts = new Map<string, Mount>();

  const signingKey = await importJWK(keys.signing, 'RS256');
  /** The ID token with its times moved by the stand-ins' clock offset, signed again. */
  async function redated(idToken: string): Promise<string> {
    const offsetS = Math.round(((options.now?.() ?? Date.now()) - Date.now()) / 1000);
    if (offsetS === 0) return idToken;
    const claims: Record<string, unknown> = { ...decodeJwt(idToken) };
    for (const name of ['iat', 'exp', 'nbf', 'auth_time']) {
      if (typeof claims[name] === 'number') claims[name] = (claims[name] as number) + offsetS;
    }
    const header = decodeProtectedHeader(idToken);
    return new SignJWT(claims).setProtectedHeader({ ...header, alg: 'RS256' }).sign(signingKey);
  }

  const provider = new Provider(issuer, {
    adapter: memoryAdapter(),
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
      // Under the authority the sign-in was asked at, which decides whose accounts it takes.
      url: (ctx: KoaContextLike, interaction: { uid: string }) => {
        const mount = mountOf(originalUrl(ctx.req)) ?? COMMON;
        interactionMounts.set(interaction.uid, mount);
        if (interactionMounts.size > MAX_INTERACTIONS) {
          interactionMounts.delete(interactionMounts.keys().next().value as string);
        }
        return `${mount.path}/interaction/${interaction.uid}`;
      },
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
      // A tenant's own authority names its issuer; "common" shows the placeholder.
      const tenant = mountOf(originalUrl(ctx.req))?.tenant ?? null;
      body.issuer = tenant ? `${base}/${tenant}/v2.0` : issuerTemplate;
      body.tenant_region_scope = 'WW';
      delete body.authorization_response_iss_parameter_supported;
    }
    if (ctx.path === '/token' && ctx.body && typeof ctx.body === 'object') {
      const body = ctx.body as { id_token?: unknown };
      if (typeof body.id_token === 'string') body.id_token = await redated(body.id_token);
    }
    if (
      options.grantedScopeForm === 'resource' &&
      ctx.path === '/token' &&
      ctx.body &&
      typeof ctx.body === 'object' &&
      typeof (ctx.body as { scope?: unknown }).scope === 'string'
    ) {
      const body = ctx.body as { scope: string };
      body.scope = withResource(body.scope);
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

    const authority = interactionMounts.get(uid) ?? mountOf(mount) ?? COMMON;
    const foreign = authority.tenant !== null && authority.tenant !== ownTenant;
    // As Microsoft answers an account asked for at another directory's authority.
    const refuseForeign = (username: string) =>
      provider.interactionFinished(
        req,
        res,
        {
          error: 'access_denied',
          error_description: `AADSTS50020: User account '${username}' from identity provider does not exist in tenant '${authority.tenant}' and cannot access the application.`,
        },
        { mergeWithLastSubmission: false },
      );

    if (req.method === 'GET') {
      if (details.prompt.name === 'consent' && details.session?.accountId) {
        if (foreign) {
          await refuseForeign(byAccountId.get(details.session.accountId)?.username ?? '');
          return;
        }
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
    if (foreign) {
      await refuseForeign(student.username);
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

  const faults = options.faults ?? new Map<string, ArmedFault>();
  const requests: IdentityRequest[] = [];
  const record = (req: IncomingMessage, body: string) => {
    requests.push({
      at: new Date().toISOString(),
      method: req.method ?? '',
      path: req.url ?? '',
      headers: { ...req.headers },
      body,
    });
    if (requests.length > MAX_RECORDED) requests.splice(0, requests.length - MAX_RECORDED);
  };

  /** The armed fault's mode for this step, counting the request against it; null when none. */
  const takeFault = (endpoint: IdentityFaultEndpoint): ArmedFault | null => {
    const fault = faults.get(endpoint);
    if (!fault) return null;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) faults.delete(endpoint);
    }
    return { ...fault };
  };

  // Late answers still waiting: stop() must not wait for them.
  const lateTimers = new Set<ReturnType<typeof setTimeout>>();

  const answerFault = (req: IncomingMessage, res: ServerResponse, fault: ArmedFault) => {
    const { mode } = fault;
    if (mode === 'late') {
      // The real answer, handled only when it is given: a refresh rotates its token then.
      const timer = setTimeout(() => {
        lateTimers.delete(timer);
        if (!res.destroyed) route(req, res);
      }, fault.delayMs ?? 0);
      // A late answer never keeps the process alive by itself.
      (timer as unknown as { unref?: () => void }).unref?.();
      lateTimers.add(timer);
      return;
    }
    // The app reads these answers from another origin: without CORS it would see only a
    // network failure, not the 500 or the page.
    const origin = req.headers.origin;
    const cors: Record<string, string> =
      origin && allowedOrigin(origin)
        ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
        : {};
    switch (mode) {
      case 'no-answer':
        return; // left open; stop() destroys the socket
      case 'json-500':
        sendJson(res, 500, { error: 'server_error', error_description: 'Injected fault.' }, cors);
        return;
      case 'refused': {
        const reason = fault.reason ?? 'invalid_grant';
        sendJson(
          res,
          400,
          { error: reason, error_description: REFUSAL_DESCRIPTIONS[reason] ?? 'Refused.' },
          cors,
        );
        return;
      }
      case 'html':
      case 'html-500':
        sendText(
          res,
          mode === 'html' ? 200 : 500,
          'text/html; charset=utf-8',
          '<!doctype html><html><body><h1>Sign-in is under maintenance</h1></body></html>',
          cors,
        );
        return;
      case 'empty':
        sendText(res, 200, 'application/json', '', cors);
        return;
      default:
        // Every field a client reads is there, with the wrong type.
        sendJson(
          res,
          200,
          {
            issuer: ['not', 'a', 'text'],
            authorization_endpoint: 42,
            token_endpoint: { url: 'nowhere' },
            access_token: 42,
            id_token: ['x'],
            refresh_token: false,
            token_type: 'Bearer',
            expires_in: 'soon',
          },
          cors,
        );
    }
  };

  /**
   * The provider reads the body itself, so a token request whose grant must be known first (for a
   * refresh fault, and for the log) is read here and replayed to it as a fresh stream.
   */
  const replayable = async (
    req: IncomingMessage,
  ): Promise<{ req: IncomingMessage; body: string }> => {
    const buffer = await readBody(req, TOKEN_BODY_LIMIT);
    const replay = new IncomingMessage(req.socket);
    replay.method = req.method;
    replay.url = req.url;
    replay.headers = req.headers;
    replay.rawHeaders = req.rawHeaders;
    replay.httpVersion = req.httpVersion;
    replay.httpVersionMajor = req.httpVersionMajor;
    replay.httpVersionMinor = req.httpVersionMinor;
    // A message not marked complete destroys its socket when it ends, the answer with it.
    replay.complete = true;
    replay.push(buffer);
    replay.push(null);
    return { req: replay, body: buffer.toString('utf8') };
  };

  const MAX_PROMPT_REWRITE = 4096;
  handler = (req, res) => {
    const url = req.url ?? '/';
    const mount = mountOf(url)?.path;
    const step = mount ? url.slice(mount.length).split('?')[0] : '';
    if (mount && req.method === 'POST' && step === '/token') {
      replayable(req).then(
        ({ req: replay, body }) => {
          record(replay, body);
          const grant = new URLSearchParams(body).get('grant_type');
          const fault = takeFault(
            grant === 'refresh_token' ? 'identity/refresh' : 'identity/token',
          );
          if (fault) answerFault(replay, res, fault);
          else route(replay, res);
        },
        (error: unknown) => {
          const status = error instanceof HttpError ? error.status : 400;
          sendJson(res, status, {
            error: 'invalid_request',
            error_description: 'Unreadable body.',
          });
        },
      );
      return;
    }
    record(req, '');
    if (mount && req.method === 'GET' && step === '/.well-known/openid-configuration') {
      const fault = takeFault('identity/discovery');
      if (fault) {
        answerFault(req, res, fault);
        return;
      }
    }
    route(req, res);
  };

  function route(req: IncomingMessage, res: ServerResponse): void {
    const url = req.url ?? '/';
    const mount = mountOf(url)?.path;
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
  }

  return {
    authority,
    issuerTemplate,
    issuer,
    jwksUrl: `${authority}/jwks`,
    requests,
    stop: async () => {
      for (const timer of lateTimers) clearTimeout(timer);
      lateTimers.clear();
      await stopServer();
    },
  };
}
