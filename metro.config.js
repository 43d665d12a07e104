// Metro configuration for the app (phones and web).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web loads its fonts as WOFF2 (assets/fonts/).
config.resolver.assetExts.push('woff2');

const ZOD_FILE = /[\\/]node_modules[\\/]zod[\\/]/;
const ZOD_LOCALES = /^\.\.\/locales\/index\.(c?js)$/;

// zod re-exports every translation of its messages; the app only ever uses English ones (its
// own texts are French and never come from zod). Without this the web bundle carries ~270 KB
// of unused locales, since Metro keeps every re-export.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ZOD_FILE.test(context.originModulePath) && ZOD_LOCALES.test(moduleName)) {
    return context.resolveRequest(context, moduleName.replace('index', 'en'), platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
