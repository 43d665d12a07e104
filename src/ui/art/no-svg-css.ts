/**
 * What the phone bundles get for `react-native-svg/css`: only react-native-qrcode-svg's logo
 * option uses it, the app's QR codes have no logo, and it would bring a whole CSS parser.
 */
export function LocalSvg(): null {
  return null;
}
