import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { en } from '@/i18n/en';
import { FONT_FAMILY as APP_FONT_FAMILY } from '@/theme/fonts';

import {
  exportedPath,
  exportedSettings,
  firstPaintSplash,
  FONT_FAMILY,
  SPLASH_TITLE,
  splashHeadTags,
  webFontFaces,
  withFirstPaint,
  withSplashHead,
  writeAppConfig,
} from './finishWebExport';

const FONT = 'assets/assets/fonts/Poppins-Regular-latin.093ee89be9ede30383f39a899c485a82.woff2';
const OTHER_FONT =
  'assets/assets/fonts/Poppins-Regular-other.1234567890abcdef1234567890abcdef.woff2';
const FACES = [
  { file: 'assets/fonts/Poppins-Regular-latin.woff2', unicodeRange: 'U+20-7E, U+A0-FF' },
  { file: 'assets/fonts/Poppins-Regular-other.woff2', unicodeRange: 'U+900-97F' },
];
const LOGO = 'assets/assets/icons/logo.0af71e944e5620797d322a67be8fcf65.png';
const EXPORT = [
  '_expo/static/js/web/index-03428014950a82d192734ee785178421.js',
  FONT,
  OTHER_FONT,
  LOGO,
  // Same stem in another folder, and the splash picture's larger sibling: neither may match.
  'assets/assets/images/logo.1111111111111111111111111111111a.png',
  'assets/assets/images/splashLogo.0af71e944e5620797d322a67be8fcf65.png',
  'index.html',
];

test.each([
  ['assets/icons/logo.png', LOGO],
  ['assets/fonts/Poppins-Regular-latin.woff2', FONT],
])('%s is exported as %s', (source, exported) => {
  expect(exportedPath(EXPORT, source)).toBe(exported);
});

test.each([
  ['missing', ['index.html']],
  ['twice', [LOGO, LOGO.replace('0af7', 'ffff')]],
  ['without its hash', ['assets/assets/icons/logo.png']],
])('a picture exported %s stops the build', (_case, files) => {
  expect(() => exportedPath(files, 'assets/icons/logo.png')).toThrow(/assets\/icons\/logo\.png/);
});

test('the font: its Latin face preloaded in CORS mode as fonts are fetched, every face declared with its characters; the logo preloaded', () => {
  expect(splashHeadTags(EXPORT, FACES)).toEqual([
    `<link rel="preload" href="/${FONT}" as="font" type="font/woff2" crossorigin />`,
    '<style id="expo-generated-fonts">' +
      `@font-face{font-family:"Poppins-Regular";src:url("/${FONT}");font-display:auto;unicode-range:U+20-7E, U+A0-FF}` +
      `@font-face{font-family:"Poppins-Regular";src:url("/${OTHER_FONT}");font-display:auto;unicode-range:U+900-97F}` +
      '</style>',
    `<link rel="preload" href="/${LOGO}" as="image" />`,
  ]);
});

test("the export's faces are the web font script's, Latin first", () => {
  expect(webFontFaces().map((face) => face.file)).toEqual(FACES.map((face) => face.file));
});

test('the face carries the name the app draws its texts in', () => {
  expect(FONT_FAMILY).toBe(APP_FONT_FAMILY);
});

test("the links take the marker's place and indent; a page without the marker is refused", () => {
  const page =
    '<head>\n    <title>x</title>\n    <!-- preloads: here -->\n    <style></style>\n</head>';
  expect(withSplashHead(page, ['<link a />', '<link b />'])).toBe(
    '<head>\n    <title>x</title>\n    <link a />\n    <link b />\n    <style></style>\n</head>',
  );
  expect(() => withSplashHead('<head></head>', ['<link a />'])).toThrow(/marker/);
});

describe("the export's app-config.js", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'export-config-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** What the written file sets, run as index.html would run it. */
  function written(): unknown {
    const window: { __APP_CONFIG__?: unknown } = {};
    new Function('window', readFileSync(path.join(dir, 'app-config.js'), 'utf8'))(window);
    return window.__APP_CONFIG__;
  }

  test('holds the settings of the environment the export ran in', () => {
    const settings = exportedSettings({
      APP_BASEURL: 'https://attendance.example.edu/public/api/',
      AUTH_TENANT: '5c2e8a41-93f7-4d6b-a0c8-2f1e7b9d4a63',
      AUTH_SCOPE: 'api://attendance/use',
    });
    writeAppConfig(dir, settings);
    // The two the build alone decides stay out of a file a deployment may edit.
    const {
      isDevelopment: _decidedByTheBuild,
      acceptMockedPositions: _alsoDecidedByTheBuild,
      ...runTime
    } = settings;
    expect(written()).toEqual(runTime);
    expect(written()).toMatchObject({
      appBaseUrl: 'https://attendance.example.edu/public/api/',
      authTenant: '5c2e8a41-93f7-4d6b-a0c8-2f1e7b9d4a63',
      authScope: 'api://attendance/use',
    });
  });

  test('leaves out the development flag, which the app refuses from a run-time config', () => {
    writeAppConfig(dir, exportedSettings({ APP_ENV: 'development' }));
    expect(written()).not.toHaveProperty('isDevelopment');
  });

  test.each([
    ['a shell with NODE_ENV=development', { NODE_ENV: 'development' }],
    ['a shell without NODE_ENV', {}],
  ])(
    '%s: the sign-in authority is the one the export bundles (it runs as "production")',
    (_case, env) => {
      expect(exportedSettings(env).authAuthority).toBe(
        'https://login.microsoftonline.com/common/v2.0',
      );
    },
  );

  test('a text that would close a script tag cannot', () => {
    writeAppConfig(dir, { instituteRights: '</script><script>alert(1)</script>' });
    expect(readFileSync(path.join(dir, 'app-config.js'), 'utf8')).not.toContain('</script>');
    expect(written()).toEqual({ instituteRights: '</script><script>alert(1)</script>' });
  });
});

describe('the splash the page draws before any script', () => {
  const texts = { title: SPLASH_TITLE, domain: 'www.<b>&"x".edu', rights: "© Q's" };

  test('its title is the string table’s, and the build’s texts are escaped as HTML', () => {
    expect(SPLASH_TITLE).toBe(en.SPLASH_TEXT_TITLE);
    const { markup } = firstPaintSplash(EXPORT, texts);
    expect(markup).toContain('www.&#60;b&#62;&#38;&#34;x&#34;.edu');
    expect(markup).toContain('© Q&#39;s');
    expect(markup).not.toContain('<b>');
    expect(markup).toContain(`<img src="/${LOGO}" alt="QOVA logo" />`);
  });

  test('written where the page marks it, its style in the head; no marker stops the build', () => {
    const html =
      '<html><head>\n  </head><body>\n    <!-- first paint: here -->\n    <div id="root"></div></body></html>';
    const splash = firstPaintSplash(EXPORT, texts);
    const out = withFirstPaint(html, splash);
    expect(out.indexOf(splash.style)).toBeLessThan(out.indexOf('</head>'));
    expect(out.indexOf(splash.markup)).toBeLessThan(out.indexOf('<div id="root">'));
    expect(out).not.toContain('first paint:');
    expect(() => withFirstPaint('<html></html>', splash)).toThrow(/first-paint marker/);
  });
});
