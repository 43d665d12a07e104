// Metro configuration for the app (phones and web).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web loads its fonts as WOFF2 (assets/fonts/).
config.resolver.assetExts.push('woff2');

// Modules a build never runs, swapped for small stand-ins so that they stay out of the bundle.
const standIns = {
  // Only react-native-qrcode-svg's logo option uses it (our QR codes have none), and it brings
  // a whole CSS parser (css-tree, css-select) into the phone bundles.
  'react-native-svg/css': path.join(__dirname, 'src/ui/art/no-svg-css.ts'),
};
// A build for the local stack (the default) never starts the hosted services.
const withFirebase = process.env.EXPO_PUBLIC_PLATFORM === 'firebase';
const platformSurface = path.join(__dirname, 'src', 'platform', 'surface.native.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = standIns[moduleName];
  if (standIn) return { type: 'sourceFile', filePath: standIn };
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
