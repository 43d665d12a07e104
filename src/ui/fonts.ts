import { GoogleSans_400Regular } from '@expo-google-fonts/google-sans/400Regular';
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import { useFonts } from 'expo-font';

import { fontFaces } from './style';

/** The font files the app ships, under the family names the text styles use. */
export const fontFiles = {
  [fontFaces.openSans]: OpenSans_400Regular,
  [fontFaces.openSansBold]: OpenSans_700Bold,
  [fontFaces.googleSans]: GoogleSans_400Regular,
};

/**
 * Loads the app's fonts. Text drawn before they arrive (or if they fail) uses the system face,
 * so the caller never has to wait on them.
 */
export function useAppFonts(): { loaded: boolean; error: Error | null } {
  const [loaded, error] = useFonts(fontFiles);
  return { loaded, error };
}
