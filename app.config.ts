import type { ExpoConfig } from 'expo/config';

// Device builds read the Firebase files and the Maps key from settings so that none of them
// is kept in git.
const googleServicesFile = process.env.KORIVAN_GOOGLE_SERVICES_JSON;
const googleServicesPlist = process.env.KORIVAN_GOOGLE_SERVICES_PLIST;
const androidMapsKey = process.env.KORIVAN_ANDROID_MAPS_KEY;
const iosMapsKey = process.env.KORIVAN_IOS_MAPS_KEY;
// React Native Firebase's plugins refuse a config without the Firebase files: a build without
// them (a phone pointed at a developer's local stack) leaves them out.
const firebase = Boolean(googleServicesFile || googleServicesPlist);
// The app speaks HTTPS except to a local stack on the phone itself (src/config.ts): a build for
// a local stack may use plain HTTP to localhost, a Firebase build never.
const localStackBuild = (process.env.EXPO_PUBLIC_PLATFORM ?? 'local') === 'local';

// The texts iOS shows when the app asks; Android's dialogs have the system's own.
const PERMISSION_TEXTS = {
  location: 'KORIVAN a besoin de votre position pour trouver votre point de départ.',
  photos: 'KORIVAN accède à vos photos pour votre photo de profil.',
  camera: 'KORIVAN utilise l’appareil photo pour votre photo de profil.',
} as const;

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
    // POST_NOTIFICATIONS: Android 13 and later show nothing without it.
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA', 'POST_NOTIFICATIONS'],
    ...(androidMapsKey ? { config: { googleMaps: { apiKey: androidMapsKey } } } : {}),
  },
  ios: {
    bundleIdentifier: 'sn.korivan.rider',
    ...(googleServicesPlist ? { googleServicesFile: googleServicesPlist } : {}),
    ...(iosMapsKey ? { config: { googleMapsApiKey: iosMapsKey } } : {}),
    // The system's own dialogs (notifications among them, which take no text of ours) in French.
    infoPlist: {
      CFBundleDevelopmentRegion: 'fr',
      CFBundleLocalizations: ['fr'],
      // HTTPS only, but for localhost (the template allows any address).
      NSAppTransportSecurity: {
        NSAllowsArbitraryLoads: false,
        NSExceptionDomains: { localhost: { NSExceptionAllowsInsecureHTTPLoads: true } },
      },
    },
  },
  // The web page's own language and name: screen readers speak French, tabs read "Korivan".
  web: { bundler: 'metro', output: 'single', lang: 'fr', name: 'Korivan' },
  plugins: [
    ...(firebase
      ? [
          '@react-native-firebase/app',
          '@react-native-firebase/auth',
          '@react-native-firebase/messaging',
        ]
      : []),
    // React Native Firebase on iOS builds only with static frameworks.
    [
      'expo-build-properties',
      {
        ios: { useFrameworks: 'static' },
        android: { usesCleartextTraffic: localStackBuild },
      },
    ],
    'expo-font',
    // Asked for by the app: the texts in French. Never asked for: left out, so that no English
    // default text comes with the build.
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: PERMISSION_TEXTS.location,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: PERMISSION_TEXTS.photos,
        cameraPermission: PERMISSION_TEXTS.camera,
        microphonePermission: false,
      },
    ],
    // The small icon of every notification, local or from Firebase: our logo in white.
    ['expo-notifications', { icon: './assets/notifications/ic_action_logo.png', color: '#FFEB3B' }],
    '@react-native-community/datetimepicker',
  ],
};

export default config;
