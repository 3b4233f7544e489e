/*
 * Checks the picture registry against the disk and against its own source text. The path table
 * drives one case per key: the file must exist, open with the PNG signature, and stand in a
 * require line under the same key. The last cases pin single paths, so moving one of those
 * pictures means changing it here too.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { imageFiles, type ImageKey, images } from './images';

const ROOT = join(__dirname, '..', '..');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Searched as plain text below, so each require entry must keep its exact one-line form, quotes
 * and trailing comma included.
 */
const registrySource = readFileSync(join(__dirname, 'images.ts'), 'utf8');
const keys = Object.keys(imageFiles) as ImageKey[];

test('the registry has the 42 keys, each with a file and a picture', () => {
  expect(keys).toHaveLength(42);
  expect(Object.keys(images).sort()).toEqual([...keys].sort());
});

test.each(keys)('%s resolves to a shipped PNG at its path', (key) => {
  const path = imageFiles[key];
  const file = join(ROOT, path);
  expect(existsSync(file)).toBe(true);
  expect(readFileSync(file).subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  // The bundled picture must be the same file the table names.
  expect(registrySource).toContain(`${key}: require('../../${path}'),`);
});

test.each([
  ['myattendances', 'assets/new/myAttendance.png'],
  ['myattendanceActive', 'assets/new/myAttendanceIna.png'],
  ['homeActive', 'assets/new/home.png'],
  ['homes', 'assets/new/HomeIna.png'],
  ['sliderUnDot', 'assets/new/SliderUndot.png'],
  ['headerBack', 'assets/icons/sidebar/maskGroup.png'],
] as const)('%s keeps its registered picture %s', (key, path) => {
  expect(imageFiles[key]).toBe(path);
});

test('ok lives in assets/new', () => {
  expect(imageFiles.ok.startsWith('assets/new/')).toBe(true);
});
