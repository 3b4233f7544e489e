import { useEffect, useState } from 'react';

type Manifest = { faces: { file: string; unicodeRange: string }[] };
// Assets are reached as the picture registry reaches them (theme/images.ts).
const manifest: Manifest = require('../../assets/fonts/Poppins-Regular.json');

/** The one font of the app, registered under this name. */
export const FONT_FAMILY = 'Poppins-Regular';

/** A font that has not arrived by then is given up and the app draws in the system font; the
 * same wait as expo-font's web loader. */
export const FONT_WAIT_MS = 12000;

type FontSource = string | { uri?: string } | number | null | undefined;

/** One file of the font and the characters it holds (a CSS unicode-range). */
export type WebFace = { source: FontSource; unicodeRange: string };

/**
 * The web's copy of the app font (scripts/webFonts.ts): WOFF2, its Latin characters, which every
 * text of the app is written in, apart from the rest, which the browser fetches only for a page
 * that shows one of them. The phones load the TrueType file (theme/fonts.ts), as expo-font
 * needs on Android and iOS.
 */
export const WEB_FACES: readonly WebFace[] = [
  {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset, as in images.ts
    source: require('../../assets/fonts/Poppins-Regular-latin.woff2'),
    unicodeRange: manifest.faces[0].unicodeRange,
  },
  {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset, as in images.ts
    source: require('../../assets/fonts/Poppins-Regular-other.woff2'),
    unicodeRange: manifest.faces[1].unicodeRange,
  },
];

/** The exported build hands the font over as its address; a dev server may wrap it. */
export function fontUrl(source: FontSource): string | null {
  if (typeof source === 'string' && source !== '') return source;
  if (source && typeof source === 'object' && typeof source.uri === 'string') return source.uri;
  return null;
}

type FontHost = {
  FontFace?: typeof FontFace;
  fonts?: { add(face: FontFace): unknown };
  wait(ms: number, then: () => void): () => void;
};

// The window's timers must be called as the window's: held by another object they throw.
const windowWait = (ms: number, then: () => void) => {
  const timer = setTimeout(then, ms);
  return () => clearTimeout(timer);
};

/**
 * Registers the font's faces with the browser and settles when the first (the one the app's
 * texts are drawn in) is ready, has failed, or has not come within the wait; never rejects. The
 * others load when a text first needs one of their characters, as a declared face does. The
 * browser's own FontFace does what expo-font's web loader does (a face for the family, then
 * waiting for it) without adding expo-font, expo-asset and a font observer to every start.
 */
export function loadFont(
  family: string,
  faces: readonly WebFace[],
  host: FontHost = {
    FontFace: typeof FontFace === 'undefined' ? undefined : FontFace,
    fonts: typeof document === 'undefined' ? undefined : document.fonts,
    wait: windowWait,
  },
  waitMs = FONT_WAIT_MS,
): Promise<void> {
  const { FontFace: Face, fonts } = host;
  if (!Face || !fonts) return Promise.resolve();
  const added = faces.flatMap(({ source, unicodeRange }) => {
    const url = fontUrl(source);
    if (!url) return [];
    const face = new Face(family, `url(${JSON.stringify(url)})`, { display: 'auto', unicodeRange });
    fonts.add(face);
    return [face];
  });
  const face = added[0];
  if (!face) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const cancel = host.wait(waitMs, resolve);
    const settle = () => {
      cancel();
      resolve();
    };
    face.load().then(settle, settle);
  });
}

type FaceList = { forEach(visit: (face: { family: string }) => void): void };

/**
 * Whether a face of the family is declared already: the web export writes the app font's
 * `@font-face` rules into index.html beside the preload of its Latin face, so the page has it before any script runs and
 * the splash can be drawn in it at once (the browser holds the text until the preloaded file is
 * in). Declaring it again would only fetch it twice.
 */
export function fontDeclared(
  family: string,
  faces: FaceList | undefined = typeof document === 'undefined' ? undefined : document.fonts,
): boolean {
  let found = false;
  faces?.forEach((face) => {
    if (face.family.replace(/^["']|["']$/g, '') === family) found = true;
  });
  return found;
}

let ready = false;
let loading: Promise<void> | null = null;

/**
 * Loads the app font; the shell holds its first draw until this gives true. A font that fails to
 * load also gives true: the app then draws in the system font instead of never drawing.
 */
export function useAppFonts(): boolean {
  const [loaded, setLoaded] = useState(() => {
    ready ||= fontDeclared(FONT_FAMILY);
    return ready;
  });
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loading ??= loadFont(FONT_FAMILY, WEB_FACES).then(() => {
      ready = true;
    });
    void loading.then(() => {
      if (live) setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}
