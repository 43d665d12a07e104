import { Place, TaxiBooking } from '../../domain';
import type { LatLngBounds, MapController } from '../../maps/map-view/types';
import { MemoryLocation } from '../../platform/memory';
import { RecordingBookingBloc, testPlaceBloc } from '../../test/map-scopes';
import { tripOf } from '../../test/trips';
import { RideEndedState, TaxiDriverTrackingState } from '../taxi-booking-state';
import { RiderPosition } from './rider-position';
import { FOLLOW_EVERY_MS, RideMap } from './taxi-map';

const pickup = new Place({ name: 'Plateau', latitude: 14.668, longitude: -17.4376 });
const dropOff = new Place({ name: 'Point E', latitude: 14.6937, longitude: -17.4622 });
const ride = new TaxiBooking({
  id: '42',
  source: pickup,
  destination: dropOff,
  bookingStatusCode: 'processing',
});
// Any encoded line will do: the map draws what the machine computed.
const route = tripOf('3.9 km', '9 mins', '_p~iF~ps|U_ulLnnqC_mqNvxq`@');
/** `metres` north of the pickup. */
const north = (metres: number) => ({
  latitude: (pickup.latitude ?? 0) + metres / 111_195,
  longitude: pickup.longitude ?? 0,
});

function setUp() {
  let clock = 0;
  const map = new RideMap({
    now: () => clock,
    position: new RiderPosition(new MemoryLocation()),
    placeBloc: testPlaceBloc({ status: 200, body: '' }).bloc,
    booking: new RecordingBookingBloc(),
    showsLocationDialog: false,
    opensLocationSettings: false,
  });
  const camera = {
    animateCamera: jest.fn(async () => undefined),
    animateToBounds: jest.fn(async (_box: LatLngBounds, _padding: number) => undefined),
  } satisfies MapController;
  map.controller = camera;
  const fits = () =>
    camera.animateToBounds.mock.calls.map(([box]) => [
      Number(box.southwest.latitude.toFixed(4)),
      Number(box.northeast.latitude.toFixed(4)),
    ]);
  const driverAt = (metres: number) =>
    map.onBookingState(
      new TaxiDriverTrackingState({ booking: ride, position: north(metres), trip: route }),
    );
  const wait = (ms: number) => {
    clock += ms;
  };
  return { map, camera, fits, driverAt, wait };
}

describe('the ride map while a driver is followed', () => {
  it('keeps the driver and the pickup in view, then the driver and the destination', () => {
    const t = setUp();
    t.map.onBookingState(new TaxiDriverTrackingState({ booking: ride, trip: route }));
    t.camera.animateToBounds.mockClear();
    t.driverAt(1500);
    // Coming closer stays inside the box fitted: the camera does not move at every position.
    t.driverAt(1200);
    t.driverAt(600);
    t.driverAt(40);
    expect(t.fits()).toEqual([[14.668, 14.6815]]);
    // Off the pickup, on the way: the destination is the aim now.
    t.driverAt(250);
    expect(t.fits()[1]).toEqual([14.668 + 0.0022, 14.6937].map((v) => Number(v.toFixed(4))));
    expect(t.camera.animateToBounds).toHaveBeenCalledTimes(2);
  });

  it('follows a driver that leaves the box, at most every 3 s', () => {
    const t = setUp();
    t.driverAt(800);
    t.camera.animateToBounds.mockClear();
    t.wait(1000);
    t.driverAt(1200);
    expect(t.camera.animateToBounds).not.toHaveBeenCalled();
    t.wait(FOLLOW_EVERY_MS);
    t.driverAt(1600);
    expect(t.fits()).toEqual([[14.668, Number(north(1600).latitude.toFixed(4))]]);
  });

  it('leaves neither route nor driver once the ride has ended', () => {
    const t = setUp();
    t.map.onBookingState(new TaxiDriverTrackingState({ booking: ride, trip: route }));
    t.driverAt(300);
    expect(t.map.routeLines.size).toBe(1);
    t.map.onBookingState(new RideEndedState({ booking: ride }));
    expect(t.map.routeLines.size).toBe(0);
    expect(t.map.markersSnapshot()).toEqual([]);
    expect(t.map.linesSnapshot()).toEqual([]);
  });
});
