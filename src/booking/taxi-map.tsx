import React, {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { settings } from '../config';
import { failureText } from '../core/http';
import { log } from '../core/log';
import { useBlocListener, useScoped } from '../core/scope';
import { Place } from '../domain';
import { MapView } from '../maps/map-view/map-view';
import type {
  CameraPosition,
  MapController,
  MapMarker,
  MapRouteLine,
} from '../maps/map-view/types';
import type { PlaceBloc } from '../maps/place-bloc';
import { GMapViewHelper, mapPosition } from '../maps/polyline';
import type { Location, PermissionStatus, Placemark, Position } from '../platform/types';
import {
  alertRed,
  css,
  heading18Black,
  primaryYellow,
  textBoldBlack,
  textStyle,
  textStyleWhite,
} from '../ui/style';
import { TaxiBookingBloc } from './taxi-booking-bloc';
import { TaxiBookingStartEvent } from './taxi-booking-event';
import {
  DestinationSelectedState,
  MapDestinationSelectionState,
  TaxiBookingNotSelectedState,
  TaxiBookingsLoadedState,
  type TaxiBookingState,
  TaxiDriverTrackingState,
  TaxiNotConfirmedState,
  TaxiSelectedState,
} from './taxi-booking-state';
import type { Trip } from './trip';

// ---------------------------------------------------------------- fixed values

/** Where the map opens while the rider's position is unknown (Dakar). */
export const DEFAULT_POSITION: Position = { latitude: 14.684322, longitude: -17.453338 };
export const RIDER_ZOOM = 16.5;
/** From map creation to the first camera move. */
export const FIRST_CAMERA_DELAY_MS = 200;
/** From the dialog's button to the next look at the location service. */
export const GPS_RECHECK_MS = 5000;
/** How long a notice stays on the map. */
export const NOTICE_MS = 6000;

export const USER_MARKER = 'user_current_location';
export const FROM_MARKER = 'from_address';
export const TO_MARKER = 'to_address';
export const DRIVER_MARKER = 'driver_location';
/** The map holds at most one route line, always under this id. */
export const ROUTE_LINE_ID = 'polyline_id_1';

export const LOCATION_DIALOG_TITLE = 'Accès à la localisation requise';
export const LOCATION_DIALOG_MESSAGE =
  "Pour fonctionner correctement, KORIVAN a besoin d'accéder à votre localisation.\nVeuillez vous assurer que votre GPS est activé!";
export const LOCATION_DIALOG_BUTTON = 'Activer GPS';

export const NO_FIX_NOTICE =
  'Votre position est introuvable : la carte s’ouvre sur une position par défaut.';
export const PERMISSION_NOTICE =
  'Accès à la localisation refusé : la carte s’ouvre sur une position par défaut.';
export const NO_ADDRESS_NOTICE = 'Adresse introuvable pour ce point de la carte.';
export const NO_ROUTE_NOTICE = 'Itinéraire introuvable pour ce trajet.';

// The rider and the trip's start share one picture, the trip's end has the other.
const ICONS: Record<string, MapMarker['icon']> = {
  [USER_MARKER]: 'start',
  [FROM_MARKER]: 'start',
  [TO_MARKER]: 'finish',
  [DRIVER_MARKER]: 'car',
};

function riderCamera(target: Position): CameraPosition {
  return { target: mapPosition(target.latitude, target.longitude), zoom: RIDER_ZOOM };
}

function placePosition(place: Place | null | undefined): Position | null {
  if (!place || place.latitude === null || place.longitude === null) return null;
  return mapPosition(place.latitude, place.longitude);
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

export interface RideMapDeps {
  location: Location;
  placeBloc: PlaceBloc;
  booking: Pick<TaxiBookingBloc, 'state' | 'add'>;
  /** Whether "service off" shows the location dialog (not on iOS). */
  showsLocationDialog: boolean;
  /** Whether the dialog's button can open the system's location settings. */
  opensLocationSettings: boolean;
}

type Change = 'markers' | 'lines' | 'dialog' | 'notice' | 'position';

/**
 * Everything the ride map holds, outside React: markers and route lines by id, the controller,
 * the rider's position. Each change bumps only the version of what changed, so a moving driver
 * hands the map view a new marker list whose other markers are the very same objects.
 */
export class RideMap {
  readonly markers = new Map<string, MapMarker>();
  readonly routeLines = new Map<string, MapRouteLine>();
  controller: MapController | null = null;
  currentPosition: Position | null = null;
  currentAddress = '';
  lastCameraPosition: CameraPosition | null = null;
  pickingDestination = false;
  locationServiceOn = false;
  permissionStatus: PermissionStatus | null = null;
  dialogVisible = false;
  notice: string | null = null;

  private readonly helper = new GMapViewHelper();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<() => void>();
  private versions = { markers: 0, lines: 0, dialog: 0, notice: 0, position: 0 };
  private markerList: MapMarker[] = [];
  private lineList: MapRouteLine[] = [];
  private disposed = false;

  constructor(private readonly deps: RideMapDeps) {}

  // ------------------------------------------------------------ React side

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly markersSnapshot = (): readonly MapMarker[] => this.markerList;
  readonly linesSnapshot = (): readonly MapRouteLine[] => this.lineList;
  readonly dialogSnapshot = (): boolean => this.dialogVisible;
  readonly noticeSnapshot = (): string | null => this.notice;
  readonly positionSnapshot = (): Position | null => this.currentPosition;

  get version(): Readonly<Record<Change, number>> {
    return this.versions;
  }

  private redraw(change: Change): void {
    if (this.disposed) return;
    this.versions = { ...this.versions, [change]: this.versions[change] + 1 };
    if (change === 'markers') this.markerList = [...this.markers.values()];
    if (change === 'lines') this.lineList = [...this.routeLines.values()];
    for (const listener of [...this.listeners]) listener();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(timer);
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.listeners.clear();
  }

  private tell(text: string): void {
    this.notice = text;
    this.redraw('notice');
    const shown = text;
    this.later(NOTICE_MS, () => {
      if (this.notice === shown) this.dismissNotice();
    });
  }

  dismissNotice(): void {
    if (this.notice === null) return;
    this.notice = null;
    this.redraw('notice');
  }

  // ------------------------------------------------------------ markers

  /** Sets a marker; an unchanged one keeps its object, so the map does not redraw it. */
  private putMarker(id: string, position: Position, info: Place | null | undefined): void {
    const title = info ? info.name : null;
    const snippet = info ? info.formattedAddress : null;
    const old = this.markers.get(id);
    if (
      old &&
      old.position.latitude === position.latitude &&
      old.position.longitude === position.longitude &&
      old.title === title &&
      old.snippet === snippet
    ) {
      return;
    }
    this.markers.set(id, { id, position, icon: ICONS[id], title, snippet });
  }

  clearData(): void {
    this.markers.clear();
    this.redraw('markers');
  }

  /**
   * A trip is on the map (a route, or a booking with its ends). The rider's own position then
   * neither wipes its markers nor pulls the camera away from it.
   */
  showsTrip(): boolean {
    const state = this.deps.booking.state;
    return (
      this.routeLines.size > 0 ||
      state instanceof DestinationSelectedState ||
      state instanceof TaxiSelectedState ||
      state instanceof TaxiDriverTrackingState
    );
  }

  moveCameraToMyLocation(): void {
    if (this.controller && this.currentPosition) {
      void this.controller.animateCamera(riderCamera(this.currentPosition));
    }
  }

  addCurrentPosMarker(): void {
    if (!this.currentPosition) return;
    this.markers.clear();
    this.putMarker(
      FROM_MARKER,
      mapPosition(this.currentPosition.latitude, this.currentPosition.longitude),
      this.deps.placeBloc.pickupPlace,
    );
    this.redraw('markers');
  }

  addMakersLocations(destination: Place | null, origin: Place | null): void {
    const from = placePosition(origin);
    const to = placePosition(destination);
    if (from) this.putMarker(FROM_MARKER, from, origin);
    if (to) this.putMarker(TO_MARKER, to, destination);
    this.redraw('markers');
  }

  setDriverMarker(position: Position): void {
    this.putMarker(
      DRIVER_MARKER,
      mapPosition(position.latitude, position.longitude),
      this.deps.placeBloc.pickupPlace,
    );
    this.markers.delete(USER_MARKER);
    this.redraw('markers');
  }

  // ------------------------------------------------------------ routes

  /**
   * Draws the route the booking machine asked for this trip; the map asks for none itself.
   * Without one the old line is gone, the rider is told, and the camera stays.
   */
  showRoute(trip: Trip | null, destination: Place | null, origin: Place | null): void {
    if (this.routeLines.size > 0) {
      this.routeLines.clear();
      this.redraw('lines');
    }
    const from = placePosition(origin);
    const to = placePosition(destination);
    if (!from || !to) return;
    if (trip === null || trip.route.length === 0) {
      this.tell(NO_ROUTE_NOTICE);
      return;
    }
    this.routeLines.set(ROUTE_LINE_ID, this.helper.createRouteLine(ROUTE_LINE_ID, trip.route));
    this.redraw('lines');
    void this.helper.cameraMove(from, this.controller, to);
  }

  // ------------------------------------------------------------ position and address

  fetchLocation(): void {
    void this.checkPermission().finally(() => {
      if (this.disposed) return;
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
      if (this.disposed) return;
      if (!this.showsTrip()) this.clearData();
      this.currentPosition = fix;
      // The home panel compares the pickup with it.
      this.deps.placeBloc.setRiderPosition(fix);
      this.redraw('position');
    } catch (error) {
      log(`No position fix: ${failureText(error)}`);
      if (this.disposed) return;
      if (this.permissionStatus === 'denied' || this.permissionStatus === 'deniedForever') {
        this.tell(PERMISSION_NOTICE);
      } else {
        this.tell(NO_FIX_NOTICE);
        if (Platform.OS === 'web' && isUnavailable(error)) this.showDialog();
      }
      return;
    }
    if (this.disposed) return;
    const position = this.currentPosition;
    try {
      const placemarks = await this.deps.location.reverseGeocode(position);
      if (placemarks.length > 0 && !this.disposed) {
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
      this.tell(NO_ADDRESS_NOTICE);
    }
    if (!this.showsTrip()) this.moveCameraToMyLocation();
  }

  async gpsService(): Promise<boolean> {
    let on = false;
    try {
      on = await this.deps.location.serviceEnabled();
    } catch (error) {
      log(`Location service check failed: ${failureText(error)}`);
    }
    if (this.disposed) return on;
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
    if (this.disposed || !this.deps.showsLocationDialog || this.dialogVisible) return;
    this.dialogVisible = true;
    this.redraw('dialog');
  }

  /** Tapped outside the dialog: it closes and nothing follows. */
  dismissDialog(): void {
    this.dialogVisible = false;
    this.redraw('dialog');
  }

  /** "Activer GPS": the settings screen where there is one, then another look 5 s later. */
  enableGps(): void {
    if (!this.locationServiceOn && this.deps.opensLocationSettings) {
      void this.deps.location.openLocationSettings().catch((error: unknown) => {
        log(`Location settings did not open: ${failureText(error)}`);
      });
    }
    this.dismissDialog();
    this.later(GPS_RECHECK_MS, () => void this.gpsService());
  }

  async getLocationName(latitude: number | null, longitude: number | null): Promise<void> {
    if (latitude === null || longitude === null) return;
    let placemarks: Placemark[];
    try {
      placemarks = await this.deps.location.reverseGeocode({ latitude, longitude });
    } catch (error) {
      log(`Reverse geocoding failed: ${failureText(error)}`);
      this.tell(NO_ADDRESS_NOTICE);
      return;
    }
    if (placemarks.length === 0 || this.disposed) return;
    this.currentAddress = placemarkAddress(placemarks[0]);
    log('getLocationName _placemark');
    const place = new Place({
      name: this.currentAddress,
      formattedAddress: '',
      latitude,
      longitude,
    });
    if (this.pickingDestination) void this.deps.placeBloc.selectLocation(place);
    else void this.deps.placeBloc.getCurrentLocation(place);
  }

  // ------------------------------------------------------------ map view events

  onMapCreated(controller: MapController): void {
    this.controller = controller;
    const at = this.currentPosition ?? DEFAULT_POSITION;
    this.putMarker(USER_MARKER, mapPosition(at.latitude, at.longitude), null);
    this.redraw('markers');
    const state = this.deps.booking.state;
    // A map made while a ride is followed (home reopened from the history) must not end it.
    const keepsState =
      (state instanceof TaxiBookingNotSelectedState && state.selectedCar !== null) ||
      state instanceof TaxiBookingsLoadedState ||
      state instanceof TaxiDriverTrackingState;
    if (!keepsState) this.deps.booking.add(new TaxiBookingStartEvent());
    this.later(FIRST_CAMERA_DELAY_MS, () => {
      if (!this.showsTrip()) void this.controller?.animateCamera(riderCamera(at));
    });
  }

  /** While the pin is alone on the map it stays at the centre of the view. */
  onCameraMove(camera: CameraPosition): void {
    if (this.markers.size !== 1 || !this.markers.has(FROM_MARKER)) return;
    const pin = this.markers.get(FROM_MARKER) as MapMarker;
    this.markers.set(FROM_MARKER, {
      ...pin,
      position: mapPosition(camera.target.latitude, camera.target.longitude),
    });
    this.lastCameraPosition = camera;
    this.redraw('markers');
  }

  onCameraIdle(): void {
    // A pin the rider dragged names its spot; otherwise the rider's own position names the
    // destination being picked, or the pickup only while there is none: a pickup chosen in
    // the address search stays.
    const dragged = this.lastCameraPosition?.target;
    const own =
      this.pickingDestination || this.deps.placeBloc.pickupPlace === null
        ? this.currentPosition
        : null;
    const target = dragged ?? own;
    if (target) void this.getLocationName(target.latitude, target.longitude);
  }

  // ------------------------------------------------------------ booking states

  onBookingState(state: TaxiBookingState): void {
    log(`TaxiMap: ${state.constructor.name}`);
    const picking = state instanceof MapDestinationSelectionState;
    // The pin's last spot was a destination: once the pick is over it must never name the pickup.
    if (this.pickingDestination && !picking) this.lastCameraPosition = null;
    this.pickingDestination = picking;
    if (state instanceof TaxiBookingNotSelectedState) {
      this.clearData();
      this.moveCameraToMyLocation();
    } else if (state instanceof MapDestinationSelectionState) {
      this.addCurrentPosMarker();
      this.moveCameraToMyLocation();
    } else if (state instanceof DestinationSelectedState) {
      // The trip's places are the booking's own: the map draws them and writes nothing back.
      this.markers.clear();
      this.addMakersLocations(state.booking.destination, state.booking.source);
      this.showRoute(state.trip, state.booking.destination, state.booking.source);
    } else if (state instanceof TaxiSelectedState) {
      if (!state.booking.car) return;
      this.markers.clear();
      this.addMakersLocations(state.booking.destination, state.booking.source);
      this.showRoute(state.trip, state.booking.destination, state.booking.source);
    } else if (state instanceof TaxiDriverTrackingState) {
      if (this.routeLines.size > 0) {
        log('Updates should happen here');
      } else {
        this.clearData();
        this.showRoute(state.trip, state.booking.destination, state.booking.source);
        this.addMakersLocations(state.booking.destination, state.booking.source);
      }
      if (state.position) {
        this.setDriverMarker(state.position);
        log(
          `LocationChangedState Latitude ${state.position.latitude} Longitude ${state.position.longitude} `,
        );
      }
    } else if (state instanceof TaxiNotConfirmedState) {
      this.clearData();
    }
  }
}

// ---------------------------------------------------------------- the component

/** Where the map finds the device's position; start-up provides the platform's. */
const LocationContext = createContext<Location | null>(null);
export const LocationProvider = LocationContext.Provider;

/** Stands in when nothing provides a position: the map stays on its default position. */
const noLocation: Location = {
  requestPermission: async () => 'granted',
  serviceEnabled: async () => true,
  currentPosition: () => Promise.reject(new Error('No location service in this tree')),
  reverseGeocode: async () => [],
  openLocationSettings: async () => false,
};

export interface TaxiMapProps {
  placeBloc: PlaceBloc;
  /** The device's position; by default the one of the nearest `LocationProvider`. */
  location?: Location;
  /** Defaults: the dialog everywhere but iOS; the settings screen on Android only. */
  showsLocationDialog?: boolean;
  opensLocationSettings?: boolean;
}

function LocationDialog({ map }: { map: RideMap }): React.JSX.Element | null {
  const visible = useSyncExternalStore(map.subscribe, map.dialogSnapshot);
  if (!visible) return null;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => map.dismissDialog()}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => map.dismissDialog()}
          accessibilityLabel="Fermer"
          testID="home.map.dialog.outside"
        />
        <View style={styles.dialog} accessibilityRole="alert" testID="home.map.dialog">
          <Text style={heading18Black}>{LOCATION_DIALOG_TITLE}</Text>
          <Text style={[textStyle, styles.dialogMessage]}>{LOCATION_DIALOG_MESSAGE}</Text>
          <Pressable
            onPress={() => map.enableGps()}
            style={styles.dialogButton}
            accessibilityRole="button"
            accessibilityLabel={LOCATION_DIALOG_BUTTON}
            testID="home.map.dialog.enable"
          >
            <Text style={textBoldBlack}>{LOCATION_DIALOG_BUTTON}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

function MapNotice({ map }: { map: RideMap }): React.JSX.Element | null {
  const notice = useSyncExternalStore(map.subscribe, map.noticeSnapshot);
  if (!notice) return null;
  return (
    <Pressable
      style={styles.notice}
      onPress={() => map.dismissNotice()}
      accessibilityRole="alert"
      accessibilityLabel={notice}
      accessibilityHint="Touchez pour fermer"
      accessibilityLiveRegion="polite"
      testID="home.map.notice"
    >
      <Text style={textStyleWhite}>{notice}</Text>
    </Pressable>
  );
}

/** The full-screen ride map behind the home screen. */
export const TaxiMap = React.memo(function TaxiMap({
  placeBloc,
  location,
  showsLocationDialog = Platform.OS !== 'ios',
  opensLocationSettings = Platform.OS === 'android',
}: TaxiMapProps): React.JSX.Element {
  const booking = useScoped(TaxiBookingBloc);
  const provided = useContext(LocationContext);
  const [map] = useState(
    () =>
      new RideMap({
        location: location ?? provided ?? noLocation,
        placeBloc,
        booking,
        showsLocationDialog,
        opensLocationSettings,
      }),
  );

  useEffect(() => {
    map.fetchLocation();
    return () => map.dispose();
  }, [map]);

  useBlocListener(booking, (state) => map.onBookingState(state));

  const markers = useSyncExternalStore(map.subscribe, map.markersSnapshot);
  const routeLines = useSyncExternalStore(map.subscribe, map.linesSnapshot);
  const myLocation = useSyncExternalStore(map.subscribe, map.positionSnapshot);
  // Read once: the map view takes its first camera at creation only.
  const initialCamera = useRef(riderCamera(map.currentPosition ?? DEFAULT_POSITION)).current;
  const handlers = useMemo(
    () => ({
      onMapCreated: (controller: MapController) => map.onMapCreated(controller),
      onCameraMove: (camera: CameraPosition) => map.onCameraMove(camera),
      onCameraIdle: () => map.onCameraIdle(),
    }),
    [map],
  );

  return (
    <View style={styles.fill} testID="home.map" accessibilityLabel="Carte">
      <MapView
        testID="home.map.view"
        initialCamera={initialCamera}
        markers={markers}
        routeLines={routeLines}
        myLocation={myLocation}
        tileAddress={settings().mapTileAddress}
        baseMapAddress={settings().baseMapAddress}
        {...handlers}
      />
      <MapNotice map={map} />
      <LocationDialog map={map} />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { backgroundColor: '#ffffff', borderRadius: 8, padding: 20, maxWidth: 420 },
  dialogMessage: { marginTop: 12 },
  dialogButton: {
    alignSelf: 'flex-end',
    marginTop: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: css(primaryYellow),
  },
  notice: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    padding: 12,
    borderRadius: 6,
    backgroundColor: css(alertRed),
  },
});
