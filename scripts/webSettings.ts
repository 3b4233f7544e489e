/**
 * The web build's settings as a server hands them over: the body of /app-config.js, the settings
 * a server takes from its environment, and the Content-Security-Policy drawn from them. Shared by
 * the web server (scripts/serveWeb.ts) and the export (scripts/finishWebExport.ts).
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { originOf } from '../src/config/settingsOrigin';
import { SERVED_SETTINGS, settingOf, settingsFrom } from '../src/config/settingsTable';

export { originOf };

/**
 * Run-time settings written into /app-config.js (any subset of the app's settings). Values are
 * passed on as they are: the app itself refuses one of the wrong kind, naming it.
 */
export type WebAppConfig = Record<string, unknown>;

/** The script body of /app-config.js; `<` is escaped so no value can close a script tag. */
export function appConfigScript(config: WebAppConfig): string {
  const defined = Object.fromEntries(Object.entries(config).filter(([, v]) => v !== undefined));
  const json = JSON.stringify(defined).replace(/</g, '\\u003c');
  return `window.__APP_CONFIG__ = ${json};\n`;
}

/**
 * A build's settings without those only a build decides (the development flag), which the app
 * refuses from a run-time config: what the export may write into its app-config.js.
 */
export function runTimeSettingsOf(settings: Record<string, string | boolean>): WebAppConfig {
  return Object.fromEntries(
    Object.entries(settings).filter(([name]) => settingOf(name)?.runTime !== 'build'),
  );
}

/**
 * Settings for /app-config.js taken from the environment: only those that are set. A variable
 * left out gives no entry at all, never an `undefined` that would stand over another value.
 */
export function appConfigFromEnv(
  env: Record<string, string | undefined> = process.env,
): WebAppConfig {
  const config: WebAppConfig = {};
  for (const { name, variable } of SERVED_SETTINGS) {
    const value = env[variable];
    if (value !== undefined) config[name] = value;
  }
  return config;
}

/** The entries of a config that hold a value. */
export function definedSettings(config: WebAppConfig): WebAppConfig {
  return Object.fromEntries(Object.entries(config).filter(([, value]) => value !== undefined));
}

/** What an export's app-config.js holds; null when there is none. Throws when it cannot be read. */
export function readExportSettings(dir: string): WebAppConfig | null {
  let text: string;
  try {
    text = readFileSync(path.join(dir, 'app-config.js'), 'utf8');
  } catch {
    return null;
  }
  // The export writes comment lines, then `window.__APP_CONFIG__ = <JSON>;`.
  const code = text
    .split('\n')
    .filter((line) => !line.trimStart().startsWith('//'))
    .join('\n')
    .trim();
  const match = /^window\.__APP_CONFIG__\s*=\s*(\{[^]*\})\s*;?$/.exec(code);
  let parsed: unknown;
  try {
    parsed = match ? JSON.parse(match[1]) : undefined;
  } catch {
    parsed = undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(
      `${path.join(dir, 'app-config.js')} is not as the export writes it (window.__APP_CONFIG__ = {...}): export again, or write the settings in that form`,
    );
  }
  // Names that are no setting the app ignores; every setting goes on as it is written, so that a
  // file the app would refuse from a plain host (a wrong kind, the development flag) is refused
  // here just the same, with the app's own message.
  return Object.fromEntries(
    Object.entries(parsed as Record<string, unknown>).filter(([name]) => settingOf(name)),
  );
}

/**
 * What a server answers at /app-config.js for a build: the settings the export's own
 * app-config.js holds (the build's, or a deployment's edit of them), with the given ones over
 * them. The app then calls exactly the servers this names, and the policy is drawn from it too.
 */
export function servedSettings(exported: WebAppConfig | null, given: WebAppConfig): WebAppConfig {
  return { ...(exported ?? {}), ...definedSettings(given) };
}

/**
 * React Native Web and Reanimated create empty <style> elements and fill them through the CSSOM
 * (insertRule), which the policy does not govern; this hash admits an element only while it is
 * empty, so no style text can be injected through it.
 */
const EMPTY_STYLE_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/**
 * @react-navigation/elements draws the hover rule of its pressables (drawer items, header buttons)
 * as a React <style> element with fixed text; this is that text's hash, so only it is admitted. A
 * library update that changes the text shows up as a violation in the browser tests.
 */
const NAVIGATION_HOVER_STYLE_HASH = "'sha256-uvb21NzwV1y6pFLXjsjoIurVpftchdt/uVanOagNv8Y='";

/**
 * The hashes of the <style> elements the build's index.html holds (the export writes the app
 * font's face there, where expo-font finds it, so that the splash draws in it at once). Hashes,
 * not 'unsafe-inline': only the build's own texts are admitted.
 */
export function inlineStyleHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) {
    hashes.add(`'sha256-${createHash('sha256').update(match[1], 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/**
 * The Content-Security-Policy of the app, for the addresses it is configured with: scripts only
 * from this server (the run-time config included; no inline script, no eval; WebAssembly for the
 * QR decoder), requests only to this server and the attendance, sign-in and error-tracking
 * servers, styles from this server, the two style elements above and those of index.html.
 * Settings the config leaves out (a server gives it whole: see servedSettings) are the defaults
 * of app.config.ts under the same environment; an entry without a value changes nothing. An address whose host is no plain host name (one holding `;`, a quote, a comma)
 * never enters the policy, where it could end a directive and start another: the app refuses such
 * an address itself, and the policy then lets no request go there.
 */
export function contentSecurityPolicy(config: WebAppConfig, styleHashes: string[] = []): string {
  const effective: WebAppConfig = { ...settingsFrom(process.env), ...definedSettings(config) };
  const servers = [effective.appBaseUrl, effective.authAuthority, effective.sentryDsn]
    .map(originOf)
    .filter((origin): origin is string => origin !== null);
  const connect = ["'self'", ...new Set(servers)];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    ['style-src', "'self'", EMPTY_STYLE_HASH, NAVIGATION_HOVER_STYLE_HASH, ...styleHashes].join(
      ' ',
    ),
    "img-src 'self' data:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
