import { Platform } from 'react-native';

import { isConnectionFailure, NO_CONNECTION } from '../core/connection';
import { failureText } from '../core/http';
import { log } from '../core/log';
import { Place } from '../domain';
import type { PlaceBloc } from '../maps/place-bloc';
import type { Location, PermissionStatus, Placemark, Position } from '../platform/types';

/** From the dialog's button to the next look at the location service. */
export const GPS_RECHECK_MS = 5000;

export const NO_FIX_NOTICE =
  'Votre position est introuvable : la carte s’ouvre sur une position par défaut.';
export const PERMISSION_NOTICE =
  'Accès à la localisation refusé : la carte s’ouvre sur une position par défaut.';
export const NO_ADDRESS_NOTICE = 'Adresse introuvable pour ce point de la carte.';

/** A point left unnamed because of the network is told as such, not as a map problem. */
function addressNotice(error: unknown): string {
  return isConnectionFailure(error) ? NO_CONNECTION : NO_ADDRESS_NOTICE;
}

/** "name, thoroughfare", leaving out a part the geocoder did not know. */
export function placemarkAddress(placemark: Placemark): string {
  return [placemark.name, placemark.thoroughfare].filter((part) => part).join(', ');
}

// A fix the browser could not get (no signal, time-out) is the web's "location service off".
function isUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'unavailable' || code === 'timeout';
}

/** What the rider's location asks of the map it serves. */
export interface LocationHost {
  readonly disposed: boolean;
  later(ms: number, run: () => void): void;
  tell(text: string): void;
  /** The fix, the address or the dialog changed. */
  changed(what: 'position' | 'dialog'): void;
  /** A fix arrived; `settled` once its address was looked up too. */
  fixed(settled: boolean): void;
  /** The rider is picking the destination with the pin. */
  readonly pickingDestination: boolean;
}

export interface RiderLocationDeps {
  location: Location;
  placeBloc: PlaceBloc;
  /** Whether "service off" shows the location dialog (not on iOS). */
  showsLocationDialog: boolean;
  /** Whether the dialog's button can open the system's location settings. */
  opensLocationSettings: boolean;
}

/**
 * The rider's position and its address: the permission, the fix, the location-service dialog
 * and reverse geocoding. A place it names becomes the pickup, or the destination being picked.
 */
export class RiderLocation {
  currentPosition: Position | null = null;
  currentAddress = '';
  locationServiceOn = false;
  permissionStatus: PermissionStatus | null = null;
  dialogVisible = false;

  constructor(
    private readonly deps: RiderLocationDeps,
    private readonly host: LocationHost,
  ) {}

  fetchLocation(): void {
    void this.checkPermission().finally(() => {
      if (this.host.disposed) return;
      void this.initCurrentLocation();
      void this.gpsService();
    });
  }

  async checkPermission(): Promise<void> {
    try {
      this.permissionStatus = await this.deps.location.requestPermission();
    } catch (error) {
      log(`Location permission request failed: ${failureText(error)}`);
    }
  }

  async initCurrentLocation(): Promise<void> {
    // The markers are cleared when the fix arrives, not before asking for it, so that the
    // rider marker stays on the default position while the device looks for one.
    try {
      const fix = await this.deps.location.currentPosition();
      if (this.host.disposed) return;
      this.host.fixed(false);
      this.currentPosition = fix;
      // The home panel compares the pickup with it.
      this.deps.placeBloc.setRiderPosition(fix);
      this.host.changed('position');
    } catch (error) {
      log(`No position fix: ${failureText(error)}`);
      if (this.host.disposed) return;
      if (this.permissionStatus === 'denied' || this.permissionStatus === 'deniedForever') {
        this.host.tell(PERMISSION_NOTICE);
      } else {
        this.host.tell(NO_FIX_NOTICE);
        if (Platform.OS === 'web' && isUnavailable(error)) this.showDialog();
      }
      return;
    }
    if (this.host.disposed) return;
    const position = this.currentPosition;
    try {
      const placemarks = await this.deps.location.reverseGeocode(position);
      if (placemarks.length > 0 && !this.host.disposed) {
        this.currentAddress = placemarkAddress(placemarks[0]);
        void this.deps.placeBloc.getCurrentLocation(
          new Place({
            name: this.currentAddress,
            formattedAddress: '',
            latitude: position.latitude,
            longitude: position.longitude,
          }),
        );
      }
    } catch (error) {
      log(`Reverse geocoding failed: ${failureText(error)}`);
      this.host.tell(addressNotice(error));
    }
    this.host.fixed(true);
  }

  async gpsService(): Promise<boolean> {
    let on = false;
    try {
      on = await this.deps.location.serviceEnabled();
    } catch (error) {
      log(`Location service check failed: ${failureText(error)}`);
    }
    if (this.host.disposed) return on;
    if (on) {
      this.locationServiceOn = true;
      if (this.permissionStatus !== 'denied') void this.initCurrentLocation();
      return true;
    }
    void this.checkGps();
    return false;
  }

  async checkGps(): Promise<void> {
    let on = false;
    try {
      on = await this.deps.location.serviceEnabled();
    } catch (error) {
      log(`Location service check failed: ${failureText(error)}`);
    }
    if (!on) this.showDialog();
  }

  private showDialog(): void {
    if (this.host.disposed || !this.deps.showsLocationDialog || this.dialogVisible) return;
    this.dialogVisible = true;
    this.host.changed('dialog');
  }

  /** Tapped outside the dialog: it closes and nothing follows. */
  dismissDialog(): void {
    this.dialogVisible = false;
    this.host.changed('dialog');
  }

  /** "Activer GPS": the settings screen where there is one, then another look 5 s later. */
  enableGps(): void {
    if (!this.locationServiceOn && this.deps.opensLocationSettings) {
      void this.deps.location.openLocationSettings().catch((error: unknown) => {
        log(`Location settings did not open: ${failureText(error)}`);
      });
    }
    this.dismissDialog();
    this.host.later(GPS_RECHECK_MS, () => void this.gpsService());
  }

  /** Names the point; it becomes the destination being picked, or else the pickup. */
  async getLocationName(latitude: number | null, longitude: number | null): Promise<void> {
    if (latitude === null || longitude === null) return;
    let placemarks: Placemark[];
    try {
      placemarks = await this.deps.location.reverseGeocode({ latitude, longitude });
    } catch (error) {
      log(`Reverse geocoding failed: ${failureText(error)}`);
      this.host.tell(addressNotice(error));
      return;
    }
    if (placemarks.length === 0 || this.host.disposed) return;
    this.currentAddress = placemarkAddress(placemarks[0]);
    log('getLocationName _placemark');
    const place = new Place({
      name: this.currentAddress,
      formattedAddress: '',
      latitude,
      longitude,
    });
    if (this.host.pickingDestination) void this.deps.placeBloc.selectLocation(place);
    else void this.deps.placeBloc.getCurrentLocation(place);
  }
}
