import React, {
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { settings } from '../../config';
import { Listeners } from '../../core/listeners';
import { log } from '../../core/log';
import { useOptionalScoped, useScoped } from '../../core/scope';
import type { Place, TaxiBooking } from '../../domain';
import { boxBounds, fitCamera, type MapFrame } from '../../maps/camera';
import { distanceMeters } from '../../maps/geo';
import { MapView } from '../../maps/map-view/map-view';
import type {
  CameraPosition,
  MapController,
  MapMarker,
  MapRouteLine,
} from '../../maps/map-view/types';
import type { PlaceBloc } from '../../maps/place-bloc';
import { type CameraBounds, GMapViewHelper, mapPosition } from '../../maps/polyline';
import type { Location, Position } from '../../platform/types';
import { useAnyDialogOpen } from '../../ui/controls/open-dialogs';
import type { Trip } from '../compose/trip';
import { TaxiBookingBloc } from '../taxi-booking-bloc';
import { TaxiBookingStartEvent } from '../taxi-booking-event';
import {
  DestinationSelectedState,
  RideEndedState,
  TaxiBookingNotSelectedState,
  TaxiBookingsLoadedState,
  type TaxiBookingState,
  TaxiDriverTrackingState,
  TaxiSelectedState,
} from '../taxi-booking-state';
import { LocationContext } from './location-context';
import { LocationDialog, MapNotice } from './ride-map-dialogs';
import { RideProgress } from './ride-progress';
import {
  DRIVER_MARKER,
  FROM_MARKER,
  placePosition,
  rideScene,
  type ScenePin,
  TO_MARKER,
  USER_MARKER,
} from './ride-scene';
import { nextRidePhase, type RidePhase } from './ride-status';
import { RiderLocation, type RiderLocationDeps } from './rider-location';
import { RiderPosition } from './rider-position';

export {
  LOCATION_DIALOG_BUTTON,
  LOCATION_DIALOG_MESSAGE,
  LOCATION_DIALOG_TITLE,
} from './ride-map-dialogs';
export { DRIVER_MARKER, FROM_MARKER, TO_MARKER, USER_MARKER } from './ride-scene';
export {
  GPS_RECHECK_MS,
  NO_ADDRESS_NOTICE,
  NO_FIX_NOTICE,
  PERMISSION_NOTICE,
  placemarkAddress,
} from './rider-location';

// ---------------------------------------------------------------- fixed values

/** Where the map opens while the rider's position is unknown (Dakar). */
export const DEFAULT_POSITION: Position = { latitude: 14.684322, longitude: -17.453338 };
export const RIDER_ZOOM = 16.5;
/** From map creation to the first camera move. */
export const FIRST_CAMERA_DELAY_MS = 200;
/** How long a notice stays on the map. */
export const NOTICE_MS = 6000;
/** The map holds at most one route line, always under this id. */
export const ROUTE_LINE_ID = 'polyline_id_1';
export const NO_ROUTE_NOTICE = 'Itinéraire introuvable pour ce trajet.';
/** Told once a followed ride when its driver feed fails (it is asked again meanwhile). */
export const DRIVER_UNAVAILABLE_NOTICE = 'Position du chauffeur indisponible pour le moment.';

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

function within(box: CameraBounds, at: Position): boolean {
  return (
    at.latitude >= box.southwest.latitude &&
    at.latitude <= box.northeast.latitude &&
    at.longitude >= box.southwest.longitude &&
    at.longitude <= box.northeast.longitude
  );
}

export interface RideMapDeps extends RiderLocationDeps {
  booking: Pick<TaxiBookingBloc, 'state' | 'add'>;
  /** How far a ride got, as the tracking card knows it (kept when the map is made anew). */
  ridePhase?: (rideId: string) => RidePhase | undefined;
  now?: () => number;
}

/** The camera follows a driver at most this often, unless its aim changes. */
export const FOLLOW_EVERY_MS = 3000;

type Change = 'markers' | 'lines' | 'dialog' | 'notice' | 'position';

/**
 * Everything the ride map holds, outside React: markers and route lines by id, the controller
 * and the rider's location. It draws the scene `rideScene` makes of each booking state. Each
 * change bumps only the version of what changed, so a moving driver hands the map view a new
 * marker list whose other markers are the very same objects.
 */
export class RideMap {
  readonly markers = new Map<string, MapMarker>();
  readonly routeLines = new Map<string, MapRouteLine>();
  controller: MapController | null = null;
  lastCameraPosition: CameraPosition | null = null;
  pickingDestination = false;
  notice: string | null = null;
  /** The booking whose failed driver feed the rider was told of. */
  private feedLostToldFor: string | null = null;
  readonly rider: RiderLocation;

  private readonly helper = new GMapViewHelper();
  /** The tracked ride: its phase, and the box last fitted around the driver and its aim. */
  private ride: {
    id: string;
    phase: RidePhase;
    aim: 'pickup' | 'destination' | null;
    framed: CameraBounds | null;
    movedAt: number;
  } | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Listeners('RideMap');
  private versions = { markers: 0, lines: 0, dialog: 0, notice: 0, position: 0 };
  private markerList: MapMarker[] = [];
  private lineList: MapRouteLine[] = [];
  disposed = false;

  private coveredBottom = 0;
  /** The points the camera was last fitted to (a trip, a driver and its aim). */
  private fitted: readonly Position[] | null = null;

  constructor(private readonly deps: RideMapDeps) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getters read it live
    const map = this;
    this.rider = new RiderLocation(deps, {
      get disposed() {
        return map.disposed;
      },
      get pickingDestination() {
        return map.pickingDestination;
      },
      later: (ms, run) => this.later(ms, run),
      tell: (text) => this.tell(text),
      changed: (what) => this.redraw(what),
      // A fix neither wipes a trip's markers nor pulls the camera away from it.
      fixed: (settled) => {
        if (this.showsTrip()) return;
        if (settled) this.moveCameraToMyLocation();
        else this.clearData();
      },
    });
  }

  get currentPosition(): Position | null {
    return this.rider.currentPosition;
  }

  // ------------------------------------------------------------ React side

  readonly subscribe = this.listeners.subscribe;

  readonly markersSnapshot = (): readonly MapMarker[] => this.markerList;
  readonly linesSnapshot = (): readonly MapRouteLine[] => this.lineList;
  readonly dialogSnapshot = (): boolean => this.rider.dialogVisible;
  readonly noticeSnapshot = (): string | null => this.notice;
  readonly positionSnapshot = (): Position | null => this.rider.currentPosition;

  get version(): Readonly<Record<Change, number>> {
    return this.versions;
  }

  private redraw(change: Change): void {
    if (this.disposed) return;
    this.versions = { ...this.versions, [change]: this.versions[change] + 1 };
    if (change === 'markers') this.markerList = [...this.markers.values()];
    if (change === 'lines') this.lineList = [...this.routeLines.values()];
    this.listeners.notify();
  }

  later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(timer);
  }

  dispose(): void {
    this.rider.release();
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.listeners.dispose();
  }

  tell(text: string): void {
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

  /** The markers of the scene, each kept as the very object it was when it did not move. */
  private placeMarkers(pins: readonly ScenePin[]): void {
    const kept = new Map(this.markers);
    this.markers.clear();
    for (const pin of pins) {
      const old = kept.get(pin.id);
      if (old) this.markers.set(pin.id, old);
      this.putMarker(pin.id, pin.position, pin.place);
    }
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
    this.fit([from, to, ...trip.route]);
  }

  /** The map's frame: the view's size and what the bottom panel covers; null before layout. */
  private frame(): MapFrame | null {
    const size = this.controller?.viewSize() ?? null;
    return size && { ...size, coveredBottom: this.coveredBottom };
  }

  /**
   * The camera on `points`, in the free area above the bottom panel (one rule for trips and
   * rides); kept, so that a panel that grows or shrinks fits them again. Returns the box of
   * the map then in that area, or null when the map is not there yet.
   */
  private fit(points: readonly Position[]): CameraBounds | null {
    this.fitted = points;
    const frame = this.frame();
    const camera = frame && fitCamera(points, frame);
    if (!frame || !camera || !this.controller) return null;
    void this.controller.animateCamera(camera);
    return boxBounds(camera, frame);
  }

  /**
   * The bottom panel covers `pixels` of the map (the vehicle sheet, dragged or not, the
   * tracking card): what is on screen is fitted again into the part above it.
   */
  setCoveredBottom(pixels: number): void {
    const next = Math.max(0, Math.round(pixels));
    if (next === this.coveredBottom) return;
    this.coveredBottom = next;
    this.refit();
  }

  private refit(): void {
    const points = this.fitted;
    if (!points || !this.showsTrip()) return;
    const framed = this.fit(points);
    if (this.ride && framed) this.ride.framed = framed;
  }

  /**
   * Keeps the driver and where it heads in view: the pickup while it comes, the destination
   * during the ride. The camera moves only when the aim changes or the driver leaves the box
   * last fitted, not at every position.
   */
  followDriver(booking: TaxiBooking, position: Position): void {
    const id = booking.id ?? '';
    if (this.ride?.id !== id) {
      this.ride = { id, phase: 'approaching', aim: null, framed: null, movedAt: -Infinity };
    }
    const ride = this.ride;
    const pickup = placePosition(booking.source);
    const destination = placePosition(booking.destination);
    const known = this.deps.ridePhase?.(id) ?? ride.phase;
    ride.phase = nextRidePhase(known, pickup ? distanceMeters(position, pickup) : null);
    const aim = ride.phase === 'riding' ? 'destination' : 'pickup';
    const target = aim === 'destination' ? destination : pickup;
    if (!target) return;
    const now = (this.deps.now ?? Date.now)();
    if (ride.aim === aim) {
      if (ride.framed && within(ride.framed, position)) return;
      // A camera flying at every position would never settle (and costs frames).
      if (now - ride.movedAt < FOLLOW_EVERY_MS) return;
    }
    ride.aim = aim;
    ride.movedAt = now;
    // The part of the map then shown: the camera stays while the driver moves inside it.
    ride.framed = this.fit([position, target]);
  }

  // ------------------------------------------------------------ the rider's location

  fetchLocation(): void {
    this.rider.fetchLocation();
  }

  /** Home is on top with no dialog over it: the location dialog and notices may show. */
  setInFront(inFront: boolean): void {
    this.rider.setInFront(inFront);
  }

  dismissDialog(): void {
    this.rider.dismissDialog();
  }

  enableGps(): void {
    this.rider.enableGps();
  }

  // ------------------------------------------------------------ map view events

  /**
   * A new booking as the map comes on screen, before its view is ready: a view that loads slowly
   * (the map's code still on its way) must not wipe what the rider tapped meanwhile.
   */
  start(): void {
    const state = this.deps.booking.state;
    // A map made while a ride is followed (home reopened from the history) must not end it.
    const keepsState =
      (state instanceof TaxiBookingNotSelectedState && state.selectedCar !== null) ||
      state instanceof TaxiBookingsLoadedState ||
      state instanceof TaxiDriverTrackingState ||
      state instanceof RideEndedState;
    if (!keepsState) this.deps.booking.add(new TaxiBookingStartEvent());
  }

  onMapCreated(controller: MapController): void {
    this.controller = controller;
    const at = this.currentPosition ?? DEFAULT_POSITION;
    // A view that came late (the map's code still on its way) finds the scene's own markers
    // there, the pin being dragged or a trip: the rider's marker beside them would keep the pin
    // from following the drag, and the rider's own spot would be named instead.
    if (this.markers.size === 0) {
      this.putMarker(USER_MARKER, mapPosition(at.latitude, at.longitude), null);
      this.redraw('markers');
    }
    // The position as it is when the camera moves: a fix named meanwhile (a fast link) already
    // moved the camera to the rider, and must not be undone by the default position.
    this.later(FIRST_CAMERA_DELAY_MS, () => {
      // A trip drawn before the view was there is fitted now.
      if (this.showsTrip()) return this.refit();
      const now = this.currentPosition ?? DEFAULT_POSITION;
      void this.controller?.animateCamera(riderCamera(now));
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
    // The address and destination of the old spot no longer hold, nor does a name on its way.
    if (this.pickingDestination) {
      this.rider.spotMoved();
      this.deps.placeBloc.pinMoved();
    }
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
    if (target) void this.rider.getLocationName(target.latitude, target.longitude);
  }

  // ------------------------------------------------------------ booking states

  onBookingState(state: TaxiBookingState): void {
    log(`TaxiMap: ${state.constructor.name}`);
    const scene = rideScene(state, {
      hasRoute: this.routeLines.size > 0,
      rider: this.currentPosition,
      pickup: this.deps.placeBloc.pickupPlace,
    });
    // The pin's last spot was a destination: once the pick is over it must never name the pickup.
    if (this.pickingDestination && !scene.picking) this.lastCameraPosition = null;
    if (scene.picking !== this.pickingDestination) this.deps.placeBloc.setPinAddress(null);
    this.pickingDestination = scene.picking;
    if (scene.markers) this.placeMarkers(scene.markers);
    if (scene.route) this.showRoute(scene.route.trip, scene.route.to, scene.route.from);
    if (scene.clearRoute) {
      this.ride = null;
      this.fitted = null;
      if (this.routeLines.size > 0) {
        this.routeLines.clear();
        this.redraw('lines');
      }
    }
    // This line stays word for word (README, "Names the app keeps").
    if (state instanceof TaxiDriverTrackingState && !scene.route) log('Updates should happen here');
    if (state instanceof TaxiDriverTrackingState && state.driverUnavailable) {
      const id = state.booking.id ?? '';
      if (this.feedLostToldFor !== id) {
        this.feedLostToldFor = id;
        this.tell(DRIVER_UNAVAILABLE_NOTICE);
      }
    }
    if (scene.driver) {
      this.setDriverMarker(scene.driver);
      if (state instanceof TaxiDriverTrackingState) this.followDriver(state.booking, scene.driver);
      // This line stays word for word (README, "Names the app keeps").
      log(
        `LocationChangedState Latitude ${scene.driver.latitude} Longitude ${scene.driver.longitude} `,
      );
    }
    if (scene.toRider) this.moveCameraToMyLocation();
  }
}

// ---------------------------------------------------------------- the component

export { LocationProvider } from './location-context';

/** Stands in when nothing provides a position: the map stays on its default position. */
const noLocation: Location = {
  requestPermission: async () => 'granted',
  permissionGiven: async () => false,
  serviceEnabled: async () => true,
  watchPosition: (_onFix, onFailure) => {
    onFailure(new Error('No location service in this tree'));
    return () => undefined;
  },
  reverseGeocode: async () => [],
  openLocationSettings: async () => false,
};

export interface TaxiMapProps {
  placeBloc: PlaceBloc;
  /**
   * The device's position, watched for this map alone (tests); by default the app's one
   * watch, from the nearest `LocationProvider`.
   */
  location?: Location;
  /** Whether the map's page is the one on top (home); dialogs over it are counted apart. */
  onTop?: boolean;
  /** Defaults: the dialog everywhere but iOS; the settings screen on Android only. */
  showsLocationDialog?: boolean;
  opensLocationSettings?: boolean;
  /** Logical pixels of the map hidden by the bottom panel; trips are fitted above them. */
  coveredBottom?: number;
}

/** The full-screen ride map behind the home screen. */
export const TaxiMap = React.memo(function TaxiMap({
  placeBloc,
  location,
  showsLocationDialog = Platform.OS !== 'ios',
  opensLocationSettings = Platform.OS === 'android',
  coveredBottom = 0,
  onTop = true,
}: TaxiMapProps): React.JSX.Element {
  const booking = useScoped(TaxiBookingBloc);
  const progress = useOptionalScoped(RideProgress);
  const provided = useContext(LocationContext);
  const [map] = useState(
    () =>
      new RideMap({
        position: location
          ? new RiderPosition(location)
          : (provided ?? new RiderPosition(noLocation)),
        placeBloc,
        booking,
        showsLocationDialog,
        opensLocationSettings,
        ridePhase: progress ? (id) => progress.phaseOf(id) : undefined,
      }),
  );

  useEffect(() => {
    map.start();
    map.fetchLocation();
    return () => map.dispose();
  }, [map]);

  const covered = useAnyDialogOpen();
  useEffect(() => map.setInFront(onTop && !covered), [map, onTop, covered]);

  useEffect(() => {
    // Home made again over a ride already followed: the states out before this map existed.
    map.onBookingState(booking.state);
    return booking.subscribe((state) => map.onBookingState(state));
  }, [map, booking]);
  useEffect(() => map.setCoveredBottom(coveredBottom), [map, coveredBottom]);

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
    // One region for screen readers, named once; inside it only the markers and zoom buttons.
    <View style={styles.fill} testID="home.map" role="region" aria-label="Carte">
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
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 0 },
});
