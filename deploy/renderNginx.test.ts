import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { HSTS, renderNginx, securityHeadersConf } from './renderNginx';

describe('renderNginx', () => {
  let base: string;
  let dist: string;
  beforeEach(() => {
    base = mkdtempSync(path.join(tmpdir(), 'render-nginx-'));
    dist = path.join(base, 'dist');
    mkdirSync(dist);
    writeFileSync(path.join(dist, 'index.html'), '<html><head><style>b{}</style></head></html>');
  });
  afterEach(() => rmSync(base, { recursive: true, force: true }));

  const render = (extra: Partial<Parameters<typeof renderNginx>[0]> = {}) =>
    renderNginx({
      outDir: path.join(base, 'conf'),
      distDir: dist,
      appConfig: { appBaseUrl: 'https://attendance.example.edu/public/api/' },
      ...extra,
    });

  test('the policy and app-config.js come from the same settings; HSTS only with TLS', () => {
    const plain = render();
    const headers = readFileSync(path.join(plain.outDir, 'security-headers.conf'), 'utf8');
    expect(headers).toContain(`Content-Security-Policy "${plain.policy}" always;`);
    expect(plain.policy).toContain('https://attendance.example.edu');
    expect(headers).toContain('X-Content-Type-Options "nosniff"');
    expect(plain.policy).toContain("frame-ancestors 'none'");
    expect(headers).not.toContain('Strict-Transport-Security');
    expect(readFileSync(path.join(plain.outDir, 'app-config.js'), 'utf8')).toContain(
      '"appBaseUrl":"https://attendance.example.edu/public/api/"',
    );
    const site = readFileSync(plain.mainConf, 'utf8');
    expect(site).toContain(`root ${dist};`);
    expect(site).not.toMatch(/@[A-Z_]+@/);

    const tls = render({ tls: { cert: '/etc/ssl/a.pem', key: '/etc/ssl/a.key' } });
    expect(readFileSync(path.join(tls.outDir, 'security-headers.conf'), 'utf8')).toContain(
      `Strict-Transport-Security "${HSTS}" always;`,
    );
    expect(readFileSync(tls.mainConf, 'utf8')).toContain('listen 443 ssl;');
  });

  test.each([
    // The address parser keeps a quote or `$` in a host name; such an address is no origin, so it
    // never reaches the policy, and the nginx files hold nothing of it.
    ['a quote in a server address', { appBaseUrl: 'https://a.example"x/' }, '"x'],
    ['a variable in a server address', { authAuthority: 'https://a$host.example/' }, '$host'],
  ])('%s stays out of the policy and the nginx files', (_name, appConfig, hostile) => {
    const out = render({ appConfig });
    expect(out.policy).not.toContain(hostile);
    for (const file of ['security-headers.conf', 'site.conf']) {
      expect(readFileSync(path.join(out.outDir, file), 'utf8')).not.toContain(hostile);
    }
  });

  test.each([
    ['a brace in the listen address', { listen: '8080; } server {' }],
    ['a variable in the server name', { serverName: '$host' }],
    ['a line break in the build folder', { distDir: '/srv/a\nroot /' }],
  ])('%s is refused, nothing of it written', (_name, options) => {
    expect(() => render(options)).toThrow(/cannot go into the nginx configuration|missing/);
  });

  test('a policy with characters outside its grammar is refused', () => {
    expect(() => securityHeadersConf("default-src 'self'\" always; add_header X y", false)).toThrow(
      /cannot go into the nginx configuration/,
    );
  });
});
