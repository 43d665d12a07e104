import type { Settings } from '../config';
import { createLocalPlatform, geocoderFor, type LocalPlatformOptions } from './local';
import { createFirebasePlatform, createSurface } from './surface';
import type { Platform } from './types';

export type * from './types';

/**
 * The platform of this run, from the `platform` setting: the local stack's clients ("local")
 * or the hosted services and the phone's own ("firebase", device builds only). Start-up calls
 * it once.
 */
export function createPlatform(
  settings: Pick<Settings, 'platform' | 'localStackAddress'>,
  options: Pick<LocalPlatformOptions, 'fetch' | 'socketFactory' | 'backoff'> = {},
): Platform {
  if (settings.platform === 'firebase') return createFirebasePlatform();
  return createLocalPlatform({
    stackAddress: settings.localStackAddress,
    surface: createSurface(geocoderFor(settings.localStackAddress, options.fetch)),
    ...options,
  });
}
