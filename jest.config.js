/**
 * Unit and screen tests of the app, run three times: as on Android, as on iOS and as on the web
 * (each project resolves `.android`/`.ios`/`.native`/`.web` files and inlines `Platform.OS` as
 * that platform's bundler does). The local stack and browser journeys have runners of their own.
 */
const {
  getAndroidPreset,
  getIOSPreset,
  getWebPreset,
} = require('jest-expo/config/getPlatformPreset');

const shared = {
  roots: ['<rootDir>/src'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-qrcode-svg|libphonenumber-js))',
  ],
};

function project({ watchPlugins: _, ...preset }, extra = {}) {
  return {
    ...preset,
    ...shared,
    transform: {
      ...preset.transform,
      // The web's fonts, an asset type the preset does not list.
      '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
      // Data files that phones read beside the bundle (assets/data/).
      '^.+\\.txt$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
    },
    // The preset's own setup (React Native's mocks, or react-native-web's) runs first.
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/src/test/setup.ts'],
    ...extra,
  };
}

const web = project(getWebPreset(), {
  // Screens are tried on the web in Chromium by the browser journeys (e2e/): the screen tests
  // here find their controls through React Native's host components, which the web has not.
  testMatch: ['**/*.test.ts', '**/*.test.web.ts?(x)'],
  setupFiles: [
    ...getWebPreset().setupFiles,
    '<rootDir>/src/test/setup-web.ts',
    '<rootDir>/src/test/setup.ts',
  ],
});

module.exports = {
  // On a fresh clone the first test of a suite also pays for transforming React Native and
  // the navigation stack, many workers at once; 5 s is not enough for that on a busy machine.
  testTimeout: 60_000,
  projects: [project(getAndroidPreset()), project(getIOSPreset()), web],
};
