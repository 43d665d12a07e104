import { useEffect, useState } from 'react';

import { failureText } from '../core/http';
import { log } from '../core/log';
import { fontFiles, type WebFontSource } from './font-files.web';
import { fontFaces } from './style';

const { [fontFaces.googleSans]: laterFace, ...firstFaces } = fontFiles;

/**
 * Adds the faces to the page with the browser's own font loading (the phones use expo-font):
 * the first load then carries no font loader of its own. A face that fails is left out and
 * its text keeps the system face.
 */
function loadFaces(faces: Record<string, WebFontSource>): Promise<void> {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) {
    return Promise.resolve();
  }
  return Promise.all(
    Object.entries(faces).map(([family, { uri, display }]) => {
      const face = new FontFace(family, `url(${JSON.stringify(uri)})`, { display });
      // A set-like of the page's faces; the DOM types here leave its `add` out.
      (document.fonts as unknown as { add(face: FontFace): void }).add(face);
      return face.load().then(
        () => undefined,
        (error: unknown) => {
          log(`Font not loaded: ${failureText(error)}`);
        },
      );
    }),
  ).then(() => undefined);
}

let firstLoad: Promise<void> | null = null;
let openFirst: () => void = () => undefined;
const firstDue = new Promise<void>((resolve) => (openFirst = resolve));

/** The faces of the splash and the sign-in pages, fetched once; now, whatever held them. */
export function loadFirstFonts(): Promise<void> {
  openFirst();
  firstLoad ??= loadFaces(firstFaces);
  return firstLoad;
}

/**
 * Loads the faces of the splash and the sign-in pages. Text drawn before they arrive (or if
 * they fail) uses the system face, so the caller never has to wait on them. `held`: they wait
 * for `firstFontsAfter` or `loadFirstFonts`, where the started app says what comes first.
 */
export function useAppFonts(held = false): { loaded: boolean; error: Error | null } {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    void (held ? firstDue : Promise.resolve())
      .then(loadFirstFonts)
      .then(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [held]);
  return { loaded, error: null };
}

/**
 * Lets held faces load once `until` settles, whichever way; of several, the first to settle.
 * A rider signed in on this device goes to home, whose pages and first requests would share a
 * slow line with the faces: those come first.
 */
export function firstFontsAfter(until: Promise<unknown>): void {
  until.then(
    () => openFirst(),
    () => openFirst(),
  );
}

/** The face only signed-in pages' styles name, fetched with them rather than at start. */
export function loadLaterFonts(): Promise<void> {
  return laterFace ? loadFaces({ [fontFaces.googleSans]: laterFace }) : Promise.resolve();
}
