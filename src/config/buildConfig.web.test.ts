/*
 * Checks what parseManifest accepts as a manifest, and that it answers null for the rest instead
 * of throwing.
 */
import { parseManifest } from './buildConfig.web';

const manifest = {
  version: '2.4.1',
  extra: { settings: { appBaseUrl: 'https://attendance.example.edu/public/api/' } },
};

// "null" and "[1]" are valid JSON, so they get past the parsing and are turned down by the check
// on the shape.
test.each<[string, unknown, unknown]>([
  ['the JSON text the web export inlines', JSON.stringify(manifest), manifest],
  ['an object, as the phones hand it over', manifest, manifest],
  ['no manifest', undefined, null],
  ['text that is not JSON', '{"version":', null],
  ['JSON that is not an object', '"1.0.0"', null],
  ['JSON null', 'null', null],
  ['an array', '[1]', null],
])('%s', (_case, given, expected) => {
  expect(parseManifest(given)).toEqual(expected);
});
