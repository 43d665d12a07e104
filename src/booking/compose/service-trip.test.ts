// A service chip booked end to end: the service list read from JSON by the real backend
// client, the chip's trip, the real booking machine, and the booking request it sends.
import { ApiClient, type FetchLike } from '../../backend/api-client';
import { SessionStore } from '../../backend/session-store';
import { loadSettings } from '../../config';
import { setLogSink } from '../../core/log';
import { Place, User } from '../../domain';
import { GMapMessage } from '../../maps/directions-records';
import { MemoryKeyValueStore } from '../../platform/memory';
import { TaxiBookingBloc } from '../taxi-booking-bloc';
import {
  DestinationSelectedEvent,
  PaymentIntentEvent,
  TaxiBookingStartEvent,
  TaxiSelectedEvent,
} from '../taxi-booking-event';
import { TaxiNotConfirmedState } from '../taxi-booking-state';
import { serviceTrip } from './service-trip';

const ORIGIN = 'http://127.0.0.1:9';
const riderPickup = new Place({ name: 'Mermoz', latitude: 14.71, longitude: -17.47 });

const ROUTE = {
  status: 'OK',
  routes: [
    {
      overview_polyline: { points: '_p~iF~ps|U_ulLnnqC' },
      legs: [{ distance: { text: '7.3 km', value: 7300 }, duration: { text: '15 mins' } }],
    },
  ],
};

const carJson = {
  id: 'car-1',
  baseValue: 1500,
  milesValue: 250,
  isActive: 1,
  mark: 'Toyota',
  model: 'Corolla',
  paliers: [{ min: 0, max: 100, price: '300' }],
};

interface Sent {
  method: string;
  target: string;
  body: Record<string, unknown> | null;
}

/** The operator backend as a fetch: `services` is the list's JSON exactly as it comes. */
function operator(services: unknown[]) {
  const sent: Sent[] = [];
  const fetch: FetchLike = async (url, init) => {
    const target = url.slice(`${ORIGIN}/mobile/public/api`.length);
    const body = init.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : null;
    sent.push({ method: init.method, target, body });
    let answer: unknown = [];
    if (target === '/service/list') answer = services;
    else if (target.startsWith('/servicevehicle/list')) answer = [carJson];
    else if (target === '/reservation/create') {
      answer = { id: 'b-1', startDate: '2031-01-05 09:30:00', price: Number(body?.price) };
    }
    return {
      status: target === '/reservation/create' ? 201 : 200,
      headers: { get: () => 'application/json' },
      text: async () => JSON.stringify(answer),
    };
  };
  return { fetch, sent };
}

async function machine(services: unknown[]) {
  const sessionStore = new SessionStore({
    preferences: new MemoryKeyValueStore(),
    secureStore: new MemoryKeyValueStore({ token: 'access', refreshToken: 'refresh' }),
  });
  await sessionStore.storeUser(new User({ id: 'u1', phone: '+221770000001' }));
  const backend = operator(services);
  const apiClient = new ApiClient({
    fetch: backend.fetch,
    sessionStore,
    settings: loadSettings({ EXPO_PUBLIC_BACKEND_ORIGIN: ORIGIN }),
  });
  const bloc = new TaxiBookingBloc({
    apiClient,
    // Every trip is the same 7.3 km: the directions answer is not what these cases are about.
    apis: { getRoutes: async () => GMapMessage.fromJson(ROUTE) },
    delay: async () => undefined,
  });
  return { bloc, sent: backend.sent };
}

let restoreSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  restoreSink = setLogSink(() => undefined);
});
afterEach(() => {
  setLogSink(restoreSink);
});

const AIBD = { pickUpLatitude: 14.67, pickUpLongitude: -17.07 };

describe('a service chip, booked', () => {
  const own = [14.67, -17.07];
  const rider = [14.71, -17.47];
  it.each([
    ['an own pickup and an id', { id: '12', ...AIBD }, own, '12'],
    ['no pickup coordinates', { id: '12' }, rider, '12'],
    ['a pickup at (0, 0)', { id: '12', pickUpLatitude: 0, pickUpLongitude: 0 }, rider, '12'],
    ['one pickup coordinate only', { id: '12', pickUpLatitude: 14.67 }, rider, '12'],
    ['no id', { ...AIBD }, own, '0'],
    ['an empty id and no pickup', { id: '' }, rider, '0'],
  ])('%s (%j): starts at %j, books service %p', async (_case, fields, [lat, lng], id) => {
    const json = {
      name: 'AIBD-Plateau',
      active: true,
      dropOffLatitude: 14.668,
      dropOffLongitude: -17.437,
      knownRide: true,
      ...fields,
    };
    const { bloc, sent } = await machine([json]);
    bloc.add(new TaxiBookingStartEvent({ bookingTime: new Date(2031, 0, 5, 9, 30) }));
    await bloc.idle();
    const trip = serviceTrip(bloc.services[0], riderPickup);
    if (trip === null) throw new Error('the chip booked nothing');
    bloc.add(new DestinationSelectedEvent(trip));
    await bloc.idle();
    bloc.add(new TaxiSelectedEvent({ car: bloc.cars[0] }));
    bloc.add(new PaymentIntentEvent());
    await bloc.idle();

    expect(bloc.state).toBeInstanceOf(TaxiNotConfirmedState);
    const vehicles = sent.filter((r) => r.target.startsWith('/servicevehicle/list'));
    expect(vehicles.map((r) => r.target)).toEqual([`/servicevehicle/list?service=${id}`]);
    const created = sent.filter((r) => r.target === '/reservation/create');
    expect(created).toHaveLength(1);
    expect(created[0].body).toMatchObject({
      pickUpLatitude: lat,
      pickUpLongitude: lng,
      dropOffLatitude: 14.668,
      dropOffLongitude: -17.437,
      serviceId: id,
    });
  });

  it('books nothing without a pickup of its own or a rider’s pickup', async () => {
    const { bloc } = await machine([{ id: '12', name: 'AIBD-Plateau', dropOffLatitude: 14.6 }]);
    bloc.add(new TaxiBookingStartEvent());
    await bloc.idle();
    expect(serviceTrip(bloc.services[0], null)).toBeNull();
  });
});
