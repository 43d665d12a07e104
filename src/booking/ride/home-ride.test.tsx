import { act, fireEvent, screen } from '@testing-library/react-native';

import { Car, TaxiBooking, User, Vehicle } from '../../domain';
import { fakeTimersOfEachTest } from '../../test/fake-timers';
import { rideDropOff as pointE, ridePickup as plateau } from '../../test/places';
import { createTestApp, renderRoute, settle } from '../../test/render-with-scopes';
import { FakeBookingBloc } from '../../test/test-booking-bloc';
import { TaxiBookingStartEvent } from '../taxi-booking-event';
import {
  RideEndedState,
  type TaxiBookingState,
  TaxiDriverTrackingState,
} from '../taxi-booking-state';

// The ride map has tests of its own; here it only stands behind the panels.
jest.mock('./taxi-map', () => jest.requireActual('../../test/taxi-map-stub'));

const ride = (fields: { phone?: string | null; status?: string } = {}) =>
  new TaxiBooking({
    id: '42',
    source: plateau,
    destination: pointE,
    startDate: new Date(2026, 11, 20, 10, 30),
    car: new Car({ mark: 'Toyota', model: 'Corolla' }),
    price: 2450,
    status: 'En cours',
    bookingStatusCode: fields.status ?? 'processing',
    driver: new User({ firstname: 'Aliou', lastname: 'Cissé', phone: fields.phone ?? null }),
  });

function renderHome() {
  const bloc = new FakeBookingBloc();
  const app = { ...createTestApp(), taxiBookingBloc: bloc };
  const result = renderRoute('/home', { app });
  const show = (state: TaxiBookingState) => act(() => bloc.push(state));
  return { ...result, bloc, app, show };
}

fakeTimersOfEachTest();

describe('the tracking card of a ride under way', () => {
  it('says where the ride stands, live, position by position', async () => {
    const { show } = renderHome();
    await settle();
    const booking = ride();
    show(new TaxiDriverTrackingState({ booking }));
    expect(screen.getByTestId('home.tracking.status')).toHaveTextContent('Chauffeur en route');
    // No position yet: no arrival time.
    expect(screen.queryByTestId('home.tracking.arrival')).toBeNull();
    show(
      new TaxiDriverTrackingState({
        booking,
        position: { latitude: 14.6685, longitude: -17.4376 },
      }),
    );
    expect(screen.getByTestId('home.tracking.status')).toHaveTextContent(
      'Votre chauffeur est arrivé',
    );
    show(
      new TaxiDriverTrackingState({ booking, position: { latitude: 14.68, longitude: -17.45 } }),
    );
    expect(screen.getByTestId('home.tracking.status')).toHaveTextContent('Course en cours');
  });

  it.each<[string, Partial<TaxiBooking>, string | null, string | null]>([
    [
      "the driver's vehicle, completed from the booked car of the same plate",
      {
        car: new Car({ mark: 'Kia', model: 'Rio', color: 'gris', plate: 'DK-3310-C' }),
        driver: new User({
          firstname: 'Aliou',
          lastname: 'Cissé',
          vehicle: new Vehicle({ mark: 'Kia', model: 'Rio', plate: 'DK-3310-C' }),
        }),
      },
      'Kia Rio · gris · DK-3310-C',
      'DK-3310-C',
    ],
    [
      'a booked car without a plate',
      { car: new Car({ mark: 'Toyota', model: 'Corolla' }) },
      'Toyota Corolla',
      null,
    ],
    ['no car at all', { car: null }, null, null],
  ])('names the car to board: %s', async (_what, fields, line, plate) => {
    const { show } = renderHome();
    await settle();
    show(new TaxiDriverTrackingState({ booking: new TaxiBooking({ ...ride(), ...fields }) }));
    expect(screen.getByTestId('home.tracking.card')).toHaveTextContent(/Aliou Cissé/);
    if (line === null) expect(screen.queryByTestId('home.tracking.car')).toBeNull();
    else expect(screen.getByTestId('home.tracking.car')).toHaveTextContent(line);
    if (plate === null) expect(screen.queryByTestId('home.tracking.car.plate')).toBeNull();
    else expect(screen.getByTestId('home.tracking.car.plate')).toHaveTextContent(plate);
  });

  it('calls the driver at the number of the booking, and has no call button without one', async () => {
    const { show, app } = renderHome();
    await settle();
    show(new TaxiDriverTrackingState({ booking: ride({ phone: '+221771110008' }) }));
    fireEvent.press(screen.getByText('Appeler le chauffeur'));
    expect(app.openedUrls).toEqual(['tel:+221771110008']);
    show(new TaxiDriverTrackingState({ booking: ride({ phone: null }) }));
    expect(screen.queryByText('Appeler le chauffeur')).toBeNull();
    expect(screen.getByText('Partager ma course')).toBeTruthy();
  });
});

describe('the end of the ride', () => {
  it.each([
    ['completed', 'Course terminée'],
    ['canceled', 'Votre course a été annulée.'],
  ])(
    'a %s ride: the summary in place of the card, "Terminer" to a new booking',
    async (code, title) => {
      const { show, bloc } = renderHome();
      await settle();
      show(new TaxiDriverTrackingState({ booking: ride() }));
      show(new RideEndedState({ booking: ride({ status: code }) }));
      expect(screen.queryByTestId('home.tracking.card')).toBeNull();
      expect(screen.queryByTestId('home.tracking.qr')).toBeNull();
      expect(screen.getByTestId('home.rideEnd.title')).toHaveTextContent(title);
      expect(screen.getByTestId('home.rideEnd.places')).toHaveTextContent('Plateau → Point E');
      bloc.events.length = 0;
      fireEvent.press(screen.getByText('Terminer'));
      expect(bloc.events).toEqual([new TaxiBookingStartEvent()]);
    },
  );
});
