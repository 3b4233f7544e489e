import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

/** The one font of the app, registered under this name. */
export const FONT_FAMILY = 'Poppins-Regular';

// Why not expo-font here: on the web it declares the font in a <style> element it writes
// itself, which the app's Content-Security-Policy (no inline styles) refuses. The FontFace API
// declares the same font without one; the file still comes from the app's own server.

/** A font that has not arrived by then is given up on: the app draws in the system font. */
export const FONT_TIME_LIMIT_MS = 10_000;

let loading: Promise<void> | null = null;

/** Loads the font once per page; later calls share the first load. */
export function loadAppFont(): Promise<void> {
  loading ??= (async () => {
    const uri = Asset.fromModule(Poppins_400Regular).uri;
    const face = new FontFace(FONT_FAMILY, `url(${JSON.stringify(uri)})`);
    document.fonts.add(face);
    await face.load();
  })();
  return loading;
}

/**
 * Loads the app font; the shell holds its first draw until this gives true. A font that fails to
 * load, or takes longer than the time limit, also gives true.
 */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    const done = () => {
      if (live) setReady(true);
    };
    const timer = setTimeout(done, FONT_TIME_LIMIT_MS);
    loadAppFont()
      .then(done, done)
      .finally(() => clearTimeout(timer));
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);
  return ready;
}
