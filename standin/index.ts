import { createServer } from 'node:http';
import path from 'node:path';

import { createAttendanceApp, type Fault, type RecordedRequest } from './attendance/app';
import { isStale, openDatabase, placeClassrooms, seed } from './attendance/db';
import {
  BATCH_ROOM,
  BATCHES,
  type Campus,
  CLASSROOMS,
  DEFAULT_CAMPUS,
  hallStudents,
  STUDENTS,
} from './attendance/demoData';
import { API_PREFIX } from './attendance/server';
import { accessTokenVerifier } from './attendance/verifier';
import {
  type GrantedScopeForm,
  IDENTITY_FAULT_ENDPOINTS,
  type IdentityRequest,
  startIdentity,
} from './identity/provider';
import { startIngest } from './ingest/server';
import { Clock, machineTimeZone, parseMoment, setTimeZone } from './lib/clock';
import { createGuard, newControlSecret, ownHosts } from './lib/guard';
import { isLoopbackHost, listen, trackSockets, urlHost } from './lib/http';

export type StandinOptions = {
  /** Address to bind; default 127.0.0.1. */
  host?: string;
  /** Ports; 0 picks a free one. Defaults 4000, 4001, 4002. */
  attendancePort?: number;
  identityPort?: number;
  ingestPort?: number;
  /** Web app origins allowed by CORS and as sign-in redirects; default http://127.0.0.1:8080 and http://localhost:8080. "*" allows any origin for CORS. */
  appOrigins?: string[] | '*';
  /** Redirect URIs of the sign-in client; default `<origin>/auth/callback` for each app origin plus the app-scheme ones. */
  redirectUris?: string[];
  /** Folder of the SQLite file and the identity keys; default standin/data. */
  dataDir?: string;
  clientId?: string;
  tenantId?: string;
  /** The one password of every demo student. */
  demoPassword?: string;
  accessTokenAudience?: string;
  accessTokenTtlSeconds?: number;
  idTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  appTokenTtlSeconds?: number;
  /** Where the campus (its main hall) stands; default 52.3556, 4.9552. */
  campus?: Campus;
  /** How far from the classroom a scan is accepted, in metres; default 150. */
  radiusMeters?: number;
  checkInOpensMinutesBefore?: number;
  checkOutGraceMinutes?: number;
  maxBodyBytes?: number;
  /**
   * Start the attendance server's clock at this moment (tests); default the real time. A string
   * without "Z" or an offset is read in `timeZone`.
   */
  now?: Date | string;
  /**
   * The institute's IANA time zone, in which the schedule's dates and times are written and the
   * class windows judged; default the machine's. It holds for the whole process.
   */
  timeZone?: string;
  /** Days of past classes to seed (about 2.5 records per student per weekday); default 140. */
  historyDays?: number;
  /** Further students in batch 1 beyond the five demo ones (load runs); default 0. */
  extraStudents?: number;
  /** Seed afresh at start even when the stored schedule is still current (tests). */
  freshSeed?: boolean;
  /** App tokens start with "APPTOKEN_" so leak checks can find them. */
  recognisableTokens?: boolean;
  /** The /control/ routes; default on when bound to loopback only. */
  controlEndpoints?: boolean;
  /**
   * The secret the test routes ask for in the X-Standin-Secret header (the clock, reset, faults
   * and recorded requests, the ingest's /events, and off loopback the classroom listing);
   * default a new random one per run.
   */
  controlSecret?: string;
  /** No console lines. */
  quiet?: boolean;
  /**
   * How token answers name the granted scopes: "short" as asked ("mail.read"), or "resource" as
   * the Microsoft identity platform may ("https://graph.microsoft.com/Mail.Read"). Default short.
   */
  grantedScopeForm?: GrantedScopeForm;
};

export type DemoLogin = {
  username: string;
  password: string;
  name: string;
  studentId: number;
  /** The student's batch, and the room its classes of today are held in (the classroom page's `room`). */
  batchCode: string;
  roomId: number;
  roomName: string;
};

/** Where a student's classes are: the batch and its own room. */
function placeOf(batchId: number): { batchCode: string; roomId: number; roomName: string } {
  const roomId = BATCH_ROOM[batchId];
  return {
    batchCode: BATCHES.find((b) => b.id === batchId)?.code ?? '',
    roomId,
    roomName: CLASSROOMS.find((r) => r.id === roomId)?.name ?? '',
  };
}

export type Standins = {
  attendanceUrl: string;
  /** Ends in "/public/api/". */
  apiBaseUrl: string;
  /** http://host:port/common/v2.0 */
  identityAuthority: string;
  /** Issuer as the tokens carry it (tenant filled in). */
  identityIssuer: string;
  ingestUrl: string;
  dsn: string;
  classroomUrl: string;
  /** Base of the test control routes (clock, reset, requests, faults). */
  controlUrl: string;
  /** This run's secret for the test routes (see standin/control.ts). */
  controlSecret: string;
  clientId: string;
  tenantId: string;
  redirectUris: string[];
  demoStudents: DemoLogin[];
  /** The attendance server's recorded requests (the same list /control/requests shows). */
  requests: RecordedRequest[];
  /** The identity stand-in's recorded requests (method, path, headers, body). */
  identityRequests: IdentityRequest[];
  clock: Clock;
  /** Re-seed the attendance database around the clock's now. */
  reset(): void;
  stop(): Promise<void>;
};

export const DEFAULTS = {
  host: '127.0.0.1',
  attendancePort: 4000,
  identityPort: 4001,
  ingestPort: 4002,
  appOrigins: ['http://127.0.0.1:8080', 'http://localhost:8080'],
  clientId: '6d3f0d6e-2c1b-4f53-9a0e-6a1f4b7c9e21',
  tenantId: '5c2e8a41-93f7-4d6b-a0c8-2f1e7b9d4a63',
  demoPassword: 'demo-pass-2026',
  accessTokenAudience: 'api://qova-attendance',
  accessTokenTtlSeconds: 3600,
  idTokenTtlSeconds: 3600,
  refreshTokenTtlSeconds: 14 * 24 * 3600,
  appTokenTtlSeconds: 30 * 24 * 3600,
  radiusMeters: 150,
  checkInOpensMinutesBefore: 15,
  checkOutGraceMinutes: 30,
  maxBodyBytes: 16 * 1024,
  bundleId: 'com.qova.attendanceapp',
};

export function defaultRedirectUris(appOrigins: string[] | '*'): string[] {
  const scheme = DEFAULTS.bundleId.toLowerCase();
  const web = appOrigins === '*' ? DEFAULTS.appOrigins : appOrigins;
  return [
    ...web.map((origin) => `${origin.replace(/\/+$/, '')}/auth/callback`),
    `${scheme}://${scheme}/android/callback`,
    `${scheme}://${scheme}/ios/callback`,
  ];
}

export async function startStandins(options: StandinOptions = {}): Promise<Standins> {
  const host = options.host ?? DEFAULTS.host;
  const appOrigins = options.appOrigins ?? DEFAULTS.appOrigins;
  const redirectUris = options.redirectUris ?? defaultRedirectUris(appOrigins);
  const dataDir = options.dataDir ?? path.join(__dirname, 'data');
  const clientId = options.clientId ?? DEFAULTS.clientId;
  const tenantId = options.tenantId ?? DEFAULTS.tenantId;
  const demoPassword = options.demoPassword ?? DEFAULTS.demoPassword;
  const audience = options.accessTokenAudience ?? DEFAULTS.accessTokenAudience;
  const quiet = options.quiet ?? false;
  const controlSecret = options.controlSecret || newControlSecret();
  const stops: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    for (const stop of stops.splice(0).reverse()) await stop();
  };

  const roster = [...STUDENTS, ...hallStudents(options.extraStudents ?? 0)];

  // One fault table for both servers: /control/faults arms identity steps as well.
  const faults = new Map<string, Fault>();

  // Created below; the identity stand-in reads it only when it answers, by then it is set.
  let standinClock: Clock | undefined;

  try {
    const identity = await startIdentity({
      host,
      port: options.identityPort ?? DEFAULTS.identityPort,
      tenantId,
      clientId,
      redirectUris,
      appOrigins,
      demoPassword,
      accessTokenAudience: audience,
      accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? DEFAULTS.accessTokenTtlSeconds,
      idTokenTtlSeconds: options.idTokenTtlSeconds ?? DEFAULTS.idTokenTtlSeconds,
      refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? DEFAULTS.refreshTokenTtlSeconds,
      dataDir,
      students: roster,
      quiet,
      faults,
      grantedScopeForm: options.grantedScopeForm,
      now: () => standinClock?.now().getTime() ?? Date.now(),
    });
    stops.push(identity.stop);

    const ingest = await startIngest({
      host,
      port: options.ingestPort ?? DEFAULTS.ingestPort,
      publicKey: 'public',
      projectId: '1',
      controlSecret,
    });
    stops.push(ingest.stop);

    const clock = new Clock(options.timeZone ?? machineTimeZone());
    standinClock = clock;
    setTimeZone(clock.timeZone);
    if (options.now !== undefined)
      clock.set(typeof options.now === 'string' ? parseMoment(options.now) : options.now);
    const db = openDatabase(dataDir);
    stops.push(async () => {
      db.close();
    });
    const campus = options.campus ?? DEFAULT_CAMPUS;
    if (options.freshSeed || isStale(db, clock.now()))
      seed(db, clock.now(), campus, options.historyDays, roster);
    else placeClassrooms(db, campus);

    let port = 0;
    const app = createAttendanceApp({
      db,
      clock,
      verifyAccessToken: accessTokenVerifier({
        jwksUrl: identity.jwksUrl,
        audience,
        issuerTemplate: identity.issuerTemplate,
        tenantId,
      }),
      settings: {
        radiusMeters: options.radiusMeters ?? DEFAULTS.radiusMeters,
        checkInOpensMinutesBefore:
          options.checkInOpensMinutesBefore ?? DEFAULTS.checkInOpensMinutesBefore,
        checkOutGraceMinutes: options.checkOutGraceMinutes ?? DEFAULTS.checkOutGraceMinutes,
        appTokenTtlSeconds: options.appTokenTtlSeconds ?? DEFAULTS.appTokenTtlSeconds,
        maxBodyBytes: options.maxBodyBytes ?? DEFAULTS.maxBodyBytes,
        recognisableTokens: options.recognisableTokens ?? false,
      },
      appOrigins,
      campus,
      historyDays: options.historyDays,
      roster,
      // Recorded requests hold tokens: never expose them beyond this machine unless asked.
      controlEnabled: options.controlEndpoints ?? isLoopbackHost(host),
      faults,
      extraFaultEndpoints: IDENTITY_FAULT_ENDPOINTS,
      guard: createGuard(controlSecret, () => ownHosts(host, port)),
      listingNeedsSecret: !isLoopbackHost(host),
    });
    const server = createServer({ maxHeaderSize: 16 * 1024 }, app.handle);
    server.requestTimeout = 30_000;
    // Requests the HTTP parser itself rejects (oversized headers, broken framing) still get JSON.
    server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
      if (!socket.writable) return;
      const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
      const body = JSON.stringify({
        status: false,
        data: null,
        message: tooLarge ? 'The request headers are too large.' : 'The request could not be read.',
      });
      socket.end(
        `HTTP/1.1 ${tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    });
    const stopServer = trackSockets(server);
    port = await listen(server, host, options.attendancePort ?? DEFAULTS.attendancePort);
    stops.push(stopServer);
    const attendanceUrl = `http://${urlHost(host)}:${port}`;

    return {
      attendanceUrl,
      apiBaseUrl: `${attendanceUrl}${API_PREFIX}`,
      identityAuthority: identity.authority,
      identityIssuer: identity.issuer,
      ingestUrl: ingest.url,
      dsn: ingest.dsn,
      classroomUrl: `${attendanceUrl}/classroom`,
      controlUrl: `${attendanceUrl}/control`,
      controlSecret,
      clientId,
      tenantId,
      redirectUris,
      demoStudents: roster.map((s) => ({
        username: s.username,
        password: demoPassword,
        name: s.name,
        studentId: s.id,
        ...placeOf(s.batchId),
      })),
      requests: app.requests,
      identityRequests: identity.requests,
      clock,
      reset: () => seed(db, clock.now(), campus, options.historyDays, roster),
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
