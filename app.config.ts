import type { ExpoConfig } from 'expo/config';

// Device builds read the Firebase files from settings so that no project keeps them in git.
const googleServicesFile = process.env.KORIVAN_GOOGLE_SERVICES_JSON;
const googleServicesPlist = process.env.KORIVAN_GOOGLE_SERVICES_PLIST;

const config: ExpoConfig = {
  name: 'KORIVAN',
  slug: 'korivan-rider',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  scheme: 'korivan',
  android: {
    package: 'sn.korivan.rider',
    ...(googleServicesFile ? { googleServicesFile } : {}),
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA'],
  },
  ios: {
    bundleIdentifier: 'sn.korivan.rider',
    ...(googleServicesPlist ? { googleServicesFile: googleServicesPlist } : {}),
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [],
};

export default config;
