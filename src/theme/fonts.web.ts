import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { useEffect, useState } from 'react';

/** The one font of the app, registered under this name. */
export const FONT_FAMILY = 'Poppins-Regular';

/** A font that has not arrived by then is given up and the app draws in the system font; the
 * same wait as expo-font's web loader. */
export const FONT_WAIT_MS = 12000;

type FontSource = string | { uri?: string } | number | null | undefined;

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
 * Registers the font with the browser and settles when it is ready, has failed, or has not come
 * within the wait; never rejects. The browser's own FontFace does what expo-font's web loader
 * does (a face for the family, then waiting for it) without adding expo-font, expo-asset and a
 * font observer to every start.
 */
export function loadFont(
  family: string,
  source: FontSource,
  host: FontHost = {
    FontFace: typeof FontFace === 'undefined' ? undefined : FontFace,
    fonts: typeof document === 'undefined' ? undefined : document.fonts,
    wait: windowWait,
  },
  waitMs = FONT_WAIT_MS,
): Promise<void> {
  const url = fontUrl(source);
  if (!url || !host.FontFace || !host.fonts) return Promise.resolve();
  const face = new host.FontFace(family, `url(${JSON.stringify(url)})`, { display: 'auto' });
  host.fonts.add(face);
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
 * `@font-face` into index.html beside its preload, so the page has it before any script runs and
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
    loading ??= loadFont(FONT_FAMILY, Poppins_400Regular as FontSource).then(() => {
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
