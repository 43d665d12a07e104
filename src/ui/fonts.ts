import { loadAsync, useFonts } from 'expo-font';

import { failureText } from '../core/http';
import { log } from '../core/log';
import { fontFiles } from './font-files';
import { fontFaces } from './style';

const { [fontFaces.googleSans]: laterFace, ...firstFaces } = fontFiles;

/**
 * Loads the faces of the splash and the sign-in pages. Text drawn before they arrive (or if
 * they fail) uses the system face, so the caller never has to wait on them. Never held here
 * (see `firstFontsAfter`).
 */
export function useAppFonts(_held = false): { loaded: boolean; error: Error | null } {
  const [loaded, error] = useFonts(firstFaces);
  return { loaded, error };
}

/** Phones carry their faces: there is no line to share, nothing to put first. */
export function firstFontsAfter(_until: Promise<unknown>): void {}

/** Loaded at start by `useAppFonts` on phones. */
export function loadFirstFonts(): Promise<void> {
  return Promise.resolve();
}

/** The face only signed-in pages' styles name, fetched with them rather than at start. */
export function loadLaterFonts(): Promise<void> {
  return loadAsync({ [fontFaces.googleSans]: laterFace! }).catch((error: unknown) => {
    log(`Font not loaded: ${failureText(error)}`);
  });
}
