/**
 * Copies the zxing decoder's WASM file into public/ so that the web build serves it itself (the
 * decoder would otherwise be fetched from a CDN, and scanning would not work offline). Runs before
 * every web export. The file must be the one the installed barcode-detector was built against, so
 * its checksum is compared with the one the package pins.
 */
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { ZXING_WASM_SHA256 } from 'barcode-detector/pure';

const ROOT = path.resolve(__dirname, '..');
const TARGET = path.join(ROOT, 'public', 'zxing', 'zxing_reader.wasm');

async function main(): Promise<void> {
  const source = require.resolve('zxing-wasm/reader/zxing_reader.wasm', { paths: [ROOT] });
  const bytes = await readFile(source);
  const digest = createHash('sha256').update(bytes).digest('hex');
  if (digest !== ZXING_WASM_SHA256) {
    throw new Error(
      `zxing_reader.wasm at ${source} does not match barcode-detector (sha256 ${digest}, ` +
        `expected ${ZXING_WASM_SHA256}); reinstall so that zxing-wasm matches barcode-detector`,
    );
  }
  // The same file already there is left as it is: a new time on it would make the exported build
  // look older than its sources (scripts/webBuild.ts) after every export into another folder.
  const present = await readFile(TARGET).catch(() => null);
  if (present && present.equals(bytes)) return;
  await mkdir(path.dirname(TARGET), { recursive: true });
  await writeFile(TARGET, bytes);
  console.log(`copied ${path.relative(ROOT, source)} -> ${path.relative(ROOT, TARGET)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
