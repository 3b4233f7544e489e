/**
 * Writes the web's copy of the app font: the phones' TrueType file (@expo-google-fonts/poppins)
 * as WOFF2, split by script the way font services split theirs. The Latin face (every text of
 * the app, and the names of European students) is about a fifth of the TrueType file's brotli
 * bytes; the rest of the font (Devanagari, mostly) is a face of its own that the browser fetches
 * only for a page that shows one of its characters. Run with `npm run web:fonts` after the font
 * package moves; commit the outputs (assets/fonts/) with it. A test compares the recorded source
 * with the installed one.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** The phones' font, which the web copy is made from. */
export const FONT_SOURCE =
  'node_modules/@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf';
export const FONT_DIR = 'assets/fonts';
/** What the script wrote: read by theme/fonts.web.ts and by the export's last step. */
export const FONT_MANIFEST = `${FONT_DIR}/Poppins-Regular.json`;

export type WebFontFace = {
  /** Relative to the project root. */
  file: string;
  /** The CSS unicode-range of the characters the face holds. */
  unicodeRange: string;
};

export type WebFontManifest = {
  source: string;
  /** SHA-256 of the source file, hex. */
  sourceSha256: string;
  /** The Latin face first: the one the app's own texts need. */
  faces: WebFontFace[];
};

type Range = readonly [number, number];

/**
 * The Latin face: Latin letters with their extensions and combining marks, and the punctuation,
 * currency, letter-like and number signs that Latin text uses.
 */
export const LATIN_RANGES: readonly Range[] = [
  [0x0000, 0x024f],
  [0x0259, 0x0259],
  [0x02b0, 0x036f],
  [0x1e00, 0x1eff],
  [0x2000, 0x218f],
  [0x2190, 0x22ff],
  [0xfb00, 0xfb06],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

const inRanges = (ranges: readonly Range[]) => (code: number) =>
  ranges.some(([from, to]) => code >= from && code <= to);

/** Sorted code points as CSS unicode-range text: runs of neighbours become one range. */
export function unicodeRangeOf(codes: readonly number[]): string {
  const sorted = [...new Set(codes)].sort((a, b) => a - b);
  const parts: string[] = [];
  const hex = (code: number) => code.toString(16).toUpperCase();
  let start = sorted[0];
  for (let i = 0; i < sorted.length; i += 1) {
    const code = sorted[i];
    if (sorted[i + 1] === code + 1) continue;
    parts.push(start === code ? `U+${hex(code)}` : `U+${hex(start)}-${hex(code)}`);
    start = sorted[i + 1];
  }
  return parts.join(', ');
}

/** The font's code points split into the Latin face's and the rest. */
export function splitByScript(codes: readonly number[]): { latin: number[]; other: number[] } {
  const latin = inRanges(LATIN_RANGES);
  return { latin: codes.filter(latin), other: codes.filter((code) => !latin(code)) };
}

async function fontCodePoints(font: Buffer): Promise<number[]> {
  // An ES module with a top-level await: only import() loads it.
  const { Blob, Face } = await import('harfbuzzjs');
  return Array.from(new Face(new Blob(font), 0).collectUnicodes());
}

async function main(): Promise<void> {
  // Loaded here, not with the module: the export's last step and the tests read the constants.
  const { default: subsetFont } = await import('subset-font');
  const font = readFileSync(path.join(ROOT, FONT_SOURCE));
  const { latin, other } = splitByScript(await fontCodePoints(font));
  const faces: WebFontFace[] = [];
  mkdirSync(path.join(ROOT, FONT_DIR), { recursive: true });
  for (const [name, codes] of [
    ['latin', latin],
    ['other', other],
  ] as const) {
    if (codes.length === 0) continue;
    const woff2 = await subsetFont(font, String.fromCodePoint(...codes), {
      targetFormat: 'woff2',
    });
    const file = `${FONT_DIR}/Poppins-Regular-${name}.woff2`;
    writeFileSync(path.join(ROOT, file), woff2);
    faces.push({ file, unicodeRange: unicodeRangeOf(codes) });
    console.log(
      `${file.padEnd(44)} ${String(woff2.length).padStart(7)} B, ${codes.length} characters`,
    );
  }
  const manifest: WebFontManifest = {
    source: FONT_SOURCE,
    sourceSha256: createHash('sha256').update(font).digest('hex'),
    faces,
  };
  writeFileSync(path.join(ROOT, FONT_MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  console.log(`${FONT_MANIFEST}: ${faces.length} faces from ${font.length} B of TrueType`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
