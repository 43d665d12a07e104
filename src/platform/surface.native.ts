import type { Surface } from './local';
import type { Placemark, Platform, Position } from './types';

// Required lazily so that a module is loaded only by the platform chosen at start-up.

/** On a phone pointed at the local stack: the phone's services, the stack's geocoder. */
export function createSurface(geocode: (position: Position) => Promise<Placemark[]>): Surface {
  const device = require('./device') as typeof import('./device');
  return device.createDeviceSurface(geocode);
}

/** A device build: the hosted services and the phone's own. */
export function createFirebasePlatform(): Platform {
  const device = require('./device') as typeof import('./device');
  const firebase = require('./firebase') as typeof import('./firebase');
  return { ...device.createDeviceSurface(), ...firebase.createFirebaseServices() };
}
