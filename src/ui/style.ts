import type { TextStyle, ViewStyle } from 'react-native';

/**
 * The app's shared look. Colours are 32-bit ARGB numbers (alpha in the top byte) so that
 * they can be compared exactly; `css` turns one into what a style sheet takes.
 */

export type Argb = number;

/** Alpha for an opacity: 255 × opacity, rounded to the nearest whole, halves away from zero. */
export function alphaFor(opacity: number): number {
  const scaled = 255 * opacity;
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return Math.min(255, Math.max(0, rounded));
}

/** The colour with its alpha replaced by the one of `opacity`. */
export function withOpacity(color: Argb, opacity: number): Argb {
  return ((alphaFor(opacity) << 24) | (color & 0x00ffffff)) >>> 0;
}

const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

/** "#rrggbb" for an opaque colour, "#rrggbbaa" otherwise. */
export function css(color: Argb): string {
  const a = (color >>> 24) & 0xff;
  const rgb = `#${hex2((color >>> 16) & 0xff)}${hex2((color >>> 8) & 0xff)}${hex2(color & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex2(a)}`;
}

// ---------------------------------------------------------------- colours

export const black: Argb = 0xff000000;
export const white: Argb = 0xffffffff;
export const grey: Argb = 0xff9e9e9e;
export const primaryYellow: Argb = 0xffffd428;
export const headingInk: Argb = 0xff242a37;
export const mutedBlueGrey: Argb = 0xff97adb6;
/** Light grey backgrounds: the invitation code box, the settings page. */
export const greyColor2: Argb = withOpacity(grey, 0.3);
/** The pickup time pulse and "Annuler course". */
export const alertRed: Argb = 0xfff44336;

/** The dimmed page behind a dialog, with the dialog in its middle. */
export const dialogBackdrop: ViewStyle = {
  flex: 1,
  backgroundColor: 'rgba(0,0,0,0.4)',
  alignItems: 'center',
  justifyContent: 'center',
};

/** A white round button floating over the map, `size` across. */
export function floatingDisc(size: number): ViewStyle {
  return {
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: css(white),
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: css(black),
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  };
}

// Text tones. The colours above stay for fills, borders, icons and text on dark panels; text on
// white, on the light greys and on the yellow takes a tone that meets WCAG AA (4.5:1).
/** Secondary text on light backgrounds, in place of `grey` (7.0:1 on white, 4.9:1 on yellow). */
export const inkGrey: Argb = 0xff595959;
/** Prices and equipment on light backgrounds, in place of `mutedBlueGrey` (7.5:1 on white). */
export const inkBlueGrey: Argb = 0xff3f5862;
/** "Annuler course" and error texts, in place of `alertRed` (6.6:1 on white). */
export const inkRed: Argb = 0xffb71c1c;
/** The actions of the picture-source sheet (5.8:1 on white). */
export const inkBlue: Argb = 0xff0062cc;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque colour (WCAG 2). */
export function luminance(color: Argb): number {
  const r = channel((color >>> 16) & 0xff);
  const g = channel((color >>> 8) & 0xff);
  const b = channel(color & 0xff);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** A colour drawn at its alpha over an opaque background, as the screen shows it. */
export function over(color: Argb, background: Argb): Argb {
  const a = ((color >>> 24) & 0xff) / 255;
  const mix = (shift: number) =>
    Math.round(((color >>> shift) & 0xff) * a + ((background >>> shift) & 0xff) * (1 - a));
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** WCAG contrast ratio of two colours, from 1 to 21; a translucent one is first laid on white. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [la, lb] = [luminance(over(a, white)), luminance(over(b, white))];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The text tone for a background of any colour: black or white, whichever stands out more. One
 * of the two always reaches 4.58:1 (AA), the darkest ink of the app not always.
 */
export function textToneOn(background: Argb): Argb {
  return contrastRatio(black, background) >= contrastRatio(white, background) ? black : white;
}

// ---------------------------------------------------------------- fonts

/**
 * Font faces as loaded at the root. React Native picks a face by family name, so each weight of
 * "OpenSans" is its own family; the web build registers them under the same names.
 */
export const fontFaces = {
  openSans: 'OpenSans_400Regular',
  openSansBold: 'OpenSans_700Bold',
  googleSans: 'GoogleSans_400Regular',
} as const;

function openSans(color: Argb, fontSize: number, bold: boolean): Readonly<TextStyle> {
  return Object.freeze({
    color: css(color),
    fontSize,
    fontWeight: bold ? '700' : '400',
    fontFamily: bold ? fontFaces.openSansBold : fontFaces.openSans,
  });
}

// ---------------------------------------------------------------- text styles

export const headingBlack = openSans(headingInk, 22, true);
/** Black, whatever its name says: it labels the yellow buttons. */
export const headingWhite = openSans(black, 18, true);
export const heading35Black = openSans(headingInk, 18, true);
/** The referral code and the sample amount of the settings page. */
export const heading18Black = openSans(headingInk, 18, true);
export const textStyle = openSans(black, 14, false);
export const textStyleWhite = openSans(white, 14, false);
export const textGrey = openSans(inkGrey, 14, false);
/** The light grey text of the black panels (drawer header, tracking card). */
export const textGreyOnDark = openSans(grey, 14, false);
export const textBoldBlack = openSans(black, 14, true);
export const textBoldWhite = openSans(white, 10, true);

// ---------------------------------------------------------------- colour texts

function digitValue(ch: string): number {
  const c = ch.charCodeAt(0);
  if (c >= 48 && c <= 57) return c - 48; // 0-9
  if (c >= 65 && c <= 70) return c - 55; // A-F
  if (c >= 97 && c <= 102) return c - 87; // a-f
  throw new Error('An error occurred when converting a color');
}

/** "#FEDF62" → 0xFFFEDF62: full opacity is put in front, every "#" is dropped. */
export function getColorHexFromStr(text: string): Argb {
  const digits = `FF${text}`.replace(/#/g, '');
  const n = digits.length;
  let value = 0;
  for (let i = 0; i < n; i++) value += digitValue(digits[i]) * 16 ** (n - 1 - i);
  return value;
}

// ---------------------------------------------------------------- theme

/** The toolkit-wide colours the screens read: the brand colour and the page background. */
export interface AppTheme {
  primaryColor: Argb;
  backgroundColor: Argb;
}

export const appTheme: Readonly<AppTheme> = Object.freeze({
  primaryColor: primaryYellow,
  backgroundColor: white,
});
