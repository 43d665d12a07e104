// Metro configuration for the app (phones and web).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web loads its fonts as WOFF2 (assets/fonts/).
config.resolver.assetExts.push('woff2');
// Data that phones read from a file beside the bundle (assets/data/).
config.resolver.assetExts.push('txt');

// A build for the local stack (the default) never starts the hosted services.
const withFirebase = process.env.EXPO_PUBLIC_PLATFORM === 'firebase';
const platformSurface = path.join(__dirname, 'src', 'platform', 'surface.native.ts');

// React Native Web's `Animated` carries ready-made animated lists, and with them the whole
// virtualised list, into every page that animates anything (the login's splash among them).
// The app makes its own animated list (src/ui/controls/animated-flat-list.ts).
const webAnimated = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const animatedLists = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
]);
const noAnimatedList = path.join(__dirname, 'src/ui/controls/no-animated-list.ts');

// The phones' native stack reads header badge colours with the `color` package and its
// conversion tables; the app shows no native header, so a small reader of its one question.
const headerConfig = path.join(
  '@react-navigation',
  'native-stack',
  'lib',
  'module',
  'views',
  'useHeaderConfigProps.js',
);
const headerBadgeColour = path.join(__dirname, 'src/app/header-badge-colour.ts');

// react-native-svg's readers of transform texts; the phones' drawings come with matrices.
const svgTransforms = path.join('react-native-svg', 'src', 'lib', 'extract', 'extractTransform.ts');
const transformTexts = new Set(['./transform', './transformToRn']);
const noTransformText = path.join(__dirname, 'src/ui/svg/no-transform-text.ts');

// The QR library's renderers to canvas and SVG text: react-native-qrcode-svg reads its matrix
// alone, from the library's core.
const narrowed = {
  qrcode: {
    from: path.join('react-native-qrcode-svg', 'src', 'genMatrix.js'),
    to: require.resolve('qrcode/lib/core/qrcode'),
  },
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const narrow = narrowed[moduleName];
  if (narrow && context.originModulePath.endsWith(narrow.from)) {
    return { type: 'sourceFile', filePath: narrow.to };
  }
  if (
    platform !== 'web' &&
    transformTexts.has(moduleName) &&
    context.originModulePath.endsWith(svgTransforms)
  ) {
    return { type: 'sourceFile', filePath: noTransformText };
  }
  if (
    platform !== 'web' &&
    moduleName === 'color' &&
    context.originModulePath.endsWith(headerConfig)
  ) {
    return { type: 'sourceFile', filePath: headerBadgeColour };
  }
  if (
    platform === 'web' &&
    animatedLists.has(moduleName) &&
    context.originModulePath.endsWith(path.join(webAnimated, 'Animated.js'))
  ) {
    return { type: 'sourceFile', filePath: noAnimatedList };
  }
  if (
    !withFirebase &&
    moduleName === './firebase' &&
    context.originModulePath === platformSurface
  ) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src/platform/no-firebase.ts') };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
