import googleSans from '../../assets/fonts/GoogleSans_400Regular.woff2';
import openSans from '../../assets/fonts/OpenSans_400Regular.woff2';
import openSansBold from '../../assets/fonts/OpenSans_700Bold.woff2';
import { fontFaces } from './style';

/** A face file as the browser loads it: its address and how text waits for it. */
export interface WebFontSource {
  /** The file's address (the web build gives a font module as its address). */
  uri: string;
  display: 'swap';
}

// The browser draws the text at once in the system face and swaps the face in when it
// arrives, so nothing on screen (the splash first) waits for a font file.
const swap = (uri: string): WebFontSource => ({ uri, display: 'swap' });

/** The web's font files: the same cut-down faces as the phones', as WOFF2 (a third smaller). */
export const fontFiles: Record<string, WebFontSource> = {
  [fontFaces.openSans]: swap(openSans),
  [fontFaces.openSansBold]: swap(openSansBold),
  [fontFaces.googleSans]: swap(googleSans),
};
