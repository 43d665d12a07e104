/**
 * What a local-stack phone build bundles in place of `./firebase` (metro.config.js): the hosted
 * services never start there, the platform setting being "local", so their modules stay out.
 */
export function createFirebaseServices(): never {
  throw new Error(
    'This build has no Firebase services; build it with EXPO_PUBLIC_PLATFORM=firebase',
  );
}
