/**
 * Renders the nginx recipe (deploy/nginx/) for one deployment: its settings (the same environment
 * variables as `npm run web:serve`: APP_BASEURL, AUTH_AUTHORITY, SENTRY_DSN, AZURE_CLIENT_ID,
 * AUTH_TENANT, AUTH_SCOPE), over those of the export's own app-config.js, go into /app-config.js
 * and into the Content-Security-Policy, which names the servers they point at and admits the style
 * elements of this build's index.html by hash. Run it again after each export or change of
 * settings, then reload nginx.
 *
 *   tsx deploy/renderNginx.ts --out /etc/nginx/attendance [--dist dist] [--listen 8080]
 *       [--server-name app.example.edu] [--tls-cert FILE --tls-key FILE] [--standalone]
 *
 * --standalone adds nginx.conf for nginx as one process of the user who runs it (see
 * docs/deploy-nginx.md); without it, include OUT/site.conf from the system's nginx.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { DIST_DIR } from '../scripts/serveWeb';
import type { WebAppConfig } from '../scripts/webSettings';
import {
  appConfigFromEnv,
  appConfigScript,
  contentSecurityPolicy,
  inlineStyleHashes,
  readExportSettings,
  servedSettings,
} from '../scripts/webSettings';

const TEMPLATES = path.join(__dirname, 'nginx');

/** Where Debian's libnginx-mod-http-brotli-static puts the module. */
export const DEBIAN_BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';

export const HSTS = 'max-age=31536000; includeSubDomains';

export type NginxOptions = {
  /** Folder the configuration is written to (created when missing). */
  outDir: string;
  /** The exported build; default dist/. */
  distDir?: string;
  /** nginx's `listen` address: a port, or address:port. Default 8080, or 443 with TLS. */
  listen?: string;
  serverName?: string;
  /** Certificate and key files: the site is served over https only, with HSTS. */
  tls?: { cert: string; key: string };
  /** Adds nginx.conf for nginx as one process of the user who runs it. */
  standalone?: boolean;
  appConfig?: WebAppConfig;
  brotliModule?: string;
};

/**
 * Every value goes into nginx's own syntax, where a quote, `;`, a brace, `$` or a line break would
 * end the value and start a directive of its author's choosing: each kind of value has the
 * characters it needs and no others.
 */
const SAFE: Record<string, RegExp> = {
  path: /^\/[A-Za-z0-9_./@+-]*$/,
  listen: /^[A-Za-z0-9.:[\]]+$/,
  serverName: /^[A-Za-z0-9.*_-]+( [A-Za-z0-9.*_-]+)*$/,
  // Directives are separated by "; ", sources by spaces; sources are keywords in single quotes,
  // hashes (base64) and origins.
  policy: /^[A-Za-z0-9 '\-:/.+=_;*[\]]+$/,
};

function checked(kind: keyof typeof SAFE, name: string, value: string): string {
  if (!SAFE[kind].test(value)) {
    throw new Error(
      `${name} cannot go into the nginx configuration as it is: ${JSON.stringify(value)}`,
    );
  }
  return value;
}

function fill(template: string, values: Record<string, string>): string {
  const text = template.replace(/@([A-Z_]+)@/g, (whole, name: string) => {
    if (!(name in values)) throw new Error(`no value for ${whole} in the nginx template`);
    return values[name];
  });
  return text;
}

/** The security headers every answer carries (nginx forgets a server's add_header in a location). */
export function securityHeadersConf(policy: string, https: boolean): string {
  const lines = [
    `add_header Content-Security-Policy "${checked('policy', 'the policy', policy)}" always;`,
    'add_header X-Content-Type-Options "nosniff" always;',
    'add_header Referrer-Policy "no-referrer" always;',
    'add_header Vary "Accept-Encoding" always;',
  ];
  if (https) lines.push(`add_header Strict-Transport-Security "${HSTS}" always;`);
  return `${lines.join('\n')}\n`;
}

export type RenderedNginx = {
  outDir: string;
  /** The file to start nginx with (standalone) or to include from the system's nginx.conf. */
  mainConf: string;
  policy: string;
};

export function renderNginx(options: NginxOptions): RenderedNginx {
  const outDir = path.resolve(options.outDir);
  const distDir = path.resolve(options.distDir ?? DIST_DIR);
  const index = path.join(distDir, 'index.html');
  if (!existsSync(index)) {
    throw new Error(`${index} is missing: export the web build first (npm run web:export)`);
  }
  // The export's own settings with the deployment's over them: the rendered app-config.js names
  // every server the app will call, and the policy the same ones.
  const appConfig = servedSettings(
    readExportSettings(distDir),
    options.appConfig ?? appConfigFromEnv(),
  );
  const policy = contentSecurityPolicy(appConfig, inlineStyleHashes(readFileSync(index, 'utf8')));
  const https = options.tls !== undefined;
  const listen = checked('listen', '--listen', options.listen ?? (https ? '443' : '8080'));
  const tls = options.tls
    ? [
        `    ssl_certificate ${checked('path', '--tls-cert', path.resolve(options.tls.cert))};`,
        `    ssl_certificate_key ${checked('path', '--tls-key', path.resolve(options.tls.key))};`,
        '    ssl_protocols TLSv1.2 TLSv1.3;',
        '',
      ].join('\n')
    : '';
  const values = {
    LISTEN: https ? `${listen} ssl` : listen,
    SERVER_NAME: checked('serverName', '--server-name', options.serverName ?? '_'),
    ROOT: checked('path', 'the build folder', distDir),
    CONFIG_DIR: checked('path', '--out', outDir),
    TLS: tls,
    BROTLI_MODULE: checked(
      'path',
      'the brotli module',
      options.brotliModule ?? DEBIAN_BROTLI_MODULE,
    ),
  };
  mkdirSync(outDir, { recursive: true });
  writeFileSync(path.join(outDir, 'app-config.js'), appConfigScript(appConfig));
  writeFileSync(path.join(outDir, 'security-headers.conf'), securityHeadersConf(policy, https));
  const site = path.join(outDir, 'site.conf');
  writeFileSync(
    site,
    fill(readFileSync(path.join(TEMPLATES, 'site.conf.template'), 'utf8'), values),
  );
  if (!options.standalone) return { outDir, mainConf: site, policy };
  mkdirSync(path.join(outDir, 'tmp'), { recursive: true });
  const main = path.join(outDir, 'nginx.conf');
  writeFileSync(
    main,
    fill(readFileSync(path.join(TEMPLATES, 'standalone.conf.template'), 'utf8'), values),
  );
  return { outDir, mainConf: main, policy };
}

if (require.main === module) {
  try {
    const { values } = parseArgs({
      options: {
        out: { type: 'string' },
        dist: { type: 'string' },
        listen: { type: 'string' },
        'server-name': { type: 'string' },
        'tls-cert': { type: 'string' },
        'tls-key': { type: 'string' },
        standalone: { type: 'boolean', default: false },
      },
    });
    if (!values.out) throw new Error('--out FOLDER is required');
    if (Boolean(values['tls-cert']) !== Boolean(values['tls-key'])) {
      throw new Error('--tls-cert and --tls-key go together');
    }
    const rendered = renderNginx({
      outDir: values.out,
      distDir: values.dist,
      listen: values.listen,
      serverName: values['server-name'],
      tls:
        values['tls-cert'] && values['tls-key']
          ? { cert: values['tls-cert'], key: values['tls-key'] }
          : undefined,
      standalone: values.standalone,
    });
    process.stdout.write(
      `nginx configuration written to ${rendered.outDir} (start with ${rendered.mainConf})\n`,
    );
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
