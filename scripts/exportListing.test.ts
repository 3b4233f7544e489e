import { listingAsked, withoutListings } from './exportListing';

const EXPORT_OUTPUT = [
  'Starting Metro Bundler',
  'Web Bundled 8407ms app/index.ts (1191 modules)',
  '',
  '\x1b[1m›\x1b[22m Assets (2):',
  'assets/icons/filter.8f8933280576294f58bbf343b8668bd9.png (957B)',
  'node_modules/@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf (158KB)',
  '',
  '› web bundles (1):',
  '_expo/static/js/web/index-1f6a0eca68a224641d1b7a885716bbe9.js (2MB)',
  '',
  '› Files (2):',
  'index.html (1.2KB)',
  'metadata.json (49B)',
  '',
  'Exported: dist',
  'Error: something failed (1 of 2):',
];

test('the listings go, every other line stays', () => {
  expect(EXPORT_OUTPUT.filter(withoutListings())).toEqual([
    'Starting Metro Bundler',
    'Web Bundled 8407ms app/index.ts (1191 modules)',
    '',
    'Exported: dist',
    'Error: something failed (1 of 2):',
  ]);
});

test.each([
  [['node', 'start.ts'], {}, false],
  [['node', 'start.ts', '--list-assets'], {}, true],
  [['node', 'start.ts'], { WEB_EXPORT_LISTING: '1' }, true],
  [['node', 'start.ts'], { WEB_EXPORT_LISTING: '0' }, false],
])('listing asked by %j with %j: %s', (argv, env, asked) => {
  expect(listingAsked(argv, env)).toBe(asked);
});
