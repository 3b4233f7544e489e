/**
 * Starts the three stand-ins on their usual ports and prints where they are.
 * Env: STANDIN_HOST (default 127.0.0.1; an address of this machine on the LAN lets a phone reach
 * them), STANDIN_ATTENDANCE_PORT / STANDIN_IDENTITY_PORT / STANDIN_INGEST_PORT (4000/4001/4002),
 * APP_ORIGIN (comma-separated web app origins, default http://127.0.0.1:8080),
 * STANDIN_DEMO_PASSWORD, STANDIN_CAMPUS ("lat,lon" of the main hall), STANDIN_RADIUS_METERS, STANDIN_ACCESS_TOKEN_TTL, STANDIN_DATA_DIR,
 * STANDIN_CONTROL=1 (control routes even off loopback), STANDIN_REDIRECT_URIS (comma-separated,
 * replaces the default sign-in redirects), STANDIN_RECOGNISABLE_TOKENS=1, STANDIN_TIME_ZONE (the
 * institute's IANA zone; default the machine's), STANDIN_CONTROL_SECRET (the test routes' secret;
 * default a new random one, printed at start), STANDIN_GRANTED_SCOPE_FORM=resource (granted
 * scopes answered as Microsoft may: "https://graph.microsoft.com/Mail.Read").
 */
import { type StandinOptions, type Standins, startStandins } from './index';

function intFromEnv(name: string, raw: string | undefined): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number.`);
  return value;
}

/** "lat,lon" in degrees. */
export function campusFromEnv(
  raw: string | undefined,
): { latitude: number; longitude: number } | undefined {
  if (!raw) return undefined;
  const [latitude, longitude] = raw.split(',').map((part) => Number(part.trim()));
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) {
    throw new Error('STANDIN_CAMPUS must be "latitude,longitude" in degrees.');
  }
  return { latitude, longitude };
}

export function optionsFromEnv(
  env: Record<string, string | undefined> = process.env,
): StandinOptions {
  const host = env.STANDIN_HOST || '127.0.0.1';
  const origins = (env.APP_ORIGIN || 'http://127.0.0.1:8080')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  // The same app served on loopback is reachable under both names.
  if (origins.includes('http://127.0.0.1:8080') && !origins.includes('http://localhost:8080')) {
    origins.push('http://localhost:8080');
  }
  return {
    host,
    attendancePort: intFromEnv('STANDIN_ATTENDANCE_PORT', env.STANDIN_ATTENDANCE_PORT),
    identityPort: intFromEnv('STANDIN_IDENTITY_PORT', env.STANDIN_IDENTITY_PORT),
    ingestPort: intFromEnv('STANDIN_INGEST_PORT', env.STANDIN_INGEST_PORT),
    appOrigins: origins,
    demoPassword: env.STANDIN_DEMO_PASSWORD || undefined,
    campus: campusFromEnv(env.STANDIN_CAMPUS),
    radiusMeters: intFromEnv('STANDIN_RADIUS_METERS', env.STANDIN_RADIUS_METERS),
    accessTokenTtlSeconds: intFromEnv('STANDIN_ACCESS_TOKEN_TTL', env.STANDIN_ACCESS_TOKEN_TTL),
    dataDir: env.STANDIN_DATA_DIR || undefined,
    controlEndpoints: env.STANDIN_CONTROL === '1' ? true : undefined,
    redirectUris: env.STANDIN_REDIRECT_URIS
      ? env.STANDIN_REDIRECT_URIS.split(',')
          .map((u) => u.trim())
          .filter(Boolean)
      : undefined,
    recognisableTokens: env.STANDIN_RECOGNISABLE_TOKENS === '1' ? true : undefined,
    timeZone: env.STANDIN_TIME_ZONE || undefined,
    grantedScopeForm: env.STANDIN_GRANTED_SCOPE_FORM === 'resource' ? 'resource' : undefined,
    controlSecret: env.STANDIN_CONTROL_SECRET || undefined,
  };
}

/** One line a demo student: the login, the name, the batch, and the room page to scan from. */
export function demoLoginLines(
  standins: Pick<Standins, 'demoStudents' | 'classroomUrl'>,
): string[] {
  return standins.demoStudents.map(
    (s) =>
      `    ${s.username.padEnd(34)} ${s.password}   ${s.name.padEnd(14)} ${s.batchCode.padEnd(10)} ${s.roomName.padEnd(24)} ${standins.classroomUrl}?room=${s.roomId}`,
  );
}

export function describe(standins: Standins): string {
  const logins = demoLoginLines(standins).join('\n');
  return [
    'Stand-ins running:',
    `  attendance API   ${standins.apiBaseUrl}`,
    `  classroom page   ${standins.classroomUrl}`,
    `  identity         ${standins.identityAuthority}`,
    `  error tracking   ${standins.ingestUrl}/  (DSN ${standins.dsn})`,
    `  test routes      header X-Standin-Secret: ${standins.controlSecret}`,
    '                   (the clock, reset, faults and requests of /control/, and /events)',
    '  demo logins (username, password, name, batch, room and its QR page):',
    logins,
  ].join('\n');
}

if (require.main === module) {
  startStandins(optionsFromEnv())
    .then((standins) => {
      console.log(describe(standins));
      console.log('Ctrl-C stops them.');
      let stopping = false;
      const stop = () => {
        if (stopping) return;
        stopping = true;
        standins.stop().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch((error: unknown) => {
      console.error(
        'Could not start the stand-ins:',
        error instanceof Error ? error.message : error,
      );
      process.exit(1);
    });
}
