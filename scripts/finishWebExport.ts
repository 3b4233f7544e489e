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
 * 4. Brotli and gzip twins of every compressible file but app-config.js (scripts/webCaching.ts),
 *    which the web server and nginx send in place of the file to a browser that admits them.
 *
 * Usage: tsx scripts/finishWebExport.ts [dist folder]
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { RuntimeCaching } from 'workbox-build';
import { generateSW } from 'workbox-build';

import { settingsFrom } from '../app.config';
import { writeCompressedTwins } from './webCaching';
import type { WebFontFace } from './webFonts';
import { FONT_MANIFEST } from './webFonts';
import { appConfigScript, runTimeSettingsOf } from './webSettings';

export const DIST_DIR = path.resolve(__dirname, '..', 'dist');

/**
 * The app font's faces on the web (scripts/webFonts.ts), its Latin face first: the one the
 * splash's texts are drawn in.
 */
export function webFontFaces(root = path.resolve(__dirname, '..')): WebFontFace[] {
  const manifest = JSON.parse(readFileSync(path.join(root, FONT_MANIFEST), 'utf8')) as {
    faces: WebFontFace[];
  };
  return manifest.faces;
}
/** Sources of what the splash draws: its one picture. */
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
 * What index.html needs for the splash: preload links, and the app font's faces declared in the
 * style element that expo-font keeps its faces in. The app (theme/fonts.web.ts) then finds the
 * font registered when the bundle first draws, and the shell draws the splash at once instead of
 * a spinner first and the splash only once its own load of the font has been observed. Only the
 * Latin face is preloaded, the one the splash needs: each face names its characters, so the
 * browser fetches the others only for a page that shows one of them. A font is always fetched in
 * CORS mode, so its link needs `crossorigin`, or the browser fetches it a second time; a picture
 * is fetched without.
 */
export function splashHeadTags(
  files: readonly string[],
  faces: readonly WebFontFace[] = webFontFaces(),
): string[] {
  const exported = faces.map((face) => ({ ...face, url: `/${exportedPath(files, face.file)}` }));
  const rules = exported.map(
    (face) =>
      `@font-face{font-family:${JSON.stringify(FONT_FAMILY)};src:url(${JSON.stringify(face.url)});font-display:auto;unicode-range:${face.unicodeRange}}`,
  );
  const font = exported[0].url;
  const type = FONT_TYPES[path.posix.extname(font)];
  return [
    `<link rel="preload" href="${font}" as="font" type="${type}" crossorigin />`,
    `<style id="expo-generated-fonts">${rules.join('')}</style>`,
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

/** Written by public/index.html where the plain splash belongs. */
const FIRST_PAINT_MARKER = /[ \t]*<!-- first paint:[^>]*-->\n?/;

/** The splash's title (the string table's SPLASH_TEXT_TITLE, which a test keeps equal). */
export const SPLASH_TITLE = 'Student Attendance';
/** Shown only when the app has not drawn itself this long after the page began to load. */
export const FIRST_PAINT_LATE_S = 30;
export const FIRST_PAINT_LATE_TEXT =
  'The app is taking long to start. Check the connection, then reload the page.';

export type FirstPaintTexts = { title: string; domain: string; rights: string };

/** The institute's texts as this build was made with (the same settings app.config.ts reads). */
export function firstPaintTexts(
  settings: Pick<ReturnType<typeof settingsFrom>, 'instituteDomain' | 'instituteRights'>,
): FirstPaintTexts {
  return {
    title: SPLASH_TITLE,
    domain: settings.instituteDomain,
    rights: settings.instituteRights,
  };
}

/** A build setting's text as HTML text or attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The splash drawn by the page itself, before any script has arrived: the app's own splash
 * (screens/auth/SplashScreen.tsx) in plain HTML and CSS, box for box as React Native Web lays it
 * out, so that the app's splash takes its place without a jump (the app removes it once it has
 * drawn, platform/firstPaint.web.ts). It lies over the app's root rather than in it, as React
 * would clear it before its first screen is drawn. The style is an element of its own, which the
 * server admits by its hash like the font face; there is no inline style or script.
 */
export function firstPaintSplash(
  files: readonly string[],
  texts: FirstPaintTexts,
): { style: string; markup: string } {
  const logo = exportedPath(files, SPLASH_PICTURES[0]);
  const font = `${JSON.stringify(FONT_FAMILY)},system-ui,sans-serif`;
  const style = [
    '#first-paint{position:fixed;inset:0;z-index:1;background:#FFF}',
    // React Native Web's View.
    '#first-paint div{display:flex;flex-direction:column;position:relative;box-sizing:border-box;flex-shrink:0;min-width:0;min-height:0;margin:0;padding:0}',
    '#first-paint .fp-upper{height:90%;align-items:center;justify-content:center}',
    '#first-paint .fp-logo{width:70%;height:100px}',
    '#first-paint .fp-logo img{width:100%;height:100%;object-fit:contain}',
    '#first-paint .fp-bar{width:65%;height:3px;background:#CD1432;margin:16px 0}',
    '#first-paint .fp-block{width:100%;align-items:center;justify-content:center}',
    // React Native Web's Text.
    `#first-paint .fp-text{display:block;font-family:${font};font-size:14px;color:#464646;text-align:center;white-space:pre-wrap;overflow-wrap:break-word}`,
    '#first-paint .fp-title{font-size:20px;font-weight:bold}',
    '#first-paint .fp-lower{position:absolute;bottom:40px;left:0;right:0;align-items:center}',
    `#first-paint .fp-late{position:absolute;top:24px;left:16px;right:16px;color:#CD1432;visibility:hidden;animation:fp-late 0s ${FIRST_PAINT_LATE_S}s forwards}`,
    '@keyframes fp-late{to{visibility:visible}}',
  ].join('');
  const text = (value: string, extra = '') =>
    `<div class="fp-text${extra}">${escapeHtml(value)}</div>`;
  const markup = [
    '<div id="first-paint">',
    '<div class="fp-upper">',
    `<div class="fp-logo"><img src="/${logo}" alt="QOVA logo" /></div>`,
    '<div class="fp-bar"></div>',
    `<div class="fp-block">${text(texts.title, ' fp-title')}</div>`,
    '</div>',
    `<div class="fp-lower">${text(texts.domain)}${text(texts.rights)}</div>`,
    `<p class="fp-text fp-late">${escapeHtml(FIRST_PAINT_LATE_TEXT)}</p>`,
    '</div>',
  ].join('');
  return { style: `<style id="first-paint-style">${style}</style>`, markup };
}

/** index.html with the plain splash where public/index.html marks its place, its style in the head. */
export function withFirstPaint(html: string, splash: { style: string; markup: string }): string {
  const marker = FIRST_PAINT_MARKER.exec(html);
  if (!marker) throw new Error('index.html has no first-paint marker (see public/index.html)');
  const indent = /^[ \t]*/.exec(marker[0])?.[0] ?? '';
  return html
    .replace(FIRST_PAINT_MARKER, () => `${indent}${splash.markup}\n`)
    .replace('</head>', () => `  ${splash.style}\n  </head>`);
}

/**
 * How the worker answers a page load: from the network first, so that the page's
 * Content-Security-Policy (which names the servers the deployment's settings point at) is always
 * the server's current one and a change of settings reaches the next online start whole; the
 * build's precached page only when the network fails, answers with a server error, or has not
 * answered in 4 s. No copy of a page load is kept (the sign-in's return address carries its code).
 * The function bodies are written into sw.js as source, so they can name nothing from this file.
 */
export function pageLoadRoute(): RuntimeCaching {
  return {
    urlPattern: ({ request, sameOrigin }) => sameOrigin && request.mode === 'navigate',
    handler: 'NetworkFirst',
    options: {
      cacheName: 'page-loads',
      networkTimeoutSeconds: 4,
      plugins: [
        {
          fetchDidSucceed: async ({ response }) => {
            if (response.status >= 500) throw new Error(`HTTP ${response.status}`);
            return response;
          },
          cacheWillUpdate: async () => null,
          cachedResponseWillBeUsed: async ({ cachedResponse }) =>
            cachedResponse ?? (await caches.match('/index.html', { ignoreSearch: true })) ?? null,
        },
      ],
    },
  };
}

/**
 * The deployment's run-time settings: never precached (a build must not pin them), fetched from
 * the network first so that a new setting applies at the next start; the copy from the last start
 * serves only offline, after a server error, or when the network has not answered in 3 s
 * (the bundle, deferred after it, waits for it; the page's own splash does not).
 */
export function settingsRoute(): RuntimeCaching {
  return {
    urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/app-config.js',
    handler: 'NetworkFirst',
    options: {
      cacheName: 'app-config',
      networkTimeoutSeconds: 3,
      plugins: [
        {
          fetchDidSucceed: async ({ response }) => {
            if (response.status >= 500) throw new Error(`HTTP ${response.status}`);
            return response;
          },
        },
      ],
    },
  };
}

/**
 * Writes sw.js into `dir`. The precache is the whole build but the deployment's settings and the
 * export's own metadata; exported names that carry a content hash need no revision of their own.
 * A new build changes sw.js, the browser installs it beside the old one (an install whose
 * precache cannot be filled, a file answering 404, fails and leaves the old build in place), and
 * it takes over at once; an open page then moves to it at a safe moment (see
 * platform/offlineShell.web.ts). Requests to other origins (the attendance server, the sign-in,
 * the error tracking) are never handled.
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
    // Page loads are the page-load route's (the precache would answer "/" with its own copy).
    directoryIndex: '',
    // A retried file of lazily loaded code carries an attempt number (platform/codeLoader.web.ts).
    ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^attempt$/],
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    runtimeCaching: [pageLoadRoute(), settingsRoute()],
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
 * them. A server that answers /app-config.js itself replaces them (scripts/serveWeb.ts). The
 * development flag stays out: it is the build's alone, and the app refuses a file that names it.
 */
export function writeAppConfig(dir: string, settings: Record<string, string | boolean>): void {
  const note =
    '// The settings this build was exported with. A deployment may change them here, or serve\n' +
    '// an /app-config.js of its own in place of this file; a setting left out keeps the value\n' +
    '// the build holds.\n';
  writeFileSync(
    path.join(dir, 'app-config.js'),
    note + appConfigScript(runTimeSettingsOf(settings)),
  );
}

export async function finishWebExport(dir = DIST_DIR): Promise<void> {
  const settings = exportedSettings();
  writeAppConfig(dir, settings);
  const index = path.join(dir, 'index.html');
  const files = filesIn(dir);
  const links = splashHeadTags(files);
  const html = withSplashHead(readFileSync(index, 'utf8'), links);
  writeFileSync(index, withFirstPaint(html, firstPaintSplash(files, firstPaintTexts(settings))));
  // Last, so that the precache holds the final index.html (and sw.js marks a finished build).
  const { count, size } = await writeServiceWorker(dir);
  console.log(
    `index.html: the splash's font and picture; sw.js: ${count} files (${size} B) precached`,
  );
  // After sw.js, which is one of them; the precache lists only the files themselves.
  const twins = writeCompressedTwins(dir, filesIn(dir));
  console.log(
    `compressed twins of ${twins.files} files: ${twins.bytes} B as ${twins.brBytes} B brotli, ${twins.gzipBytes} B gzip`,
  );
}

if (require.main === module) {
  const dir = process.argv[2] ? path.resolve(process.argv[2]) : DIST_DIR;
  finishWebExport(dir).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
