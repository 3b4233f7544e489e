import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { useFonts } from 'expo-font';

/** The one font of the app, registered under this name. */
export const FONT_FAMILY = 'Poppins-Regular';

/**
 * Loads the app font; the shell holds its first draw until this gives true. A font that fails to
 * load also gives true: the app then draws in the system font instead of never drawing.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({ [FONT_FAMILY]: Poppins_400Regular });
  return loaded || error != null;
}
