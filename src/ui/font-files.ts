import type { FontSource } from 'expo-font';

import googleSans from '../../assets/fonts/GoogleSans_400Regular.ttf';
import openSans from '../../assets/fonts/OpenSans_400Regular.ttf';
import openSansBold from '../../assets/fonts/OpenSans_700Bold.ttf';
import { fontFaces } from './style';

/**
 * The font files the phones load, under the family names the text styles use: the Google
 * Fonts faces cut down to the characters the app shows (scripts/subset-fonts.mjs).
 */
export const fontFiles: Record<string, FontSource> = {
  [fontFaces.openSans]: openSans,
  [fontFaces.openSansBold]: openSansBold,
  [fontFaces.googleSans]: googleSans,
};
