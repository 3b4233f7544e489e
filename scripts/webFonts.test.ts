/*
 * Checks the helpers that split the font by script, then the committed font files against the
 * installed font and the app's English texts. Nothing is generated here: importing webFonts does
 * not run its main, so stale outputs fail instead of being rewritten.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { WebFontManifest } from './webFonts';
import { FONT_MANIFEST, FONT_SOURCE, splitByScript, unicodeRangeOf } from './webFonts';

const ROOT = path.resolve(__dirname, '..');

// The third case is unsorted and holds 0x42 twice: sorting and dropping the duplicate gives 41,
// 42, 43, which close as one run before 0x100.
test.each([
  [[0x41], 'U+41'],
  [[0x41, 0x42, 0x43], 'U+41-43'],
  [[0x43, 0x41, 0x42, 0x42, 0x100, 0x2013, 0x2014], 'U+41-43, U+100, U+2013-2014'],
  [[0x20, 0x22, 0x24], 'U+20, U+22, U+24'],
])('code points %p are the range %p', (codes, range) => {
  expect(unicodeRangeOf(codes)).toBe(range);
});

test('Latin letters, their accents and the common signs are the Latin face; Devanagari is not', () => {
  // 0x3c0 lies between the Latin ranges ending at 0x36f and starting at 0x1e00, so it goes to the
  // other face.
  const { latin, other } = splitByScript([0x41, 0xe9, 0x141, 0x1ebd, 0x2013, 0x20ac, 0x905, 0x3c0]);
  expect(latin).toEqual([0x41, 0xe9, 0x141, 0x1ebd, 0x2013, 0x20ac]);
  expect(other).toEqual([0x905, 0x3c0]);
});

describe('the committed web font', () => {
  const manifest = JSON.parse(
    readFileSync(path.join(ROOT, FONT_MANIFEST), 'utf8'),
  ) as WebFontManifest;

  test('was made from the installed TrueType font (else run `npm run web:fonts`)', () => {
    expect(manifest.source).toBe(FONT_SOURCE);
    const installed = createHash('sha256')
      .update(readFileSync(path.join(ROOT, FONT_SOURCE)))
      .digest('hex');
    expect(manifest.sourceSha256).toBe(installed);
  });

  test('is WOFF2 files, the Latin one holding every character of the app texts', () => {
    for (const face of manifest.faces) {
      expect(readFileSync(path.join(ROOT, face.file)).subarray(0, 4).toString('latin1')).toBe(
        'wOF2',
      );
    }
    const texts = `${readFileSync(path.join(ROOT, 'src/i18n/en.ts'), 'utf8')}© – ’ “ ” …`;
    // Relies on the Latin face being first in the manifest. `U+41-43` becomes 0x41 to 0x43; a
    // single `U+41` has no end, so its start serves as both.
    const ranges = manifest.faces[0].unicodeRange.split(', ').map((part) => {
      const [from, to = from] = part.slice(2).split('-');
      return [parseInt(from, 16), parseInt(to, 16)] as const;
    });
    const missing = [...new Set(texts)].filter((char) => {
      // Code points below 0x20, such as the source's line breaks, need no glyph and are skipped.
      const code = char.codePointAt(0) ?? 0;
      return code >= 0x20 && !ranges.some(([from, to]) => code >= from && code <= to);
    });
    expect(missing).toEqual([]);
  });
});
