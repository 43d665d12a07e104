/**
 * Booking machine overhead: the app-side time of two steps of a booking, with every port
 * answering at once, so what is left is the machine's own work (events, states, records).
 */
import { encodePolyline } from '../devstack/src/geo/polyline';
import type { LocationSubscription } from '../src/booking/ride/driver-feed';
import {
  type BookingBackend,
  type BookingHolder,
  type Directions,
  TaxiBookingBloc,
} from '../src/booking/taxi-booking-bloc';
import {
  DestinationSelectedEvent,
  PaymentIntentEvent,
  TaxiBookingStartEvent,
  TaxiSelectedEvent,
} from '../src/booking/taxi-booking-event';
import {
  DestinationSelectedState,
  TaxiBookingErrorState,
  type TaxiBookingState,
  TaxiNotConfirmedState,
  TaxiSelectedState,
} from '../src/booking/taxi-booking-state';
import { setLogSink } from '../src/core/log';
import { Car, Place, Service, TaxiBooking } from '../src/domain';
import { GMapMessage } from '../src/maps/directions-records';
import { nowMs, type Summary, timeAsync } from './lib/measure';
import { randomWalk } from './lib/random';
import { ms, table } from './lib/table';

const plateau = new Place({ name: 'Plateau', latitude: 14.6681, longitude: -17.4376 });
const airport = new Place({ name: 'AIBD', latitude: 14.7397, longitude: -17.4902 });
const service = new Service({
  id: 's1',
  name: 'Plateau-AIBD',
  pickUpPlace: plateau,
  dropOffPlace: airport,
});
const cars = Array.from(
  { length: 6 },
  (_, i) => new Car({ id: `car-${i}`, baseValue: 1000 + 500 * i, milesValue: 200 + 25 * i }),
);
// A directions answer the size of a real one: a 400-point route line.
const routeAnswer = GMapMessage.fromJson({
  status: 'OK',
  routes: [
    {
      overview_polyline: { points: encodePolyline(randomWalk(400, 7)) },
      legs: [
        { distance: { text: '42.5 km', value: 42500 }, duration: { text: '38 min', value: 2280 } },
      ],
    },
  ],
});

/** Every backend call answers at once. */
class InstantBackend implements BookingBackend {
  async getServices() {
    return [service];
  }
  async getCarsFor() {
    return [...cars];
  }
  async getCars() {
    return [...cars];
  }
  async saveTaxiBooking(booking: TaxiBooking) {
    return new TaxiBooking({
      id: 'bench-1',
      source: booking.source,
      destination: booking.destination,
    });
  }
  async getMyBookings() {
    return [];
  }
  async cancelTaxiBooking() {
    return true;
  }
  getLocationUpdates(): LocationSubscription {
    return { cancel: () => undefined };
  }
}

const instantDirections: Directions = { getRoutes: async () => routeAnswer };

/** The composed booking, held per machine so that runs do not share it. */
class MemoryHolder implements BookingHolder {
  private held: TaxiBooking | null = null;
  async open() {
    this.held = new TaxiBooking();
  }
  async addDetails(details: TaxiBooking) {
    if (this.held === null) throw new Error('No booking is being composed');
    this.held = this.held.copyWith(details);
    return this.held;
  }
  async getTaxiBooking() {
    return this.held;
  }
}

function newBloc(): TaxiBookingBloc {
  const backend = new InstantBackend();
  return new TaxiBookingBloc({
    apiClient: backend,
    feed: backend,
    apis: instantDirections,
    holder: new MemoryHolder(),
  });
}

/** Resolves with the time at which a state of `kind` is published; fails on an error state. */
function published(
  bloc: TaxiBookingBloc,
  kind: abstract new (...args: never[]) => TaxiBookingState,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const stop = bloc.subscribe((state) => {
      if (state instanceof TaxiBookingErrorState) {
        stop();
        reject(new Error(`The machine failed: ${state.message}`));
      } else if (state instanceof kind) {
        const at = nowMs();
        stop();
        resolve(at);
      }
    });
  });
}

const bookingTime = new Date(2030, 0, 15, 9, 30);
const destination = () =>
  new DestinationSelectedEvent({ source: plateau, destination: airport, serviceId: 's1' });

/** From the rider's destination to the list of vehicles on screen. */
async function destinationToVehicles(): Promise<number> {
  const bloc = newBloc();
  bloc.add(new TaxiBookingStartEvent({ bookingTime }));
  await bloc.idle();
  const shown = published(bloc, DestinationSelectedState);
  const start = nowMs();
  bloc.add(destination());
  const end = await shown;
  bloc.close();
  return end - start;
}

/** From "pay" to the confirmation with the driver card. */
async function paymentToConfirmation(): Promise<number> {
  const bloc = newBloc();
  bloc.add(new TaxiBookingStartEvent({ bookingTime }));
  bloc.add(destination());
  bloc.add(new TaxiSelectedEvent({ car: cars[2] }));
  await bloc.idle();
  if (!(bloc.state instanceof TaxiSelectedState))
    throw new Error(`Not ready to pay: ${String(bloc.state)}`);
  const shown = published(bloc, TaxiNotConfirmedState);
  const start = nowMs();
  bloc.add(new PaymentIntentEvent());
  const end = await shown;
  bloc.close();
  return end - start;
}

export async function runBooking(options: { rounds: number; warmup: number }) {
  // The machine writes to the debug console; keep it out of the figures.
  setLogSink(() => undefined);
  const results: [string, Summary][] = [
    [
      'DestinationSelectedEvent → DestinationSelectedState (vehicle list)',
      await timeAsync(destinationToVehicles, options),
    ],
    [
      'PaymentIntentEvent → TaxiNotConfirmedState (confirmation)',
      await timeAsync(paymentToConfirmation, options),
    ],
  ];
  const aim = 5;
  const rows = results.map(([name, s]) => [
    name,
    ms(s.median),
    `${ms(s.q1)} – ${ms(s.q3)}`,
    `${ms(s.min)} – ${ms(s.max)}`,
    s.median <= aim ? 'met' : 'missed',
  ]);
  return {
    title: `Booking machine overhead (zero-latency ports, ${options.rounds} runs after ${options.warmup} warm-up runs, a fresh machine each run)`,
    table: table(['step', 'median', 'quartiles', 'min – max', `aim ≤ ${aim} ms`], rows),
    verdict: '',
  };
}
