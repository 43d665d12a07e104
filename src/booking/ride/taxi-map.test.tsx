/*
 * Mounts TaxiMap over a fake booking bloc and an in-memory location service, then checks what
 * reaches the native map, the notices, the dialog and the place bloc. Data enters by two paths:
 * booking states pushed into the bloc, and position fixes given by the location service; results
 * are read back from marker test ids and native props. Timers are faked throughout, so a delay
 * passes only when a test advances it, and promise chains need `settle` before an assertion. The
 * camera tests at the end skip rendering and call RideMap directly with a controller that records
 * camera moves.
 */
import { encode } from '@googlemaps/polyline-codec';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import NativeMapView, { Marker } from 'react-native-maps';

import { setLogSink } from '../../core/log';
import { Car, Place, TaxiBooking } from '../../domain';
import { fitBox, toScreen } from '../../maps/camera';
import { GLIDE_MAX_MS } from '../../maps/map-view/glide';
import { MapView } from '../../maps/map-view/map-view';
import type { CameraPosition, MapController } from '../../maps/map-view/types';
import { UNKNOWN_ADDRESS } from '../../maps/place-bloc';
import type { PlaceBloc } from '../../maps/place-bloc';
import { MemoryLocation, type MemoryLocationKnobs } from '../../platform/memory';
import type { Placemark, Position } from '../../platform/types';
import { FakeBookingBloc } from '../../test/fake-booking-bloc';
import { Scopes, testPlaceBloc } from '../../test/map-scopes';
import { placeAt } from '../../test/places';
import { tripOf } from '../../test/trips';
import { openDialogs } from '../../ui/controls/open-dialogs';
import { TaxiBookingStartEvent } from '../taxi-booking-event';
import {
  DestinationSelectedState,
  MapDestinationSelectionState,
  TaxiBookingsLoadedState,
  type TaxiBookingState,
  TaxiBookingNotSelectedState,
  TaxiDriverTrackingState,
  TaxiSelectedState,
} from '../taxi-booking-state';
import { RiderPosition } from './rider-position';
import {
  DEFAULT_POSITION,
  LocationProvider,
  LOCATION_DIALOG_BUTTON,
  LOCATION_DIALOG_MESSAGE,
  LOCATION_DIALOG_TITLE,
  NO_ADDRESS_NOTICE,
  NO_FIX_NOTICE,
  DRIVER_UNAVAILABLE_NOTICE,
  NO_ROUTE_NOTICE,
  PERMISSION_NOTICE,
  RideMap,
  TaxiMap,
} from './taxi-map';

// The published three-point example: (38.5, -120.2), (40.7, -120.95), (43.252, -126.453).
const THREE_POINTS = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
/**
 * Kept apart from both ends of the trip (latitude 14.7, against 14.67 and 14.74), so a check on
 * the latitude alone tells a pickup taken from the rider's fix from one taken from the booking.
 */
const RIDER: Position = { latitude: 14.7, longitude: -17.45 };

/**
 * The two ends of the trip are expected on the markers `from_address` and `to_address`. Their
 * names differ from the geocoded ones, so a place written back from the trip would show up in the
 * place bloc checks.
 */
const source = placeAt('Plateau', 'Dakar', 14.67, -17.43);
const destination = placeAt('AIBD', 'Diass', 14.74, -17.49);
const trip = new TaxiBooking({ id: 'b1', source, destination, serviceId: '0' });
/** The route the booking machine asked for `trip`: the map draws it and asks for none. */
const route = tripOf('7.3 km', '15 mins', THREE_POINTS);

/**
 * Runs promise callbacks for a fixed number of turns inside `act`, so React applies the updates
 * they cause. It advances no timer: code waiting on a timeout also needs
 * `jest.advanceTimersByTime`. An await chain longer than `turns` would still be pending when this
 * returns.
 */
async function settle(turns = 20): Promise<void> {
  await act(async () => {
    for (let i = 0; i < turns; i++) await Promise.resolve();
  });
}

/**
 * The element with this test id carries the position as its label, in the form `at` produces,
 * while the native `Marker` carries the readable name such as "Départ". Null means that no such
 * marker is on the map, which lets tests check for absence too.
 */
function markerAt(id: string): string | null {
  const marker = screen.queryByTestId(`map.marker.${id}`);
  return marker ? (marker.props.accessibilityLabel as string) : null;
}

/**
 * Builds the text a marker label is compared with: RIDER gives "14.7,-17.45". The comparison is
 * exact, with no rounding, so a marker still gliding between two points does not match.
 */
const at = (p: { latitude: number | null; longitude: number | null }) =>
  `${p.latitude},${p.longitude}`;

/**
 * Looks the native map up again on each call, so a test fires the handlers of the latest render
 * rather than ones kept from an earlier one. The query throws unless exactly one native map is
 * mounted.
 */
function mapView() {
  return screen.UNSAFE_getByType(NativeMapView);
}

/**
 * Each option left out falls back to the plain case: a fix at RIDER that arrives at once, no
 * dialog, no earlier booking state, and the page on top.
 */
interface Setup {
  location?: MemoryLocationKnobs;
  /** A fix that stays pending until the test resolves it. */
  holdFix?: boolean;
  showsLocationDialog?: boolean;
  /** The booking state when the map is created. */
  state?: TaxiBookingState;
  /** The app's watch, shared with other maps (else one of this map's own). */
  position?: RiderPosition;
  onTop?: boolean;
}

/**
 * Mounts the map and returns once the first promises have settled, so with default options the fix
 * has been taken and named before the test's own steps begin. Pass `holdFix` to look at the map
 * before that point.
 */
async function renderMap(setup: Setup = {}) {
  const bloc = new FakeBookingBloc();
  // Pushed before the render, so the map is created over this state instead of receiving it as a
  // change. Pushing it afterwards would exercise the subscription path, which `publish` covers.
  if (setup.state) bloc.push(setup.state);
  // The place service answers with an empty result list, so the names seen in these tests come
  // from the location service's placemarks.
  const { bloc: placeBloc } = testPlaceBloc({ status: 200, body: '{"results":[]}' });
  // The knobs are spread last so that a test's own values replace these defaults. `position: null`
  // therefore really means no fix, rather than falling back to RIDER.
  const location = new MemoryLocation({
    position: RIDER,
    placemarks: [{ name: 'Rue 10', thoroughfare: 'Médina' }],
    ...setup.location,
  });
  if (setup.holdFix) location.holdFix = true;
  // With a shared `position`, the map follows that watch and the `location` built above is not
  // connected to it. Such tests must push fixes and read counters on the location they created
  // themselves, not on the one returned here.
  const position = setup.position ?? new RiderPosition(location, { failureShowsDialog: false });
  // One function builds the tree for the first render and for later ones, so only `onTop` changes
  // between them. An undefined `setup.onTop` takes the default and puts the page on top.
  const tree = (onTop = true) => (
    <Scopes values={[bloc]}>
      <TaxiMap
        placeBloc={placeBloc}
        location={setup.position ? undefined : location}
        showsLocationDialog={setup.showsLocationDialog ?? false}
        opensLocationSettings
        onTop={onTop}
      />
    </Scopes>
  );
  // A shared watch reaches the map through the provider, and the map then gets no `location` prop.
  // Without one, the map is handed the location directly.
  const shown = render(
    setup.position ? (
      <LocationProvider value={setup.position}>{tree(setup.onTop)}</LocationProvider>
    ) : (
      tree(setup.onTop)
    ),
  );
  await settle();
  return {
    bloc,
    placeBloc,
    location,
    position,
    // Pushes a fix through the watch inside `act`. Naming the position is asynchronous, so the
    // caller still has to settle before reading the pickup or the markers.
    releaseFix: (p: Position) => act(() => location.push(p)),
    /** The map's page comes on top or goes under another one. */
    setOnTop: async (onTop: boolean) => {
      // The wrapper must match the one of the first render. Adding or dropping the provider here
      // would make React unmount the map and mount a new one, and the test would no longer be
      // about a page changing its place in the stack.
      shown.rerender(
        setup.position ? (
          <LocationProvider value={setup.position}>{tree(onTop)}</LocationProvider>
        ) : (
          tree(onTop)
        ),
      );
      await settle();
    },
    unmount: () => shown.unmount(),
  };
}

/**
 * The push is synchronous, but what the map does with a state may continue in promises, so both
 * steps belong together. Running timers, such as the driver's glide, are not advanced.
 */
async function publish(bloc: FakeBookingBloc, state: Parameters<FakeBookingBloc['push']>[0]) {
  act(() => bloc.push(state));
  await settle();
}

// Installed before each test because the delays under test run from 200 ms to several seconds, and
// the tests check both sides of some of those limits.
beforeEach(() => jest.useFakeTimers());
// The log sink is shared by the whole module, and one test below replaces it. Resetting it here
// keeps later tests from writing into that test's array, even when it fails halfway.
afterEach(() => {
  jest.useRealTimers();
  setLogSink(null);
});

describe('TaxiMap start-up', () => {
  // The fix is held back, so what is seen is the state before any position is known. The expected
  // span comes from the world's 360 degrees halved once per zoom level: 360 / 2^16.5 is about
  // 0.00388 degrees of longitude.
  it('opens on the default position at zoom 16.5 with the rider marker there, and starts a booking', async () => {
    const { bloc } = await renderMap({ holdFix: true });
    const region = mapView().props.initialRegion;
    expect(region.latitude).toBe(DEFAULT_POSITION.latitude);
    expect(region.longitude).toBe(DEFAULT_POSITION.longitude);
    expect(region.longitudeDelta).toBeCloseTo(360 / 2 ** 16.5, 10);
    expect(markerAt('user_current_location')).toBe(at(DEFAULT_POSITION));
    expect(bloc.events).toEqual([new TaxiBookingStartEvent()]);
  });

  // Only a map created over the bloc's initial state may send the start event. The other rows
  // stand for a booking already under way or a list being shown, which a second start would reset.
  // `undefined` pushes nothing, so the first row runs on that initial state.
  it.each([
    ['a new booking', undefined, 1],
    ['the booking list', new TaxiBookingsLoadedState({ bookings: [] }), 0],
    [
      'a car chosen on the fleet page',
      new TaxiBookingNotSelectedState({ services: [], selectedCar: new Car({ id: '3' }) }),
      0,
    ],
    ['a ride being followed', new TaxiDriverTrackingState({ booking: trip }), 0],
  ])('created over %s, sends $starts start event(s)', async (_what, state, starts) => {
    const { bloc } = await renderMap({ holdFix: true, state });
    expect(bloc.events.filter((e) => e instanceof TaxiBookingStartEvent)).toHaveLength(starts);
  });

  // The pickup name joins the placemark's two parts with a comma, "Rue 10" and "Médina", while the
  // coordinates stay those of the fix itself.
  it('makes the rider position and its address the pickup', async () => {
    const { placeBloc } = await renderMap();
    expect(placeBloc.pickupPlace).toEqual(
      new Place({ name: 'Rue 10, Médina', formattedAddress: '', ...RIDER }),
    );
    // The fix clears the markers; the map's own my-location layer shows the rider.
    expect(screen.queryByTestId('map.marker.user_current_location')).toBeNull();
    expect(screen.UNSAFE_getByType(MapView).props.myLocation).toEqual(RIDER);
  });

  it('tells the rider when there is no fix and keeps the default position', async () => {
    const { placeBloc } = await renderMap({ location: { position: null } });
    expect(screen.getByTestId('home.map.notice')).toHaveTextContent(NO_FIX_NOTICE);
    expect(placeBloc.pickupPlace).toBeNull();
    expect(mapView().props.initialRegion.latitude).toBe(DEFAULT_POSITION.latitude);
    expect(markerAt('user_current_location')).toBe(at(DEFAULT_POSITION));
    // Six seconds are enough for the notice to leave by itself. The default position and its
    // marker were checked before that, so they do not depend on the notice being shown.
    await act(async () => {
      jest.advanceTimersByTime(6000);
    });
    expect(screen.queryByTestId('home.map.notice')).toBeNull();
  });

  it('still watches when the permission is denied, and takes the fix the phone hands out', async () => {
    const location = new MemoryLocation({ position: RIDER, permission: 'denied' });
    // A phone may still hand out a last known position.
    const watch = jest.spyOn(location, 'watchPosition').mockImplementation((onFix) => {
      // The fix is delivered one microtask later, so `watchPosition` has already returned its
      // cancel function when the callback runs. Calling it straight away would test a different
      // order.
      void Promise.resolve().then(() => onFix({ ...RIDER }));
      return () => undefined;
    });
    const { bloc: placeBloc } = testPlaceBloc({ status: 200, body: '' });
    render(
      <Scopes values={[new FakeBookingBloc()]}>
        <TaxiMap placeBloc={placeBloc} location={location} />
      </Scopes>,
    );
    await settle();
    expect(watch).toHaveBeenCalledTimes(1);
    expect(placeBloc.pickupPlace?.latitude).toBe(RIDER.latitude);
  });

  // Both maps are given the same RiderPosition, which outlives the first one's unmount. The
  // counters on `location` stay at one permission request, one watch and one geocoding, which
  // shows that the second map was served from what the watch had kept.
  it("reuses the app's watch and its last fix: a map made later asks the device nothing", async () => {
    const location = new MemoryLocation({
      position: RIDER,
      placemarks: [{ name: 'Rue 10', thoroughfare: 'Médina' }],
    });
    const position = new RiderPosition(location, { failureShowsDialog: false });
    const first = await renderMap({ position });
    expect(first.placeBloc.pickupPlace?.name).toBe('Rue 10, Médina');
    first.unmount();
    const again = await renderMap({ position });
    expect(location.permissionRequests).toBe(1);
    expect(location.watchesOpened).toBe(1);
    // The same point is named once: the new map's pickup comes from the address kept.
    expect(location.geocoded).toEqual([RIDER]);
    expect(again.placeBloc.pickupPlace).toEqual(
      new Place({ name: 'Rue 10, Médina', formattedAddress: '', ...RIDER }),
    );
    expect(screen.UNSAFE_getByType(MapView).props.myLocation).toEqual(RIDER);
  });

  // The first fix sets the pickup; later ones only update the rider's position. `toBe` checks that
  // the pickup is the very same object, so replacing it with an equal copy would fail, and the
  // single geocoding shows that the new point was not named.
  it('moves only the rider dot on a later fix: the pickup and the markers stay', async () => {
    const { placeBloc, location } = await renderMap();
    const pickup = placeBloc.pickupPlace;
    const later = { latitude: 14.701, longitude: -17.451 };
    act(() => location.push(later));
    await settle();
    expect(screen.UNSAFE_getByType(MapView).props.myLocation).toEqual(later);
    expect(placeBloc.riderPosition).toEqual(later);
    expect(placeBloc.pickupPlace).toBe(pickup);
    expect(location.geocoded).toHaveLength(1);
  });
});

describe('TaxiMap location dialog', () => {
  it('asks once for the location service, opens the settings, looks again 5 s later without asking again', async () => {
    const { location } = await renderMap({
      location: { serviceEnabled: false },
      showsLocationDialog: true,
    });
    expect(screen.getByText(LOCATION_DIALOG_TITLE)).toBeTruthy();
    expect(screen.getByText(LOCATION_DIALOG_MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByLabelText(LOCATION_DIALOG_BUTTON));
    await settle();
    expect(location.settingsOpened).toBe(1);
    expect(screen.queryByTestId('home.map.dialog')).toBeNull();
    // The spy is set after the settings were opened, so the checks made at start-up are not
    // counted. Advancing 4999 ms and then 1 ms fixes the second look at exactly 5 seconds: none
    // before, one at the limit.
    const looks = jest.spyOn(location, 'serviceEnabled');
    await act(async () => {
      jest.advanceTimersByTime(4999);
    });
    expect(looks).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await settle();
    expect(looks).toHaveBeenCalledTimes(1);
    // Still off: the rider was asked once this run, and the map's notice already told it.
    expect(screen.queryByTestId('home.map.dialog')).toBeNull();
  });

  it('watches again once the service is on, and takes the fix', async () => {
    const { location, placeBloc } = await renderMap({
      location: { serviceEnabled: false },
      showsLocationDialog: true,
    });
    fireEvent.press(screen.getByTestId('home.map.dialog.enable'));
    // The service comes on after the button was pressed but before the 5 second look, as when the
    // rider switches it on in the settings. The look then opens a single watch, whose fix becomes
    // the pickup.
    location.serviceOn = true;
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    await settle();
    expect(screen.queryByTestId('home.map.dialog')).toBeNull();
    expect(location.openWatches).toBe(1);
    expect(placeBloc.pickupPlace?.name).toBe('Rue 10, Médina');
  });

  // Unlike the button, a tap outside plans no second look that could bring the dialog back. Ten
  // seconds is twice the delay used after the button, so a look planned by mistake would have run
  // by then.
  it('closes on a tap outside with nothing after it', async () => {
    await renderMap({ location: { serviceEnabled: false }, showsLocationDialog: true });
    fireEvent.press(screen.getByTestId('home.map.dialog.outside'));
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    await settle();
    expect(screen.queryByTestId('home.map.dialog')).toBeNull();
  });

  // Two conditions hold the dialog back, and they are lifted one at a time: first the page comes
  // on top while another dialog is open, then that dialog closes. Either one alone must keep it
  // hidden, and losing the top place afterwards uses up its one showing.
  it('waits for home to be on top with no dialog open, then shows once', async () => {
    const map = await renderMap({
      location: { serviceEnabled: false },
      showsLocationDialog: true,
      onTop: false,
    });
    expect(screen.queryByTestId('home.map.dialog')).toBeNull();
    let picker = () => undefined as void;
    act(() => {
      // Registering returns the function that takes the entry out again. It is kept in `picker` so
      // the test can close the other dialog later; the registration must come before the page goes
      // on top, or the location dialog would show at once.
      picker = openDialogs.add({});
    });
    await map.setOnTop(true);
    expect(screen.queryByTestId('home.map.dialog')).toBeNull();
    act(() => picker());
    await settle();
    expect(screen.getByTestId('home.map.dialog')).toBeTruthy();
    // A page pushed over home takes it away; it does not come back with home.
    await map.setOnTop(false);
    expect(screen.queryByTestId('home.map.dialog')).toBeNull();
    await map.setOnTop(true);
    expect(screen.queryByTestId('home.map.dialog')).toBeNull();
  });

  // The memory of having asked belongs to the shared RiderPosition, not to the map. The second map
  // is a new component with the same options, and it still shows nothing.
  it('shows once per run of the app, whatever the maps made after', async () => {
    const location = new MemoryLocation({ serviceEnabled: false });
    const position = new RiderPosition(location, { failureShowsDialog: false });
    const first = await renderMap({ position, showsLocationDialog: true });
    expect(screen.getByTestId('home.map.dialog')).toBeTruthy();
    first.unmount();
    await renderMap({ position, showsLocationDialog: true });
    expect(screen.queryByTestId('home.map.dialog')).toBeNull();
  });
});

describe('TaxiMap missing fix', () => {
  // Each cause has its own text, but both follow the same rule of being told once. The watch fails
  // again twice, once under the first map and once under the second, and neither failure brings
  // the notice back.
  it.each([
    ['no fix', { position: null }, NO_FIX_NOTICE],
    ['a refused permission', { permission: 'denied' as const }, PERMISSION_NOTICE],
  ])(
    '%s is told once in the notice, not by a map made later nor by the watch failing again',
    async (_what, knobs, text) => {
      const location = new MemoryLocation(knobs);
      const position = new RiderPosition(location, { failureShowsDialog: false });
      const first = await renderMap({ position });
      expect(screen.getByTestId('home.map.notice')).toHaveTextContent(text);
      act(() => location.fail(new Error('No position fix')));
      await act(async () => {
        jest.advanceTimersByTime(6000);
      });
      expect(screen.queryByTestId('home.map.notice')).toBeNull();
      first.unmount();
      await renderMap({ position });
      act(() => location.fail(new Error('No position fix')));
      await settle();
      expect(screen.queryByTestId('home.map.notice')).toBeNull();
    },
  );

  // A notice raised under another page would time out unseen, so it waits until the map's page is
  // on top and is not counted as told before then.
  it('is told when home comes on top, not under another page', async () => {
    const map = await renderMap({ location: { position: null }, onTop: false });
    expect(screen.queryByTestId('home.map.notice')).toBeNull();
    await map.setOnTop(true);
    expect(screen.getByTestId('home.map.notice')).toHaveTextContent(NO_FIX_NOTICE);
  });
});

describe('TaxiMap for screen readers', () => {
  it('is one region named "Carte" whose markers carry their names', async () => {
    const { bloc } = await renderMap();
    const map = screen.getByTestId('home.map');
    expect([map.props.role, map.props['aria-label']]).toEqual(['region', 'Carte']);
    await publish(bloc, new DestinationSelectedState({ booking: trip, cars: [], trip: route }));
    // Both lists are sorted because the order in which markers are drawn is not part of the rule.
    // The exact match also shows that no rider marker is left beside the two ends of the trip.
    const names = screen.UNSAFE_getAllByType(Marker).map((m) => m.props.accessibilityLabel);
    expect(names.sort()).toEqual(['Destination', 'Départ'].sort());
  });
});

describe('TaxiMap and the booking states', () => {
  // Follows one pick through its cycle: the pin starts at the rider, each region change moves it,
  // and the idle event has its spot named and stored as the destination. The next move clears both
  // address and destination at once, so an old name never stands beside a new spot.
  it('keeps the pin at the centre while picking, and makes the centre the destination on idle', async () => {
    const { bloc, placeBloc, location } = await renderMap();
    await publish(bloc, new MapDestinationSelectionState());
    expect(markerAt('from_address')).toBe(at(RIDER));
    const centre = { latitude: 14.71, longitude: -17.46 };
    act(() => {
      mapView().props.onRegionChange({ ...centre, latitudeDelta: 0.01, longitudeDelta: 0.01 });
    });
    expect(markerAt('from_address')).toBe(at(centre));
    // Changed after the fix was named "Rue 10, Médina" and before the idle event. The new name can
    // therefore only come from geocoding the pin's spot, not from the address kept for the rider.
    location.placemarks = [{ name: 'Marché Tilène', thoroughfare: 'Avenue Blaise Diagne' }];
    act(() => mapView().props.onRegionChangeComplete());
    await settle();
    expect(placeBloc.destinationPlace).toEqual(
      new Place({ name: 'Marché Tilène, Avenue Blaise Diagne', formattedAddress: '', ...centre }),
    );
    expect(placeBloc.pinAddress).toBe('Marché Tilène, Avenue Blaise Diagne');
    // Moving again: the old spot's address is no longer shown, nor is it the destination.
    act(() => {
      mapView().props.onRegionChange({ ...RIDER, latitudeDelta: 0.01, longitudeDelta: 0.01 });
    });
    expect(placeBloc.pinAddress).toBeNull();
    expect(placeBloc.destinationPlace).toBeNull();
    expect(placeBloc.pinBeingNamed).toBe(true);
  });

  it('drops a name found for a spot the pin has left since', async () => {
    const { bloc, placeBloc, location } = await renderMap();
    await publish(bloc, new MapDestinationSelectionState());
    // Keeps the geocoder's answer pending so the test decides when it arrives. The order matters:
    // idle asks for the name, the drag moves the pin away, and only then does the answer come,
    // which must be dropped.
    let answer: (found: Placemark[]) => void = () => undefined;
    location.reverseGeocode = () => new Promise((resolve) => (answer = resolve));
    act(() => mapView().props.onRegionChangeComplete());
    // The rider drags on before the name of the first spot comes back.
    act(() => {
      mapView().props.onRegionChange({ ...RIDER, latitudeDelta: 0.01, longitudeDelta: 0.01 });
    });
    await act(async () =>
      answer([{ name: 'Marché Tilène', thoroughfare: 'Avenue Blaise Diagne' }]),
    );
    await settle();
    expect(placeBloc.pinAddress).toBeNull();
    expect(placeBloc.destinationPlace).toBeNull();
  });

  it('never makes the picked destination the pickup once the pick is over', async () => {
    const { bloc, placeBloc } = await renderMap();
    await publish(bloc, new MapDestinationSelectionState());
    act(() => {
      mapView().props.onRegionChange({
        latitude: 14.71,
        longitude: -17.46,
        latitudeDelta: 1,
        longitudeDelta: 1,
      });
    });
    // The pick ends between the drag and its idle event. The idle event that follows belongs to a
    // pick that is over, so it must write neither the pickup nor the destination.
    await publish(bloc, new DestinationSelectedState({ booking: trip, cars: [], trip: route }));
    act(() => mapView().props.onRegionChangeComplete());
    await settle();
    expect(placeBloc.pickupPlace?.latitude).toBe(RIDER.latitude);
    // The trip's places are the booking's: the map writes none of them back.
    expect(placeBloc.destinationPlace).toBeNull();
  });

  it('moves no marker when dragging with two on the map, and keeps the pickup on idle', async () => {
    const { bloc, placeBloc } = await renderMap();
    await publish(bloc, new DestinationSelectedState({ booking: trip, cars: [], trip: route }));
    const chosen = placeBloc.pickupPlace;
    // The point (1, 2) is far from the trip, so a marker that followed the drag would be plain to
    // see. With a trip drawn, moving the map only changes the view.
    act(() => {
      mapView().props.onRegionChange({
        latitude: 1,
        longitude: 2,
        latitudeDelta: 1,
        longitudeDelta: 1,
      });
    });
    expect(markerAt('from_address')).toBe(at(source));
    act(() => mapView().props.onRegionChangeComplete());
    await settle();
    // No pin was moved: the pickup of the trip stays what it was.
    expect(placeBloc.pickupPlace).toBe(chosen);
  });

  it("names the pickup from the rider's own position on idle while there is none", async () => {
    const { placeBloc } = await renderMap();
    // Empties the pickup first, because the fix taken in `renderMap` had already set one. The idle
    // event then names the rider's own position again, not the centre of the map.
    await act(() => placeBloc.getCurrentLocation(null));
    act(() => mapView().props.onRegionChangeComplete());
    await settle();
    expect(placeBloc.pickupPlace).toEqual(
      new Place({ name: 'Rue 10, Médina', formattedAddress: '', ...RIDER }),
    );
  });

  // The two failures differ only in the text shown: a `TypeError` from a failed fetch is read as a
  // lost connection, any other error as a spot without an address. In both cases the pin shows the
  // unknown-address text and no destination is set.
  it.each([
    ['has no address', new Error('geocoder down'), NO_ADDRESS_NOTICE],
    [
      'cannot be named without a network',
      new TypeError('Failed to fetch'),
      'Pas de connexion internet. Vérifiez votre réseau et réessayez.',
    ],
  ])('tells the rider when the centre %s and keeps the destination', async (_what, error, text) => {
    const { bloc, placeBloc, location } = await renderMap();
    await publish(bloc, new MapDestinationSelectionState());
    location.geocodeError = error;
    act(() => mapView().props.onRegionChangeComplete());
    await settle();
    expect(screen.getByTestId('home.map.notice')).toHaveTextContent(text);
    expect(placeBloc.destinationPlace).toBeNull();
    expect(placeBloc.pinAddress).toBe(UNKNOWN_ADDRESS);
  });

  it('draws the trip of DestinationSelectedState from the state alone', async () => {
    const { bloc, placeBloc } = await renderMap();
    const pickup = placeBloc.pickupPlace;
    await publish(bloc, new DestinationSelectedState({ booking: trip, cars: [], trip: route }));
    expect(placeBloc.pickupPlace).toBe(pickup);
    expect(placeBloc.destinationPlace).toBeNull();
    expect(markerAt('from_address')).toBe(at(source));
    expect(markerAt('to_address')).toBe(at(destination));
    // The line reports its number of points here: the encoded route decodes to three. Those points
    // lie far from the trip's ends, so the line can only come from the route carried by the state.
    expect(screen.getByTestId('map.polyline').props.accessibilityValue).toEqual({ now: 3 });
  });

  it('draws no route and says so when the trip has none', async () => {
    const { bloc } = await renderMap();
    await publish(bloc, new DestinationSelectedState({ booking: trip, cars: [] }));
    expect(screen.queryByTestId('map.polyline')).toBeNull();
    expect(screen.getByTestId('home.map.notice')).toHaveTextContent(NO_ROUTE_NOTICE);
    expect(markerAt('to_address')).toBe(at(destination));
  });

  it('tells once a followed ride that its driver cannot be followed for now', async () => {
    const { bloc } = await renderMap();
    const lost = new TaxiDriverTrackingState({
      booking: trip,
      trip: route,
      driverUnavailable: true,
    });
    await publish(bloc, lost);
    expect(screen.getByTestId('home.map.notice')).toHaveTextContent(DRIVER_UNAVAILABLE_NOTICE);
    // Pressing the notice closes it. Without this step the first notice could still be on screen
    // at the end, and the last check could not tell it from a second one.
    fireEvent.press(screen.getByTestId('home.map.notice'));
    // Followed again, then lost again: the rider was told already.
    const driver = { latitude: 14.69, longitude: -17.44 };
    await publish(
      bloc,
      new TaxiDriverTrackingState({ booking: trip, trip: route, position: driver }),
    );
    await publish(
      bloc,
      new TaxiDriverTrackingState({
        booking: trip,
        trip: route,
        position: driver,
        driverUnavailable: true,
      }),
    );
    expect(screen.queryByText(DRIVER_UNAVAILABLE_NOTICE)).toBeNull();
  });

  // Markers are compared by value, but the line's props by identity, so even redrawing the same
  // route would fail. A state without a car must leave the drawing untouched.
  it('changes nothing for a TaxiSelectedState without a car', async () => {
    const { bloc } = await renderMap();
    await publish(bloc, new DestinationSelectedState({ booking: trip, cars: [], trip: route }));
    const before = screen.UNSAFE_getAllByType(Marker).map((m) => m.props);
    const line = screen.getByTestId('map.polyline').props;
    await publish(bloc, new TaxiSelectedState({ booking: trip, trip: route }));
    expect(screen.UNSAFE_getAllByType(Marker).map((m) => m.props)).toEqual(before);
    expect(screen.getByTestId('map.polyline').props).toBe(line);
  });

  it('redraws the trip for a TaxiSelectedState with a car', async () => {
    const { bloc } = await renderMap();
    const withCar = new TaxiBooking({ ...trip, car: new Car({ id: 'c1' }) });
    await publish(bloc, new TaxiSelectedState({ booking: withCar, trip: route }));
    expect(markerAt('to_address')).toBe(at(destination));
    expect(screen.getByTestId('map.polyline').props.accessibilityValue).toEqual({ now: 3 });
  });

  // Uses object identity to see what React rendered again: a marker left alone keeps the very same
  // props object. The driver moves from 14.68 to 14.69 while both ends of the trip must keep
  // theirs, so rebuilding the whole marker list would fail even with equal values.
  it('moves only the driver marker on a second tracking state', async () => {
    const driverAt = (latitude: number, longitude: number) =>
      new TaxiDriverTrackingState({
        booking: trip,
        position: { latitude, longitude },
        trip: route,
      });
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const { bloc } = await renderMap();
    await publish(bloc, new TaxiDriverTrackingState({ booking: trip, trip: route }));
    expect(screen.getByTestId('map.polyline')).toBeTruthy();
    await publish(bloc, driverAt(14.68, -17.44));
    // Finds a marker's props by its identifier, afresh on each call. The objects read before the
    // second position are compared with those read after it.
    const props = (id: string) =>
      screen.UNSAFE_getAllByType(Marker).find((m) => m.props.identifier === id)?.props;
    const from = props('from_address');
    const to = props('to_address');
    await publish(bloc, driverAt(14.69, -17.45));
    // The car glides to its new position over the time between the two.
    act(() => jest.advanceTimersByTime(GLIDE_MAX_MS));
    expect(markerAt('driver_location')).toBe('14.69,-17.45');
    expect(
      ['from_address', 'to_address', 'driver_location'].map((id) => props(id)?.accessibilityLabel),
    ).toEqual(['Départ', 'Destination', 'Chauffeur']);
    // The other markers were not rendered again: React kept their very props.
    expect(props('from_address')).toBe(from);
    expect(props('to_address')).toBe(to);
    expect(screen.queryByTestId('map.marker.user_current_location')).toBeNull();
    // Log lines are matched in full, including the space at the end of the second one, so a change
    // of wording in the map's log breaks this test.
    expect(lines).toContain('Updates should happen here');
    expect(lines).toContain('LocationChangedState Latitude 14.69 Longitude -17.45 ');
  });

  it('draws the state it is created over: a ride followed before home came back', async () => {
    // The trip was known, so the tracking state and the driver's first position were out
    // before this map subscribed.
    const { bloc } = await renderMap({
      state: new TaxiDriverTrackingState({
        booking: trip,
        position: { latitude: 14.69, longitude: -17.45 },
        trip: route,
      }),
    });
    act(() => jest.advanceTimersByTime(GLIDE_MAX_MS));
    expect(markerAt('driver_location')).toBe('14.69,-17.45');
    expect(markerAt('to_address')).toBe(at(destination));
    expect(screen.getByTestId('map.polyline')).toBeTruthy();
    expect(bloc.events.filter((e) => e instanceof TaxiBookingStartEvent)).toHaveLength(0);
  });

  // At start-up the first fix clears the markers, but here a followed ride is already drawn when
  // it arrives. Clearing them then would take the trip off the screen, so both ends must still
  // stand at the booking's places.
  it('keeps the trip on screen when the position fix arrives during a followed ride', async () => {
    const { bloc, releaseFix } = await renderMap({ holdFix: true });
    await publish(bloc, new TaxiDriverTrackingState({ booking: trip }));
    expect(markerAt('to_address')).toBe(at(destination));
    releaseFix(RIDER);
    await settle();
    expect(markerAt('from_address')).toBe(at(source));
    expect(markerAt('to_address')).toBe(at(destination));
  });

  // Going to the history removes markers, driver and line together. The second half sends the same
  // two states again, the last being the very same object, so the map must not skip a state
  // because it has drawn it before.
  it('keeps nothing of a ride left for the history, and draws it afresh when followed again', async () => {
    const following = new TaxiDriverTrackingState({
      booking: trip,
      position: { latitude: 14.69, longitude: -17.45 },
      trip: route,
    });
    const { bloc } = await renderMap();
    await publish(bloc, new TaxiDriverTrackingState({ booking: trip, trip: route }));
    await publish(bloc, following);
    expect(markerAt('driver_location')).not.toBeNull();
    await publish(bloc, new TaxiBookingsLoadedState({ bookings: [trip] }));
    for (const id of ['from_address', 'to_address', 'driver_location']) {
      expect(screen.queryByTestId(`map.marker.${id}`)).toBeNull();
    }
    expect(screen.queryByTestId('map.polyline')).toBeNull();

    await publish(bloc, new TaxiDriverTrackingState({ booking: trip, trip: route }));
    await publish(bloc, following);
    act(() => jest.advanceTimersByTime(GLIDE_MAX_MS));
    expect(markerAt('from_address')).toBe(at(source));
    expect(markerAt('to_address')).toBe(at(destination));
    expect(markerAt('driver_location')).toBe('14.69,-17.45');
    expect(screen.getByTestId('map.polyline')).toBeTruthy();
  });

  // A new booking treats the two kinds of drawing differently: markers go, the line stays. This is
  // not the full clearing that happens when the booking list is loaded.
  it('clears the markers for a new booking but keeps the route line', async () => {
    const { bloc } = await renderMap();
    await publish(bloc, new DestinationSelectedState({ booking: trip, cars: [], trip: route }));
    await publish(bloc, new TaxiBookingNotSelectedState({ services: [] }));
    expect(screen.queryByTestId('map.marker.from_address')).toBeNull();
    expect(screen.getByTestId('map.polyline')).toBeTruthy();
  });
});

describe('RideMap camera', () => {
  // Builds the model without rendering anything and without calling `fetchLocation`, so no fix
  // comes in and the rider stays at the default position.
  function model(placeBloc: PlaceBloc) {
    return new RideMap({
      position: new RiderPosition(new MemoryLocation()),
      placeBloc,
      booking: new FakeBookingBloc(),
      showsLocationDialog: false,
      opensLocationSettings: false,
    });
  }

  // The camera fit depends on the size of the view, so the controller and `endsUnder` must use the
  // same frame. Two different sizes would check the ends against a box the map never fitted to.
  const frame = { width: 412, height: 860 };

  function controller() {
    return {
      animateCamera: jest.fn(async (_camera: CameraPosition) => undefined),
      viewSize: () => frame,
    } satisfies MapController;
  }

  /** A route between the trip's ends (the map fits the line too). */
  const localRoute = tripOf(
    '9.5 km',
    '20 mins',
    encode([
      [14.67, -17.43],
      [14.7, -17.47],
      [14.74, -17.49],
    ]),
  );

  /** Whether each end of the trip stands in the fit box under `camera`, a panel covering `covered`. */
  function endsUnder(camera: CameraPosition, covered = 0) {
    // `coveredBottom` makes the fit box leave out the strip under the panel, so an end hidden
    // behind the sheet counts as outside. The comparison below allows one pixel on each side for
    // rounding in the projection.
    const view = { ...frame, coveredBottom: covered };
    const box = fitBox(view);
    return [source, destination].map((place) => {
      const at = toScreen(camera, view, { latitude: place.latitude!, longitude: place.longitude! });
      return (
        at.x >= box.left - 1 &&
        at.x <= box.right + 1 &&
        at.y >= box.top - 1 &&
        at.y <= box.bottom + 1
      );
    });
  }

  // The start event belongs to `start()`, and `onMapCreated` must not send another. If it did, the
  // pick pushed in between would be followed by a second start event, and the exact list of events
  // would not match.
  it('starts the booking when made, not when its view is ready: a tap in between stays', () => {
    const booking = new FakeBookingBloc();
    const map = new RideMap({
      position: new RiderPosition(new MemoryLocation()),
      placeBloc: testPlaceBloc({ status: 200, body: '' }).bloc,
      booking,
      showsLocationDialog: false,
      opensLocationSettings: false,
    });
    map.start();
    // "Définir sur la carte" tapped while the map's view was still loading.
    booking.push(new MapDestinationSelectionState());
    map.onMapCreated(controller());
    expect(booking.events).toEqual([new TaxiBookingStartEvent()]);
    expect(booking.state).toBeInstanceOf(MapDestinationSelectionState);
  });

  it('a view made after "Définir sur la carte" keeps the pin alone, and the pin follows the drag', async () => {
    const booking = new FakeBookingBloc();
    const map = new RideMap({
      position: new RiderPosition(new MemoryLocation({ position: RIDER })),
      placeBloc: testPlaceBloc({ status: 200, body: '' }).bloc,
      booking,
      showsLocationDialog: false,
      opensLocationSettings: false,
    });
    // The position is taken before the pick begins, so a rider marker could be on the map when the
    // view is created. The check after `onMapCreated` shows that only the pin remains.
    map.fetchLocation();
    await settle();
    map.start();
    // The rider taps before the map's code has come: the view is made on the pick.
    const picking = new MapDestinationSelectionState();
    booking.push(picking);
    map.onBookingState(picking);
    map.onMapCreated(controller());
    expect(map.markersSnapshot().map((m) => m.id)).toEqual(['from_address']);
    const spot = { latitude: 14.71, longitude: -17.46 };
    map.onCameraMove({ target: spot, zoom: 16.5 });
    expect(map.markersSnapshot().map((m) => at(m.position))).toEqual([at(spot)]);
    map.dispose();
  });

  it('flies to the rider marker 200 ms after the map is created', () => {
    const map = model(testPlaceBloc({ status: 200, body: '' }).bloc);
    const camera = controller();
    map.onMapCreated(camera);
    // Splitting the wait into 199 ms and 1 ms fixes the delay at exactly 200 ms. A flight that
    // started at once, or a little early, would fail the first check.
    jest.advanceTimersByTime(199);
    expect(camera.animateCamera).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(camera.animateCamera).toHaveBeenCalledWith({ target: DEFAULT_POSITION, zoom: 16.5 });
  });

  it('a fix named within 200 ms of the map: the last camera move is to the rider, not the default', async () => {
    const location = new MemoryLocation({
      position: RIDER,
      placemarks: [{ name: 'Rue 10', thoroughfare: 'Médina' }],
      holdFix: true,
    });
    const map = new RideMap({
      position: new RiderPosition(location, { failureShowsDialog: false }),
      placeBloc: testPlaceBloc({ status: 200, body: '' }).bloc,
      booking: new FakeBookingBloc(),
      showsLocationDialog: false,
      opensLocationSettings: false,
    });
    const camera = controller();
    map.fetchLocation();
    await settle();
    map.onMapCreated(camera);
    // The fix comes after the view was created but before the 200 ms timer runs. That timer must
    // aim at the rider's position as it is when it fires; a target stored at creation would send
    // the camera back to the default.
    location.push(RIDER);
    await settle();
    jest.advanceTimersByTime(200);
    // The cast gives the recorded calls a tuple type so the target can be read. Only the last move
    // counts: earlier ones may go elsewhere as long as the camera ends on the rider.
    const moves = camera.animateCamera.mock.calls as unknown as [{ target: Position }][];
    expect(moves.length).toBeGreaterThan(0);
    expect(moves.at(-1)?.[0].target).toEqual(RIDER);
    map.dispose();
  });

  it('leaves a trip fitted on screen instead of flying to the rider 200 ms later', async () => {
    const map = model(testPlaceBloc({ status: 200, body: '' }).bloc);
    const camera = controller();
    map.onMapCreated(camera);
    map.showRoute(localRoute, destination, source);
    jest.advanceTimersByTime(200);
    const moves = camera.animateCamera.mock.calls.map(([c]) => c);
    expect(moves.length).toBeGreaterThan(0);
    // Checks each recorded move, not just the last, so a short flight to the rider between two
    // good fits would fail too. The length check before it keeps the loop from passing on an empty
    // list.
    for (const move of moves) expect(endsUnder(move)).toEqual([true, true]);
  });

  it('fits the camera to both ends of a route, as close as they fit, in the view', async () => {
    const map = model(testPlaceBloc({ status: 200, body: '' }).bloc);
    const camera = controller();
    // Set directly instead of through `onMapCreated`, so the flight planned for 200 ms later does
    // not exist and the single camera move can only come from the route.
    map.controller = camera;
    map.showRoute(localRoute, destination, source);
    expect(camera.animateCamera).toHaveBeenCalledTimes(1);
    const [fitted] = camera.animateCamera.mock.calls[0];
    expect(endsUnder(fitted)).toEqual([true, true]);
    // The ends are 0.06 degrees of longitude apart, while the map opens at zoom 16.5 on about
    // 0.004 degrees, so the camera has to move out to hold both.
    expect(fitted.zoom).toBeLessThan(16.5);
  });

  it('fits the trip again above the sheet when the sheet settles, and only then', async () => {
    const map = model(testPlaceBloc({ status: 200, body: '' }).bloc);
    const camera = controller();
    map.controller = camera;
    // With no trip drawn there is nothing to fit, so the height is only remembered. It counts once
    // `showRoute` runs: the first move must already keep both ends above a 300 pixel sheet.
    map.setCoveredBottom(300);
    expect(camera.animateCamera).not.toHaveBeenCalled();
    map.showRoute(localRoute, destination, source);
    // A change of 0.2 pixels is too small to move the camera, while going to 520 fits the trip
    // again. That makes two moves in all: one for the route and one for the settled sheet.
    map.setCoveredBottom(300.2);
    map.setCoveredBottom(520);
    const moves = camera.animateCamera.mock.calls.map(([c]) => c);
    expect(moves).toHaveLength(2);
    expect(endsUnder(moves[0], 300)).toEqual([true, true]);
    expect(endsUnder(moves[1], 520)).toEqual([true, true]);
  });
});
