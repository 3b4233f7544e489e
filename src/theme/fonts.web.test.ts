import { fontDeclared, fontUrl, loadFont } from './fonts.web';

type Settle = 'load' | 'fail' | 'never';

function fakeHost(settle: Settle) {
  const added: { family: string; source: string }[] = [];
  class FakeFace {
    constructor(
      readonly family: string,
      readonly source: string,
    ) {}
    load() {
      if (settle === 'load') return Promise.resolve(this);
      if (settle === 'fail') return Promise.reject(new Error('404'));
      return new Promise(() => {});
    }
  }
  return {
    added,
    host: {
      FontFace: FakeFace as unknown as typeof FontFace,
      fonts: { add: (face: FontFace) => added.push(face as unknown as (typeof added)[number]) },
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

  test.each<Settle>(['load', 'fail'])('settles once the face has answered (%s)', async (settle) => {
    const { added, host } = fakeHost(settle);
    await expect(loadFont('Poppins-Regular', '/f.ttf', host, 60_000)).resolves.toBeUndefined();
    expect(added).toEqual([{ family: 'Poppins-Regular', source: 'url("/f.ttf")' }]);
  });

  test('a font that never answers is given up after the wait', async () => {
    jest.useFakeTimers();
    try {
      const { host } = fakeHost('never');
      let settled = false;
      void loadFont('Poppins-Regular', '/f.ttf', host, 500).then(() => {
        settled = true;
      });
      await jest.advanceTimersByTimeAsync(499);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  test('without FontFace (an old browser) nothing is waited for', async () => {
    const { host } = fakeHost('never');
    await expect(
      loadFont('Poppins-Regular', '/f.ttf', { ...host, FontFace: undefined }),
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
