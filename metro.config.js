// Metro configuration for the app (phones and web).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web loads its fonts as WOFF2 (assets/fonts/).
config.resolver.assetExts.push('woff2');

module.exports = config;
