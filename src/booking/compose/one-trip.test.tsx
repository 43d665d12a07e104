import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiClient, type FetchLike } from '../../backend/api-client';
import { SessionStore } from '../../backend/session-store';
import { Car, Place, Pricing, Service, User } from '../../domain';
import { Apis, GMapClient } from '../../maps/directions-client';
import { MemoryKeyValueStore } from '../../platform/memory';
import { advance, createTestApp, renderRoute, settle } from '../../test/render-with-scopes';
import { recordingFetch } from '../../test/test-fetch';
import type { BookingBackend } from '../taxi-booking-bloc';
import { DestinationSelectedEvent, TaxiBookingStartEvent } from '../taxi-booking-event';

// The ride from the destination to the booking request, with the real booking machine, ride
// map, vehicle list and backend client; only the two web services are fakes.

const plateau = new Place({ name: 'Plateau', latitude: 14.67, longitude: -17.43 });
const ouakam = new Place({ name: 'Ouakam', latitude: 14.72, longitude: -17.49 });
// (38.5, -120.2), (40.7, -120.95), (43.252, -126.453): three points on the map.
const THREE_POINTS = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';

const tiered = new Car({
  id: 'tiered',
  mark: 'Toyota',
  model: 'Corolla',
  comfortLevel: 'Confort',
  baseValue: 1500,
  paliers: [
    new Pricing({ min: 0, max: 5, price: 250 }),
    new Pricing({ min: 5, max: 10, price: 300 }),
  ],
});
const flat = new Car({
  id: 'flat',
  mark: 'Hyundai',
  model: 'H1',
  comfortLevel: 'Van',
  baseValue: 1000,
  milesValue: 250,
  servicePrice: 25000,
});

function directions() {
  return recordingFetch({
    status: 200,
    body: JSON.stringify({
      status: 'OK',
      routes: [
        {
          overview_polyline: { points: THREE_POINTS },
          legs: [{ distance: { text: '7.3 km', value: 7300 }, duration: { text: '15 mins' } }],
        },
      ],
    }),
  });
}

/** The operator backend: lists from memory, the booking request through the real client. */
async function backend() {
  const sessionStore = new SessionStore({
    preferences: new MemoryKeyValueStore(),
    secureStore: new MemoryKeyValueStore({ token: 'access', refreshToken: 'refresh' }),
  });
  await sessionStore.storeUser(new User({ id: 'u1', phone: '+221770000001' }));
  const bodies: Record<string, unknown>[] = [];
  const fetch: FetchLike = async (_url, init) => {
    const body = JSON.parse(String(init.body ?? '{}')) as Record<string, unknown>;
    bodies.push(body);
    const created = { id: 'b-1', startDate: '2031-01-05 09:00:00', price: Number(body.price) };
    return {
      status: 201,
      headers: { get: () => 'application/json' },
      text: async () => JSON.stringify(created),
    };
  };
  const api = new ApiClient({ fetch, sessionStore });
  const fake: BookingBackend = {
    getServices: async () => [new Service({ id: 's1', name: 'Plateau-Ouakam' })],
    getCarsFor: async () => [tiered, flat],
    getCars: async () => [tiered, flat],
    saveTaxiBooking: (booking) => api.saveTaxiBooking(booking),
    getMyBookings: async () => [],
    cancelTaxiBooking: async () => true,
  };
  return { fake, bodies };
}

async function chooseDestination() {
  const maps = directions();
  const operator = await backend();
  const app = createTestApp({
    booking: {
      apiClient: operator.fake,
      apis: new Apis({ gmapClient: new GMapClient({ fetch: maps.fetch }) }),
    },
  });
  renderRoute('/home', { app });
  await settle();
  act(() => {
    app.taxiBookingBloc.add(new TaxiBookingStartEvent({ bookingTime: new Date(2031, 0, 5, 9) }));
    app.taxiBookingBloc.add(
      new DestinationSelectedEvent({ source: plateau, destination: ouakam, serviceId: 's1' }),
    );
  });
  await settle();
  return { maps, operator };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('one trip', () => {
  it('costs one directions request for the list, the map, the chosen car and the booking', async () => {
    const { maps } = await chooseDestination();
    expect(screen.getByTestId('home.chooser.sheet')).toBeTruthy();
    expect(screen.getByTestId('map.polyline').props.accessibilityValue).toEqual({ now: 3 });
    fireEvent.press(screen.getByTestId('home.chooser.car.tiered'));
    await settle();
    expect(screen.getByTestId('home.vehicle.duration')).toHaveTextContent('15 mins');
    fireEvent.press(screen.getByTestId('home.vehicle.book'));
    await advance(1000);
    expect(maps.requests).toHaveLength(1);
    expect(maps.requests[0].url).toContain('/maps/api/directions/json');
  });

  it.each([
    // 1500 + 7.3 km × 300 (the 5-10 km tier) = 3690, to the nearest hundred
    ['a tiered car', 'tiered', '3 700 FCFA', '3700'],
    ['a fixed-price service', 'flat', '25 000 FCFA', '25000'],
  ])('sends for %s the price the list showed', async (_name, carId, listed, sent) => {
    const { operator } = await chooseDestination();
    const item = screen.getByTestId(`home.chooser.car.${carId}`);
    expect(within(item).getByText(listed)).toBeTruthy();
    fireEvent.press(item);
    await settle();
    expect(screen.getByTestId('home.vehicle.price')).toHaveTextContent(listed);
    fireEvent.press(screen.getByTestId('home.vehicle.book'));
    await advance(1000);
    expect(operator.bodies).toHaveLength(1);
    expect(operator.bodies[0].price).toBe(sent);
    expect(operator.bodies[0].vehicleId).toBe(carId);
    expect(screen.getByTestId('home.confirmation.dialog')).toBeTruthy();
  });
});
