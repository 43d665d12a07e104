import type { ExpoConfig } from 'expo/config';

// Device builds read the Firebase files and the Maps key from settings so that none of them
// is kept in git.
const googleServicesFile = process.env.KORIVAN_GOOGLE_SERVICES_JSON;
const googleServicesPlist = process.env.KORIVAN_GOOGLE_SERVICES_PLIST;
const androidMapsKey = process.env.KORIVAN_ANDROID_MAPS_KEY;
const iosMapsKey = process.env.KORIVAN_IOS_MAPS_KEY;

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
    ...(androidMapsKey ? { config: { googleMaps: { apiKey: androidMapsKey } } } : {}),
  },
  ios: {
    bundleIdentifier: 'sn.korivan.rider',
    ...(googleServicesPlist ? { googleServicesFile: googleServicesPlist } : {}),
    ...(iosMapsKey ? { config: { googleMapsApiKey: iosMapsKey } } : {}),
  },
  // The web page's own language and name: screen readers speak French, tabs read "Korivan".
  web: { bundler: 'metro', output: 'single', lang: 'fr', name: 'Korivan' },
  plugins: [
    '@react-native-firebase/app',
    '@react-native-firebase/auth',
    '@react-native-firebase/messaging',
    'expo-font',
    'expo-secure-store',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'KORIVAN a besoin de votre position pour trouver votre point de départ.',
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'KORIVAN accède à vos photos pour votre photo de profil.',
        cameraPermission: 'KORIVAN utilise l’appareil photo pour votre photo de profil.',
      },
    ],
    ['expo-notifications', { color: '#FFEB3B' }],
    '@react-native-community/datetimepicker',
  ],
};

export default config;
