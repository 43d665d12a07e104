import { Car, Place, TaxiBooking, TaxiDriver } from '../../domain';
import { tripOf } from '../../test/trips';
import {
  DestinationSelectedState,
  MapDestinationSelectionState,
  OurTaxisLoadedState,
  RideEndedState,
  TaxiBookingCancelledState,
  TaxiBookingNotSelectedState,
  TaxiBookingsLoadedState,
  type TaxiBookingState,
  TaxiDriverTrackingState,
  TaxiNotConfirmedState,
  TaxiSelectedState,
  TimeOrTaxiNotSelectedState,
} from '../taxi-booking-state';
import { FROM_MARKER, rideScene, type SceneContext, TO_MARKER } from './ride-scene';

const source = new Place({ name: 'Plateau', latitude: 14.67, longitude: -17.43 });
const destination = new Place({ name: 'AIBD', latitude: 14.74, longitude: -17.49 });
const booking = new TaxiBooking({ id: 'b1', source, destination });
const trip = tripOf('7.3 km', '15 mins');
const driver = { latitude: 14.7, longitude: -17.45 };
const context: SceneContext = {
  hasRoute: false,
  rider: { latitude: 14.69, longitude: -17.44 },
  pickup: source,
};
const ends = [FROM_MARKER, TO_MARKER];

describe('rideScene', () => {
  it.each<[string, TaxiBookingState, Partial<SceneContext>, string[] | null, boolean, boolean]>([
    // state, context, marker ids (null: kept), route drawn, camera to the rider
    [
      'a new booking clears the markers',
      new TaxiBookingNotSelectedState({ services: [] }),
      {},
      [],
      false,
      true,
    ],
    [
      'picking puts the pin on the rider',
      new MapDestinationSelectionState(),
      {},
      [FROM_MARKER],
      false,
      true,
    ],
    [
      'picking without a fix keeps the markers',
      new MapDestinationSelectionState(),
      { rider: null },
      null,
      false,
      true,
    ],
    [
      'a listed trip shows its ends and route',
      new DestinationSelectedState({ booking, cars: [], trip }),
      {},
      ends,
      true,
      false,
    ],
    [
      'a chosen car without a car changes nothing',
      new TaxiSelectedState({ booking, trip }),
      {},
      null,
      false,
      false,
    ],
    [
      'a chosen car redraws the trip',
      new TaxiSelectedState({
        booking: new TaxiBooking({ ...booking, car: new Car({ id: 'c' }) }),
        trip,
      }),
      {},
      ends,
      true,
      false,
    ],
    [
      'a first tracking state draws the trip',
      new TaxiDriverTrackingState({ booking, trip }),
      {},
      ends,
      true,
      false,
    ],
    [
      'a later one moves the driver only',
      new TaxiDriverTrackingState({ booking, trip, position: driver }),
      { hasRoute: true },
      null,
      false,
      false,
    ],
    [
      'a sent booking clears the markers',
      new TaxiNotConfirmedState({ driver: new TaxiDriver(), booking }),
      {},
      [],
      false,
      false,
    ],
    [
      'a destination waiting for its time keeps the markers',
      new TimeOrTaxiNotSelectedState({ services: [], booking }),
      {},
      null,
      false,
      false,
    ],
    ['a finished ride clears the markers', new RideEndedState({ booking }), {}, [], false, false],
  ])('%s', (_name, state, extra, markers, route, toRider) => {
    const scene = rideScene(state, { ...context, ...extra });
    expect(scene.markers?.map((m) => m.id) ?? null).toEqual(markers);
    expect(scene.route !== undefined).toBe(route);
    expect(scene.toRider).toBe(toRider);
    expect(scene.picking).toBe(state instanceof MapDestinationSelectionState);
  });

  it.each<[string, TaxiBookingState]>([
    ['the history', new TaxiBookingsLoadedState({ bookings: [booking] })],
    ['the fleet', new OurTaxisLoadedState({ cars: [] })],
    ['a dropped booking', new TaxiBookingCancelledState()],
  ])('%s leaves a bare map, as a new booking does: no pins, no route', (_name, state) => {
    const scene = rideScene(state, { ...context, hasRoute: true });
    expect(scene.markers).toEqual([]);
    expect(scene.clearRoute).toBe(true);
    expect(scene.driver).toBeNull();
    expect(scene.toRider).toBe(true);
  });

  it('hands the route the booking machine asked, and the driver where the feed put it', () => {
    const scene = rideScene(
      new TaxiDriverTrackingState({ booking, trip, position: driver }),
      context,
    );
    expect(scene.route).toEqual({ trip, from: source, to: destination });
    expect(scene.driver).toEqual(driver);
    expect(scene.markers?.map((m) => [m.id, m.place])).toEqual([
      [FROM_MARKER, source],
      [TO_MARKER, destination],
    ]);
  });
});
