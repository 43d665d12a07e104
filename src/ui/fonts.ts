import { useFonts } from 'expo-font';

import { fontFiles } from './font-files';

/**
 * Loads the app's fonts. Text drawn before they arrive (or if they fail) uses the system face,
 * so the caller never has to wait on them.
 */
export function useAppFonts(): { loaded: boolean; error: Error | null } {
  const [loaded, error] = useFonts(fontFiles);
  return { loaded, error };
}
