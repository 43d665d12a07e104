/**
 * What the native stack's header gets for the `color` package on phones (metro.config.js). It
 * only asks whether a header badge's colour is light, for badges the app never shows (its pages
 * have no native header); `color` and its conversion tables weigh 22 KB in the phone bundles.
 */
// React Native's own colour reader (the one every style goes through), untyped.
const normalizeColor = require('@react-native/normalize-colors') as (
  value: string,
) => number | null;

export default function color(value: string): { isLight(): boolean } {
  const rgba = normalizeColor(value);
  if (rgba === null) throw new Error(`Unable to parse color from string: ${value}`);
  const [red, green, blue] = [24, 16, 8].map((shift) => (rgba >>> shift) & 255);
  // The YIQ weights the package uses.
  return { isLight: () => (red * 2126 + green * 7152 + blue * 722) / 10000 >= 128 };
}
