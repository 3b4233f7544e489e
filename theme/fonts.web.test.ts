import { act, renderHook } from '@testing-library/react-native';

type Loader = typeof import('./fonts.web');

jest.mock('expo-asset', () => ({ Asset: { fromModule: () => ({ uri: '/assets/Poppins.ttf' }) } }));

const added: { family: string; source: string }[] = [];
let settle: (face: object) => Promise<void>;

beforeEach(() => {
  added.length = 0;
  (globalThis as Record<string, unknown>).FontFace = class {
    constructor(
      readonly family: string,
      readonly source: string,
    ) {}
    load() {
      return settle(this);
    }
  };
  (globalThis as Record<string, unknown>).document = {
    fonts: { add: (face: { family: string; source: string }) => added.push(face) },
  };
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>).FontFace;
  delete (globalThis as Record<string, unknown>).document;
  jest.useRealTimers();
});

const react = jest.requireActual<object>('react');

/** The module afresh (it loads the font once per page), with the one React of the renderer. */
function fresh(): Loader {
  let loaded: Loader | undefined;
  jest.isolateModules(() => {
    jest.doMock('react', () => react);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a new page each time
    loaded = require('./fonts.web');
  });
  return loaded as Loader;
}

describe('the web font', () => {
  test("is declared through the FontFace API from the app's own asset, with no style element", async () => {
    settle = async () => undefined;
    const { result } = renderHook(() => fresh().useAppFonts());
    await act(async () => undefined);
    expect(result.current).toBe(true);
    expect(added).toEqual([
      expect.objectContaining({ family: 'Poppins-Regular', source: 'url("/assets/Poppins.ttf")' }),
    ]);
  });

  test('a font that fails still lets the app draw', async () => {
    settle = async () => {
      throw new Error('404');
    };
    const { result } = renderHook(() => fresh().useAppFonts());
    await act(async () => undefined);
    expect(result.current).toBe(true);
  });

  test('a font that never arrives lets the app draw after the time limit', async () => {
    jest.useFakeTimers();
    settle = () => new Promise<void>(() => undefined);
    const fonts = fresh();
    const { result } = renderHook(() => fonts.useAppFonts());
    expect(result.current).toBe(false);
    await act(async () => {
      jest.advanceTimersByTime(fonts.FONT_TIME_LIMIT_MS);
    });
    expect(result.current).toBe(true);
  });
});
