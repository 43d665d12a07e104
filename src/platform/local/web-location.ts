import type { Location, PermissionStatus, Placemark, Position } from '../types';

interface GeolocationLike {
  getCurrentPosition(
    success: (position: { coords: { latitude: number; longitude: number } }) => void,
    failure: (error: { code: number; message: string }) => void,
    options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number },
  ): void;
}

const PERMISSION_DENIED = 1;
const FIX_TIMEOUT_MS = 15_000;

function browserGeolocation(): GeolocationLike | null {
  return typeof navigator !== 'undefined' && navigator.geolocation
    ? (navigator.geolocation as unknown as GeolocationLike)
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

/**
 * The browser's position. A page cannot tell whether the device's location service is on nor
 * open its settings, so `serviceEnabled` answers whether the browser can locate at all.
 */
export class WebLocation implements Location {
  constructor(
    private readonly geocode: (position: Position) => Promise<Placemark[]>,
    private readonly geolocation: GeolocationLike | null = browserGeolocation(),
  ) {}

  async requestPermission(): Promise<PermissionStatus> {
    if (!this.geolocation) return 'denied';
    // Asking for a fix is how a page asks for the permission.
    try {
      await this.currentPosition();
      return 'granted';
    } catch (error) {
      return error instanceof LocationError && error.code === 'permission-denied'
        ? 'denied'
        : 'granted';
    }
  }

  async serviceEnabled(): Promise<boolean> {
    return this.geolocation !== null;
  }

  currentPosition(): Promise<Position> {
    const geolocation = this.geolocation;
    if (!geolocation) {
      return Promise.reject(new LocationError('unsupported', 'This browser cannot locate'));
    }
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (fix) => resolve({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
        (error) =>
          reject(
            new LocationError(
              error.code === PERMISSION_DENIED
                ? 'permission-denied'
                : error.code === 3
                  ? 'timeout'
                  : 'unavailable',
              error.message || 'No position fix',
            ),
          ),
        { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 10_000 },
      );
    });
  }

  reverseGeocode(position: Position): Promise<Placemark[]> {
    return this.geocode(position);
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }
}
