/*
 * Exercises the web font loader against a fake browser host and checks its list of faces against
 * the font manifest. The fake records which faces are registered and which are asked to load, and
 * its one setting decides whether a load succeeds, fails or stays pending. Each loader test builds
 * its own fake, so no records carry over between tests. The remaining cases cover reading a font's
 * address and spotting a family that is already declared.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import manifest from '../../assets/fonts/Poppins-Regular.json';
import { fontDeclared, fontUrl, loadFont, WEB_FACES } from './fonts.web';

type Settle = 'load' | 'fail' | 'never';

function fakeHost(settle: Settle) {
  const added: { family: string; source: string; unicodeRange?: string }[] = [];
  const loaded: string[] = [];
  class FakeFace {
    readonly unicodeRange?: string;
    constructor(
      readonly family: string,
      readonly source: string,
      descriptors: FontFaceDescriptors = {},
    ) {
      this.unicodeRange = descriptors.unicodeRange;
    }
    /**
     * Records the source before settling, so a failed or pending load still counts as asked for.
     */
    load() {
      loaded.push(this.source);
      if (settle === 'load') return Promise.resolve(this);
      if (settle === 'fail') return Promise.reject(new Error('404'));
      // This promise stays pending, so a loader given a usable face can settle only through the
      // host's wait.
      return new Promise(() => {});
    }
  }
  return {
    added,
    loaded,
    host: {
      FontFace: FakeFace as unknown as typeof FontFace,
      fonts: { add: (face: FontFace) => added.push(face as unknown as (typeof added)[number]) },
      // setTimeout is looked up when the wait starts, so fake timers installed earlier in a test
      // control it. The returned function cancels the timer, as the loader expects.
      wait: (ms: number, then: () => void) => {
        const timer = setTimeout(then, ms);
        return () => clearTimeout(timer);
      },
    },
  };
}

describe('the web font loader', () => {
  test.each([
    ['/assets/Poppins.abc.ttf', '/assets/Poppins.abc.ttf'],
    [
      { uri: 'http://localhost:8081/assets/Poppins.ttf' },
      'http://localhost:8081/assets/Poppins.ttf',
    ],
    ['', null],
    [12, null],
    [null, null],
    [{}, null],
  ])('the address of %p is %p', (source, url) => {
    expect(fontUrl(source as Parameters<typeof fontUrl>[0])).toBe(url);
  });

  const FACES = [
    { source: '/latin.woff2', unicodeRange: 'U+20-7E' },
    { source: '/other.woff2', unicodeRange: 'U+900-97F' },
  ];

  test.each<Settle>(['load', 'fail'])(
    'declares every face and settles once the first has answered (%s)',
    async (settle) => {
      const { added, loaded, host } = fakeHost(settle);
      // The wait of 60 seconds is far longer than Jest's default test timeout, so a pass shows
      // that the face's answer settled the promise, whether it loaded or failed.
      await expect(loadFont('Poppins-Regular', FACES, host, 60_000)).resolves.toBeUndefined();
      expect(added).toEqual([
        { family: 'Poppins-Regular', source: 'url("/latin.woff2")', unicodeRange: 'U+20-7E' },
        { family: 'Poppins-Regular', source: 'url("/other.woff2")', unicodeRange: 'U+900-97F' },
      ]);
      // The other characters' face is left for the browser to fetch when a text needs it.
      expect(loaded).toEqual(['url("/latin.woff2")']);
    },
  );

  test('a face without an address is left out; with none, nothing is waited for', async () => {
    const { added, loaded, host } = fakeHost('never');
    // The number 12 gives no address, so no face is built and the loader resolves before it starts
    // a wait.
    await expect(
      loadFont('Poppins-Regular', [{ source: 12, unicodeRange: 'U+20-7E' }], host),
    ).resolves.toBeUndefined();
    expect(added).toEqual([]);
    expect(loaded).toEqual([]);
  });

  test("the web's faces are the script's files, Latin first, in its ranges", () => {
    expect(WEB_FACES.map((face) => face.unicodeRange)).toEqual(
      manifest.faces.map((face) => face.unicodeRange),
    );
    expect(manifest.faces.map((face) => face.file)).toEqual([
      'assets/fonts/Poppins-Regular-latin.woff2',
      'assets/fonts/Poppins-Regular-other.woff2',
    ]);
    expect(manifest.faces[0].unicodeRange).toMatch(/^U\+0, U\+D, U\+20-7E, /);
    // Metro resolves literal paths only, so the requires are written out: in the same order.
    const source = readFileSync(join(__dirname, 'fonts.web.ts'), 'utf8');
    // The capture begins after "../../", which makes each path relative to the project root like
    // the manifest's file entries. The manifest's own require ends in .json and does not match.
    const required = [...source.matchAll(/require\('\.\.\/\.\.\/([^']+\.woff2)'\)/g)].map(
      (m) => m[1],
    );
    expect(required).toEqual(manifest.faces.map((face) => face.file));
  });

  test('a font that never answers is given up after the wait', async () => {
    jest.useFakeTimers();
    try {
      const { host } = fakeHost('never');
      let settled = false;
      void loadFont('Poppins-Regular', FACES, host, 500).then(() => {
        settled = true;
      });
      // With a wait of 500, the promise is still pending at 499 ms and settles on the next one.
      // The async form also lets promise callbacks run, so the flag is current when checked.
      await jest.advanceTimersByTimeAsync(499);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
    } finally {
      // Restored even when an expectation throws, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });

  test('without FontFace (an old browser) nothing is waited for', async () => {
    const { host } = fakeHost('never');
    await expect(
      loadFont('Poppins-Regular', FACES, { ...host, FontFace: undefined }),
    ).resolves.toBeUndefined();
  });

  test.each([
    [['"Poppins-Regular"'], true],
    [['Poppins-Regular'], true],
    [['Roboto', "'Poppins-Regular'"], true],
    [['Roboto'], false],
    [[], false],
  ])('declared faces %p hold the app font: %p', (families, expected) => {
    const faces = {
      forEach: (visit: (f: { family: string }) => void) =>
        families.forEach((family) => visit({ family })),
    };
    expect(fontDeclared('Poppins-Regular', faces)).toBe(expected);
  });
});
