import { FontDisplay, type FontSource } from 'expo-font';

import googleSans from '../../assets/fonts/GoogleSans_400Regular.woff2';
import openSans from '../../assets/fonts/OpenSans_400Regular.woff2';
import openSansBold from '../../assets/fonts/OpenSans_700Bold.woff2';
import { fontFaces } from './style';

// The browser draws the text at once in the system face and swaps the face in when it
// arrives, so nothing on screen (the splash first) waits for a font file.
const swap = (uri: number): FontSource => ({ uri, display: FontDisplay.SWAP });

/** The web's font files: the same cut-down faces as the phones', as WOFF2 (a third smaller). */
export const fontFiles: Record<string, FontSource> = {
  [fontFaces.openSans]: swap(openSans),
  [fontFaces.openSansBold]: swap(openSansBold),
  [fontFaces.googleSans]: swap(googleSans),
};
