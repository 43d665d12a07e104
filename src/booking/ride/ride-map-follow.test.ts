import { encode } from '@googlemaps/polyline-codec';

import { TaxiBooking } from '../../domain';
import { fitBox, STREET_ZOOM, toScreen } from '../../maps/camera';
import type { CameraPosition, MapController } from '../../maps/map-view/types';
import { MemoryLocation } from '../../platform/memory';
import type { Position } from '../../platform/types';
import { FakeBookingBloc } from '../../test/fake-booking-bloc';
import { testPlaceBloc } from '../../test/map-scopes';
import { rideDropOff as dropOff, ridePickup as pickup } from '../../test/places';
import { tripOf } from '../../test/trips';
import { RideEndedState, TaxiDriverTrackingState } from '../taxi-booking-state';
import { RiderPosition } from './rider-position';
import { FOLLOW_EVERY_MS, RideMap } from './taxi-map';

const ride = new TaxiBooking({
  id: '42',
  source: pickup,
  destination: dropOff,
  bookingStatusCode: 'processing',
});
// A line from the pickup to the drop-off: the map draws what the machine computed.
const route = tripOf(
  '3.9 km',
  '9 mins',
  encode([
    [14.668, -17.4376],
    [14.6937, -17.4622],
  ]),
);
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
    booking: new FakeBookingBloc(),
    showsLocationDialog: false,
    opensLocationSettings: false,
  });
  const frame = { width: 412, height: 860 };
  const camera = {
    animateCamera: jest.fn(async (_camera: CameraPosition) => undefined),
    viewSize: () => frame,
  } satisfies MapController;
  map.controller = camera;
  // The tracking card covers the lower half.
  map.setCoveredBottom(430);
  const moves = () => camera.animateCamera.mock.calls.map(([c]) => c);
  /** Whether `camera` shows every one of `points` in the free area above the card. */
  const shows = (c: CameraPosition, ...points: Position[]) => {
    const view = { ...frame, coveredBottom: 430 };
    const box = fitBox(view);
    return points.every((p) => {
      const at = toScreen(c, view, p);
      return (
        at.x >= box.left - 1 &&
        at.x <= box.right + 1 &&
        at.y >= box.top - 1 &&
        at.y <= box.bottom + 1
      );
    });
  };
  const driverAt = (metres: number) =>
    map.onBookingState(
      new TaxiDriverTrackingState({ booking: ride, position: north(metres), trip: route }),
    );
  const wait = (ms: number) => {
    clock += ms;
  };
  return { map, camera, moves, shows, driverAt, wait };
}

const pickupAt = { latitude: pickup.latitude ?? 0, longitude: pickup.longitude ?? 0 };
const dropOffAt = { latitude: dropOff.latitude ?? 0, longitude: dropOff.longitude ?? 0 };

describe('the ride map while a driver is followed', () => {
  it('keeps the driver and the pickup in view, then the driver and the destination', () => {
    const t = setUp();
    t.map.onBookingState(new TaxiDriverTrackingState({ booking: ride, trip: route }));
    t.camera.animateCamera.mockClear();
    t.driverAt(1500);
    // Coming closer stays inside the part shown: the camera does not move at every position.
    t.driverAt(1200);
    t.driverAt(600);
    t.driverAt(40);
    expect(t.moves()).toHaveLength(1);
    expect(t.shows(t.moves()[0], north(1500), pickupAt)).toBe(true);
    // Off the pickup, on the way: the destination is the aim now.
    t.driverAt(250);
    expect(t.moves()).toHaveLength(2);
    expect(t.shows(t.moves()[1], north(250), dropOffAt)).toBe(true);
  });

  it('follows a driver that leaves the part shown, at most every 3 s', () => {
    const t = setUp();
    t.driverAt(800);
    t.camera.animateCamera.mockClear();
    t.wait(1000);
    t.driverAt(1200);
    expect(t.camera.animateCamera).not.toHaveBeenCalled();
    t.wait(FOLLOW_EVERY_MS);
    t.driverAt(1600);
    expect(t.moves()).toHaveLength(1);
    expect(t.shows(t.moves()[0], north(1600), pickupAt)).toBe(true);
  });

  it('a driver first seen at the pickup itself: street zoom there, then followed as it drives off', () => {
    const t = setUp();
    t.map.onBookingState(new TaxiDriverTrackingState({ booking: ride, trip: route }));
    t.camera.animateCamera.mockClear();
    t.driverAt(0);
    expect(t.moves()).toHaveLength(1);
    expect(t.moves()[0].zoom).toBe(STREET_ZOOM);
    expect(t.shows(t.moves()[0], pickupAt)).toBe(true);
    t.wait(FOLLOW_EVERY_MS);
    t.driverAt(-3000);
    expect(t.moves()).toHaveLength(2);
    expect(t.shows(t.moves()[1], north(-3000), pickupAt)).toBe(true);
  });

  it('a card that grows fits the driver and its aim again above it', () => {
    const t = setUp();
    t.driverAt(10_000);
    t.map.setCoveredBottom(600);
    const last = t.moves().at(-1);
    if (!last) throw new Error('no camera move');
    const view = { width: 412, height: 860, coveredBottom: 600 };
    const box = fitBox(view);
    for (const p of [north(10_000), pickupAt]) {
      const at = toScreen(last, view, p);
      expect(at.y).toBeGreaterThanOrEqual(box.top - 1);
      expect(at.y).toBeLessThanOrEqual(box.bottom + 1);
    }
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
