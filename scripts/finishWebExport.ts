/**
 * The last step of `npm run web:export`, run on the folder `expo export` wrote:
 *
 * 1. index.html asks for the splash's font and pictures at once (preload links), instead of when
 *    the bundle has been fetched, parsed and run and the splash is first drawn; their exported
 *    names carry a content hash, so the links can only be written after the export.
 * 2. A Workbox service worker (sw.js) that precaches the whole build, so that the app opens and
 *    draws every picture offline after its first visit. On the web a picture is fetched only when
 *    it is first shown, so without it a screen opened offline would draw none.
 * 3. app-config.js with the settings the build was exported with (see writeAppConfig).
 *
 * Usage: tsx scripts/finishWebExport.ts [dist folder]
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { settingsFrom } from '../app.config';
import { appConfigScript } from './serveWeb';

export const DIST_DIR = path.resolve(__dirname, '..', 'dist');

/** Sources of what the splash draws: its one picture, and the font of all its texts. */
export const SPLASH_FONT =
  'node_modules/@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf';
export const SPLASH_PICTURES = ['assets/icons/logo.png'];
/** The name the app registers the font under (theme/fonts.ts). */
export const FONT_FAMILY = 'Poppins-Regular';

/** Written by public/index.html where the links belong. */
const PRELOAD_MARKER = /[ \t]*<!-- preloads:[^>]*-->\n?/;

/** Every file of a folder, as forward-slash paths relative to it. */
export function filesIn(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .map((file) => file.split(path.sep).join('/'))
    .sort();
}

/**
 * The exported name of a bundled source file: `expo export` writes `src/dir/name.ext` as
 * `assets/src/dir/name.<md5>.ext`.
 */
export function exportedPath(files: readonly string[], source: string): string {
  const ext = path.posix.extname(source);
  const stem = source.slice(0, -ext.length);
  const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const pattern = new RegExp(`^assets/${escaped(stem)}\\.[0-9a-f]{32}${escaped(ext)}$`);
  const found = files.filter((file) => pattern.test(file));
  if (found.length !== 1) {
    throw new Error(
      `expected one exported copy of ${source}, found ${found.length ? found.join(', ') : 'none'}`,
    );
  }
  return found[0];
}

const FONT_TYPES: Record<string, string> = {
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * What index.html needs for the splash: preload links, and the app font's face declared in the
 * style element that expo-font keeps its faces in. expo-font then finds the font registered when
 * the bundle first draws, and the shell draws the splash at once instead of a spinner first and
 * the splash only once its own load of the font has been observed (the CSS is expo-font's own
 * form, as its static rendering writes it). A font is always fetched in CORS mode, so its link
 * needs `crossorigin`, or the browser fetches it a second time; a picture is fetched without.
 */
export function splashHeadTags(files: readonly string[]): string[] {
  const font = exportedPath(files, SPLASH_FONT);
  const type = FONT_TYPES[path.posix.extname(font)];
  const face = `@font-face{font-family:${JSON.stringify(FONT_FAMILY)};src:url(${JSON.stringify(`/${font}`)});font-display:auto}`;
  return [
    `<link rel="preload" href="/${font}" as="font" type="${type}" crossorigin />`,
    `<style id="expo-generated-fonts">${face}</style>`,
    ...SPLASH_PICTURES.map(
      (picture) => `<link rel="preload" href="/${exportedPath(files, picture)}" as="image" />`,
    ),
  ];
}

/** index.html with the preload links where public/index.html marks their place. */
export function withSplashHead(html: string, links: readonly string[]): string {
  const marker = PRELOAD_MARKER.exec(html);
  if (!marker) throw new Error('index.html has no preload marker (see public/index.html)');
  const indent = /^[ \t]*/.exec(marker[0])?.[0] ?? '';
  return html.replace(PRELOAD_MARKER, links.map((link) => `${indent}${link}\n`).join(''));
}

/**
 * Writes sw.js into `dir`. The precache is the whole build but the deployment's settings and the
 * export's own metadata; exported names that carry a content hash need no revision of their own.
 * A new build changes sw.js, the browser installs it beside the old one, and it takes over at
 * once (the page then reloads itself, see platform/offlineShell.web.ts). Requests to other
 * origins (the attendance server, the sign-in, the error tracking) are never handled.
 */
export async function writeServiceWorker(dir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,svg,ico,ttf,otf,woff,woff2,wasm}'],
    globIgnores: ['app-config.js', 'sw.js', 'metadata.json', '**/*.map'],
    swDest: path.join(dir, 'sw.js'),
    // The bundle and the decoder are larger than Workbox's default limit of 2 MB.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: /\.[0-9a-f]{20,}\./,
    // Every route of the app, and the sign-in's return to /auth, is index.html.
    navigateFallback: '/index.html',
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // The deployment's run-time settings: never precached (a build must not pin them), fetched
    // from the network first so that a new setting applies at the next start; the copy from the
    // last start serves only offline, or when the network has not answered in 3 s (index.html
    // waits for this script before the app can draw). Workbox writes this function into sw.js as
    // source, so it can name nothing from this file.
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/app-config.js',
        handler: 'NetworkFirst',
        options: { cacheName: 'app-config', networkTimeoutSeconds: 3 },
      },
    ],
  });
  if (warnings.length > 0) throw new Error(`workbox: ${warnings.join('; ')}`);
  return { count, size };
}

/**
 * The settings the export's bundle holds. `expo export` reads app.config.ts with NODE_ENV set to
 * "production" whatever the shell says, so the same is done here.
 */
export function exportedSettings(
  env: Record<string, string | undefined> = process.env,
): ReturnType<typeof settingsFrom> {
  return settingsFrom({ ...env, NODE_ENV: 'production' });
}

/**
 * Writes the build's own settings into the export's app-config.js, so that a folder served as it
 * is runs with the settings it was exported with, and a deployment sees them where it may change
 * them. A server that answers /app-config.js itself replaces them (scripts/serveWeb.ts).
 */
export function writeAppConfig(dir: string, settings: Record<string, string | boolean>): void {
  const note =
    '// The settings this build was exported with. A deployment may change them here, or serve\n' +
    '// an /app-config.js of its own in place of this file; a setting left out keeps the value\n' +
    '// the build holds.\n';
  writeFileSync(path.join(dir, 'app-config.js'), note + appConfigScript(settings));
}

export async function finishWebExport(dir = DIST_DIR): Promise<void> {
  writeAppConfig(dir, exportedSettings());
  const index = path.join(dir, 'index.html');
  const links = splashHeadTags(filesIn(dir));
  writeFileSync(index, withSplashHead(readFileSync(index, 'utf8'), links));
  // Last, so that the precache holds the final index.html (and sw.js marks a finished build).
  const { count, size } = await writeServiceWorker(dir);
  console.log(
    `index.html: the splash's font and picture; sw.js: ${count} files (${size} B) precached`,
  );
}

if (require.main === module) {
  const dir = process.argv[2] ? path.resolve(process.argv[2]) : DIST_DIR;
  finishWebExport(dir).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
