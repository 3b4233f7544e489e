import { FONT_FAMILY as APP_FONT_FAMILY } from '../theme/fonts';
import { en } from '../i18n/strings';
import {
  exportedPath,
  firstPaintSplash,
  FONT_FAMILY,
  SPLASH_TITLE,
  splashHeadTags,
  withFirstPaint,
  withSplashHead,
} from './finishWebExport';

const FONT =
  'assets/node_modules/@expo-google-fonts/poppins/400Regular/Poppins_400Regular.093ee89be9ede30383f39a899c485a82.ttf';
const LOGO = 'assets/assets/icons/logo.0af71e944e5620797d322a67be8fcf65.png';
const EXPORT = [
  '_expo/static/js/web/index-03428014950a82d192734ee785178421.js',
  FONT,
  LOGO,
  // Same stem in another folder, and the splash picture's larger sibling: neither may match.
  'assets/assets/images/logo.1111111111111111111111111111111a.png',
  'assets/assets/images/splashLogo.0af71e944e5620797d322a67be8fcf65.png',
  'index.html',
];

test.each([
  ['assets/icons/logo.png', LOGO],
  ['node_modules/@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf', FONT],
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

test('the font: preloaded in CORS mode as fonts are fetched, its face where expo-font looks; the logo preloaded', () => {
  expect(splashHeadTags(EXPORT)).toEqual([
    `<link rel="preload" href="/${FONT}" as="font" type="font/ttf" crossorigin />`,
    `<style id="expo-generated-fonts">@font-face{font-family:"Poppins-Regular";src:url("/${FONT}");font-display:auto}</style>`,
    `<link rel="preload" href="/${LOGO}" as="image" />`,
  ]);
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
