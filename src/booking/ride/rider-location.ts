import { isConnectionFailure, NO_CONNECTION } from '../../core/connection';
import { failureText } from '../../core/http';
import { log } from '../../core/log';
import { Place } from '../../domain';
import { type PlaceBloc, UNKNOWN_ADDRESS } from '../../maps/place-bloc';
import type { PermissionStatus, Placemark, Position } from '../../platform/types';
import type { RiderPosition } from './rider-position';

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

function samePosition(a: Position, b: Position | null): boolean {
  return b !== null && a.latitude === b.latitude && a.longitude === b.longitude;
}

/** "name, thoroughfare", leaving out a part the geocoder did not know. */
export function placemarkAddress(placemark: Placemark): string {
  return [placemark.name, placemark.thoroughfare].filter((part) => part).join(', ');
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
  /** The app's one watch of the position. */
  position: RiderPosition;
  placeBloc: PlaceBloc;
  /** Whether "service off" shows the location dialog (not on iOS). */
  showsLocationDialog: boolean;
  /** Whether the dialog's button can open the system's location settings. */
  opensLocationSettings: boolean;
}

/**
 * One map's view of the rider's position: it reads the app's one watch (`RiderPosition`),
 * makes its first fix and that fix's address the pickup, and shows the location dialog and the
 * missing fix's notice, each once per run of the app and only while the map is in front
 * (home on top, no other dialog open). A dialog due while the map was covered shows once it is
 * in front again.
 */
export class RiderLocation {
  currentPosition: Position | null = null;
  currentAddress = '';
  dialogVisible = false;

  // Told by the map's page as soon as it shows.
  private inFront = false;
  private named = false;
  private stopListening: (() => void) | null = null;
  /** Raised at each naming asked and each move of the picked spot: a late answer is dropped. */
  private naming = 0;

  constructor(
    private readonly deps: RiderLocationDeps,
    private readonly host: LocationHost,
  ) {}

  get locationServiceOn(): boolean {
    return this.deps.position.serviceOn === true;
  }

  get permissionStatus(): PermissionStatus | null {
    return this.deps.position.permission;
  }

  /** Starts the app's watch if no page did yet, and follows it; the last fix serves at once. */
  fetchLocation(): void {
    if (this.stopListening) return;
    const position = this.deps.position;
    this.stopListening = position.subscribe(() => this.follow());
    position.start();
    this.follow();
  }

  /** The map was taken away: it stops following the watch, which goes on for the app. */
  release(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** Whether the map is what the rider sees (home on top, no dialog over it). */
  setInFront(inFront: boolean): void {
    if (inFront === this.inFront) return;
    this.inFront = inFront;
    if (!inFront && this.dialogVisible) {
      // Never over another page or dialog; it was shown, so it does not come back.
      this.dialogVisible = false;
      this.host.changed('dialog');
    }
    this.follow();
  }

  private follow(): void {
    if (this.host.disposed) return;
    const position = this.deps.position;
    const fix = position.fix;
    if (fix && !samePosition(fix, this.currentPosition)) this.takeFix(fix);
    if (!this.inFront) return;
    const missing = position.missingFix;
    if (missing && !position.noFixTold) {
      position.noFixTold = true;
      this.host.tell(missing === 'denied' ? PERMISSION_NOTICE : NO_FIX_NOTICE);
    }
    if (position.wantsDialog && !position.dialogShown && this.deps.showsLocationDialog) {
      position.dialogShown = true;
      this.dialogVisible = true;
      this.host.changed('dialog');
    }
  }

  private takeFix(fix: Position): void {
    const first = this.currentPosition === null;
    // The markers are cleared when the first fix arrives, not before asking for it, so that
    // the rider marker stays on the default position while the device looks for one.
    if (first) this.host.fixed(false);
    this.currentPosition = fix;
    // The home panel compares the pickup with it.
    this.deps.placeBloc.setRiderPosition(fix);
    this.host.changed('position');
    // Later fixes move the rider's dot only: the pickup and the camera stay as they are.
    if (first && !this.named) {
      this.named = true;
      void this.nameFirstFix(fix);
    }
  }

  private async nameFirstFix(position: Position): Promise<void> {
    try {
      const placemarks = await this.deps.position.placemarksOf(position);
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
      if (this.host.disposed) return;
      this.host.tell(addressNotice(error));
    }
    if (!this.host.disposed) this.host.fixed(true);
  }

  /** Tapped outside the dialog: it closes and nothing follows. */
  dismissDialog(): void {
    this.dialogVisible = false;
    this.host.changed('dialog');
  }

  /** "Activer GPS": the settings screen where there is one, then another look 5 s later. */
  enableGps(): void {
    if (!this.locationServiceOn && this.deps.opensLocationSettings) {
      void this.deps.position.location.openLocationSettings().catch((error: unknown) => {
        log(`Location settings did not open: ${failureText(error)}`);
      });
    }
    this.dismissDialog();
    this.host.later(GPS_RECHECK_MS, () => void this.deps.position.recheck());
  }

  /** Names the point; it becomes the destination being picked, or else the pickup. */
  /** The picked spot moved: a name still on its way is for the spot it left. */
  spotMoved(): void {
    this.naming += 1;
  }

  async getLocationName(latitude: number | null, longitude: number | null): Promise<void> {
    if (latitude === null || longitude === null) return;
    const ticket = ++this.naming;
    let placemarks: Placemark[];
    try {
      placemarks = await this.deps.position.location.reverseGeocode({ latitude, longitude });
    } catch (error) {
      if (ticket !== this.naming) return;
      log(`Reverse geocoding failed: ${failureText(error)}`);
      this.host.tell(addressNotice(error));
      if (this.host.pickingDestination) this.deps.placeBloc.setPinAddress(UNKNOWN_ADDRESS);
      return;
    }
    // The map moved on, or a newer spot was asked: this answer names a spot no longer shown.
    if (this.host.disposed || ticket !== this.naming) return;
    if (placemarks.length === 0) {
      if (this.host.pickingDestination) this.deps.placeBloc.setPinAddress(UNKNOWN_ADDRESS);
      return;
    }
    this.currentAddress = placemarkAddress(placemarks[0]);
    log('getLocationName _placemark');
    const place = new Place({
      name: this.currentAddress,
      formattedAddress: '',
      latitude,
      longitude,
    });
    if (this.host.pickingDestination) {
      void this.deps.placeBloc.selectLocation(place);
      this.deps.placeBloc.setPinAddress(this.currentAddress || UNKNOWN_ADDRESS);
    } else void this.deps.placeBloc.getCurrentLocation(place);
  }
}
