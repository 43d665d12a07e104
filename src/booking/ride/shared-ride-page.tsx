/*
 * Shows a shared ride to whoever holds its link. The state lives in a SharedRideWatch: the page
 * starts it on mount, stops it on unmount and renders again whenever its view changes. A live view
 * becomes a map above a card of texts, while loading, failed and closed each become one centred
 * message. Within the map, new reads only replace the markers; the camera is fitted once.
 */
import React, { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { settings } from '../../config';
import { formatHm } from '../../core/format';
import type { SharedRide } from '../../domain';
import { fitCamera } from '../../maps/camera';
import { MapView } from '../../maps/map-view/map-view';
import type { CameraPosition, MapController, MapMarker } from '../../maps/map-view/types';
import { AlertLine } from '../../ui/controls/alert-line';
import { black, css, primaryYellow, textGreyOnDark, textStyleWhite, white } from '../../ui/style';
import { vehicleWordsOf } from '../booking-format';
import { rideStatusLine } from './ride-status';
import { SharedRideWatch, type SharedRideView } from './shared-ride-watch';
import { VehicleLine } from './vehicle-line';

export const SHARED_RIDE_LOADING = 'Chargement de la course…';
export const SHARED_RIDE_TITLE = 'Course partagée';

/** "Awa partage sa course avec vous." when the rider's first name is known. */
export function sharedByText(firstname: string | null): string {
  // Tested by truthiness, so an empty name gets the general sentence just as null does.
  return firstname ? `${firstname} partage sa course avec vous.` : 'Une course partagée avec vous.';
}

/** The status line, as the rider's own tracking card words it. */
export function sharedStatusLine(view: Extract<SharedRideView, { kind: 'live' }>): string {
  const ride = view.ride;
  // The shared ride is reshaped into the field names that rideStatusLine reads. The phase comes
  // from the view, not from the ride, because the watch works it out.
  return rideStatusLine(
    { bookingStatusCode: ride.statusCode, status: ride.statusText, driver: ride.driverFirstname },
    view.phase,
  );
}

/**
 * Where the map opens, and where it stays until there is a marker to fit to.
 */
const DAKAR: CameraPosition = { target: { latitude: 14.6928, longitude: -17.4467 }, zoom: 13 };

/**
 * Builds the markers in a fixed order: pickup, destination, driver. The ids stay the same from
 * read to read while the positions change. A ride with both places located but no driver position
 * gives two markers.
 */
function markersOf(ride: SharedRide): MapMarker[] {
  const markers: MapMarker[] = [];
  const pin = (id: string, icon: MapMarker['icon'], place: SharedRide['pickup']) => {
    // A place may have a name but no coordinates; it then gets no pin, though the card still names
    // it. The comparison is with null, so a coordinate of 0 counts as known.
    if (place.latitude === null || place.longitude === null) return;
    const position = { latitude: place.latitude, longitude: place.longitude };
    markers.push({ id, icon, position, title: place.name });
  };
  pin('from_address', 'start', ride.pickup);
  pin('to_address', 'finish', ride.destination);
  if (ride.driverPosition !== null) {
    markers.push({ id: 'driver_location', icon: 'car', position: ride.driverPosition });
  }
  return markers;
}

/** The map of the ride: fitted to its places once, then the driver moving on it. */
function SharedRideMap({ ride }: { ride: SharedRide }): React.JSX.Element {
  // Tied to the ride object, so the list, and with it the effect below, changes only when the ride
  // does and not on every render.
  const markers = useMemo(() => markersOf(ride), [ride]);
  // A ref, because noting that the fit was made must not cause another render.
  const fitted = useRef(false);
  const [controller, setController] = useState<MapController | null>(null);
  useEffect(() => {
    // The controller and the first markers can come in either order, so the effect runs on both
    // and acts once it has the two. Later reads stop here, which keeps a moving driver from
    // pulling the camera away from where the visitor has put it.
    if (controller === null || fitted.current || markers.length === 0) return;
    fitted.current = true;
    const size = controller.viewSize();
    const camera =
      size &&
      fitCamera(
        markers.map((m) => m.position),
        size,
      );
    if (camera) void controller.animateCamera(camera);
  }, [controller, markers]);
  // The rider's own position goes in as myLocation and not as a marker, so it plays no part in the
  // camera fit.
  return (
    <View style={styles.map} role="region" accessibilityLabel="Carte de la course">
      <MapView
        testID="share.map.view"
        initialCamera={DAKAR}
        markers={markers}
        routeLines={[]}
        myLocation={ride.riderPosition}
        tileAddress={settings().mapTileAddress}
        baseMapAddress={settings().baseMapAddress}
        onMapCreated={setController}
      />
    </View>
  );
}

function LiveRide({
  view,
}: {
  /**
   * Narrowed to the live member of the union, so the ride, the phase and the problem can be read
   * without checking the kind again.
   */
  view: Extract<SharedRideView, { kind: 'live' }>;
}): React.JSX.Element {
  const ride = view.ride;
  // Driver details depend on the ride having them, but the place labels are always drawn, with
  // empty text for a missing name. The problem line sits under the ride because a failed read
  // leaves the last ride on show. The status is a polite live region, so screen readers announce a
  // change without cutting off current speech.
  return (
    <>
      <SharedRideMap ride={ride} />
      <View style={styles.card} testID="share.card">
        <Text style={styles.by} testID="share.by">
          {sharedByText(ride.riderFirstname)}
        </Text>
        <Text style={styles.status} accessibilityLiveRegion="polite" testID="share.status">
          {sharedStatusLine(view)}
        </Text>
        {ride.driverFirstname !== null && (
          <Text style={[textStyleWhite, styles.line]} testID="share.driver">
            {`Chauffeur : ${ride.driverFirstname}`}
          </Text>
        )}
        <VehicleLine words={vehicleWordsOf(ride.vehicle)} testID="share.car" />
        <Text style={[textGreyOnDark, styles.label]}>Départ</Text>
        <Text style={styles.place} numberOfLines={1} testID="share.pickup">
          {ride.pickup.name ?? ''}
        </Text>
        <Text style={[textGreyOnDark, styles.label]}>Destination</Text>
        <Text style={styles.place} numberOfLines={1} testID="share.destination">
          {ride.destination.name ?? ''}
        </Text>
        <Text style={[textGreyOnDark, styles.expires]} testID="share.expires">
          {`Lien valable jusqu’à ${formatHm(ride.expiresAt)}`}
        </Text>
        <AlertLine text={view.problem} style={styles.problem} testID="share.problem" />
      </View>
    </>
  );
}

/**
 * Shared by the loading, failed and closed views; the test ID tells them apart.
 */
function Message({ text, testID }: { text: string; testID: string }): React.JSX.Element {
  return (
    <View style={styles.messagePage}>
      <Text style={styles.brand}>KORIVAN</Text>
      <Text style={[textStyleWhite, styles.message]} accessibilityRole="header" testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The page a live link opens, for anyone and without an account: the ride's map with its
 * driver, the car and plate, the places and the status line, read again every few seconds;
 * a plain message once the ride is over or when the link is unknown.
 */
export default function SharedRidePage({
  token,
  watch: given,
}: {
  /**
   * Used only when no watch is given.
   */
  token: string;
  watch?: SharedRideWatch;
}): React.JSX.Element {
  // The initializer runs on the first render only, so one watch serves the page for its whole life
  // instead of a new one being made at each render.
  const [watch] = useState(() => given ?? new SharedRideWatch(token));
  // The cleanup ends the repeated reads when the visitor leaves the page.
  useEffect(() => {
    watch.start();
    return () => watch.stop();
  }, [watch]);
  useEffect(() => {
    // Guarded because there is no document on a phone; in a browser this names the tab.
    if (typeof document !== 'undefined') document.title = `${SHARED_RIDE_TITLE} · Korivan`;
  }, []);
  // subscribe is passed detached from the watch, so it must work without being called as its
  // method. The view must also remain the same object until something changes, since React
  // compares snapshots by identity and would otherwise keep rendering. The third function is the
  // snapshot for server rendering.
  const view = useSyncExternalStore(
    watch.subscribe,
    () => watch.view,
    () => watch.view,
  );
  // One line per kind of view, and the kinds exclude each other. A new kind would leave the page
  // blank until it gets a line here.
  return (
    <View style={styles.page} testID="share.page">
      {view.kind === 'loading' && <Message text={SHARED_RIDE_LOADING} testID="share.loading" />}
      {view.kind === 'failed' && <Message text={view.message} testID="share.failed" />}
      {view.kind === 'closed' && <Message text={view.message} testID="share.closed" />}
      {view.kind === 'live' && <LiveRide view={view} />}
    </View>
  );
}

/**
 * The map takes the height the card leaves, but not less than 240. Where a style spreads
 * textStyleWhite and sets yellow, the spread has to come first or white would win.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css(black) },
  map: { flex: 1, minHeight: 240 },
  card: { backgroundColor: css(black), padding: 16, gap: 2 },
  by: { ...textStyleWhite, color: css(primaryYellow), fontSize: 16, fontWeight: '700' },
  status: { ...textStyleWhite, fontSize: 16, marginTop: 6 },
  line: { marginTop: 6 },
  label: { fontSize: 12, marginTop: 8 },
  place: { color: css(white), fontSize: 14 },
  expires: { fontSize: 12, marginTop: 10 },
  problem: { ...textStyleWhite, color: css(primaryYellow), marginTop: 8 },
  messagePage: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  brand: { color: css(primaryYellow), fontSize: 28, letterSpacing: 6, fontWeight: '700' },
  message: { marginTop: 24, textAlign: 'center', fontSize: 18 },
});
