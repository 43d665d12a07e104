import type { Location, PermissionStatus, Placemark, Position, Unsubscribe } from '../types';

type GeolocationFailure = { code: number; message: string };

interface GeolocationLike {
  watchPosition(
    success: (position: { coords: { latitude: number; longitude: number } }) => void,
    failure: (error: GeolocationFailure) => void,
    options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number },
  ): number;
  clearWatch(id: number): void;
}

interface PermissionsLike {
  query(descriptor: { name: 'geolocation' }): Promise<{ state: string }>;
}

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;
/** How long the browser looks for a first fix before it tells of none (and goes on looking). */
export const FIX_TIMEOUT_MS = 15_000;

function browserGeolocation(): GeolocationLike | null {
  return typeof navigator !== 'undefined' && navigator.geolocation
    ? (navigator.geolocation as unknown as GeolocationLike)
    : null;
}

function browserPermissions(): PermissionsLike | null {
  return typeof navigator !== 'undefined' && navigator.permissions
    ? (navigator.permissions as unknown as PermissionsLike)
    : null;
}

export class LocationError extends Error {
  constructor(
    readonly code: 'permission-denied' | 'unavailable' | 'timeout' | 'unsupported',
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

function locationError(error: GeolocationFailure): LocationError {
  const code =
    error.code === PERMISSION_DENIED
      ? 'permission-denied'
      : error.code === TIMEOUT
        ? 'timeout'
        : 'unavailable';
  return new LocationError(code, error.message || 'No position fix');
}

/**
 * The browser's position. A page cannot tell whether the device's location service is on nor
 * open its settings, so `serviceEnabled` answers whether the browser can locate at all. A page
 * asks for the permission by watching the position: `requestPermission` asks for no fix and
 * only tells a refusal the browser already holds.
 */
export class WebLocation implements Location {
  constructor(
    private readonly geocode: (position: Position) => Promise<Placemark[]>,
    private readonly geolocation: GeolocationLike | null = browserGeolocation(),
    private readonly permissions: PermissionsLike | null = browserPermissions(),
  ) {}

  async requestPermission(): Promise<PermissionStatus> {
    if (!this.geolocation) return 'denied';
    try {
      const answer = await this.permissions?.query({ name: 'geolocation' });
      return answer?.state === 'denied' ? 'denied' : 'granted';
    } catch {
      // A browser that cannot say: the watch asks.
      return 'granted';
    }
  }

  async permissionGiven(): Promise<boolean> {
    if (!this.geolocation || !this.permissions) return false;
    try {
      // "prompt" too is no: a watch would then ask.
      return (await this.permissions.query({ name: 'geolocation' })).state === 'granted';
    } catch {
      return false;
    }
  }

  async serviceEnabled(): Promise<boolean> {
    return this.geolocation !== null;
  }

  watchPosition(
    onFix: (position: Position) => void,
    onFailure: (error: unknown) => void,
  ): Unsubscribe {
    const geolocation = this.geolocation;
    if (!geolocation) {
      onFailure(new LocationError('unsupported', 'This browser cannot locate'));
      return () => undefined;
    }
    const id = geolocation.watchPosition(
      (fix) => onFix({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
      (error) => onFailure(locationError(error)),
      { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 10_000 },
    );
    return () => geolocation.clearWatch(id);
  }

  reverseGeocode(position: Position): Promise<Placemark[]> {
    return this.geocode(position);
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }
}
