import type { Surface } from './local';
import { createWebSurface } from './local/web';
import type { Placemark, Platform, Position } from './types';

/** In the browser: its own position, notifications, storage, file chooser and share. */
export function createSurface(geocode: (position: Position) => Promise<Placemark[]>): Surface {
  return createWebSurface(geocode);
}

export function createFirebasePlatform(): Platform {
  throw new Error('The firebase platform runs on phones only; use EXPO_PUBLIC_PLATFORM=local');
}
