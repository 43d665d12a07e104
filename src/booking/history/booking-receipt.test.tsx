import { fireEvent, screen } from '@testing-library/react-native';

import { Car, Payment, TaxiBooking, User, Vehicle } from '../../domain';
import { GMapMessage } from '../../maps/directions-records';
import { PlaceBloc } from '../../maps/place-bloc';
import { fakeTimersOfEachTest } from '../../test/fake-timers';
import { airport, plateau } from '../../test/places';
import { createTestApp, renderRoute, settle } from '../../test/render-with-scopes';
import { FakeBookingBloc, show } from '../../test/test-booking-bloc';
import { COPIED_TEXT } from '../../ui/controls';
import { Trip } from '../compose/trip';
import { RepeatTripEvent } from '../taxi-booking-event';
import { TaxiBookingsLoadedState } from '../taxi-booking-state';
import { receiptText } from './receipt';

jest.mock('../ride/taxi-map', () => jest.requireActual('../../test/taxi-map-stub'));

const car = new Car({ id: '4', mark: 'Kia', model: 'Rio', color: 'gris', plate: 'DK-3310-C' });
const completed = new TaxiBooking({
  id: '81',
  source: plateau,
  destination: airport,
  startDate: new Date(2026, 11, 20, 14, 30),
  car,
  price: 4500,
  bookingStatusCode: 'completed',
  driver: new User({
    firstname: 'Aliou',
    lastname: 'Cissé',
    vehicle: new Vehicle({ mark: 'Kia', model: 'Rio', plate: 'DK-3310-C' }),
  }),
});

fakeTimersOfEachTest();

/** The history with `bookings`, the directions answering `distance`; the first card tapped. */
async function openReceipt(bookings: TaxiBooking[], distance = '7.3 km') {
  const bloc = new FakeBookingBloc();
  const trips = jest.spyOn(bloc, 'getTtripInfos').mockResolvedValue(
    Trip.fromDirections(
      GMapMessage.fromJson({
        status: 'OK',
        routes: [{ legs: [{ distance: { text: distance } }] }],
      }),
    ),
  );
  const app = { ...createTestApp(), taxiBookingBloc: bloc };
  renderRoute('/historyScreen', { app });
  await settle();
  show(bloc, new TaxiBookingsLoadedState({ bookings }));
  fireEvent.press(screen.getByTestId('history.list.card.0'));
  await settle();
  return { bloc, app, trips };
}

const value = (key: string) => screen.getByTestId(`receipt.${key}`).props.children as string;

describe('BookingReceipt', () => {
  it('opens from a completed booking with date, places, distance, car, plate, driver, price and payment', async () => {
    const { trips } = await openReceipt([completed]);
    expect(screen.getByTestId('receipt.page')).toBeTruthy();
    expect(trips).toHaveBeenCalledTimes(1);
    expect(
      ['date', 'from', 'to', 'distance', 'car', 'plate', 'driver', 'price', 'payment'].map(value),
    ).toEqual([
      '20 déc. 2026 à 14:30',
      'Dakar Plateau',
      'Aéroport AIBD',
      '7,3 km',
      'Kia Rio · gris',
      'DK-3310-C',
      'Aliou Cissé',
      '4 500 FCFA',
      'Paiement à bord',
    ]);
    fireEvent.press(screen.getByTestId('receipt.bar.back'));
    await settle();
    expect(screen.getByTestId('history.screen')).toBeTruthy();
  });

  it('leaves out what the backend did not tell, and the distance when no route is found', async () => {
    const bare = new TaxiBooking({ ...completed, car: null, driver: null });
    const bloc = new FakeBookingBloc();
    jest.spyOn(bloc, 'getTtripInfos').mockResolvedValue(null);
    renderRoute('/historyScreen', { app: { ...createTestApp(), taxiBookingBloc: bloc } });
    await settle();
    show(bloc, new TaxiBookingsLoadedState({ bookings: [bare] }));
    fireEvent.press(screen.getByTestId('history.list.card.0'));
    await settle();
    for (const key of ['distance', 'car', 'plate', 'driver']) {
      expect(screen.queryByTestId(`receipt.line.${key}`)).toBeNull();
    }
    expect(value('payment')).toBe('Paiement à bord');
  });

  it('shares the receipt as text, copied where no share sheet opens', async () => {
    const { app } = await openReceipt([completed]);
    fireEvent.press(screen.getByTestId('receipt.share'));
    await settle();
    expect(app.platform.share.shared).toEqual([
      { text: receiptText(completed, '7.3 km'), subject: 'Mon reçu Korivan' },
    ]);
    app.platform.share.error = new Error('Sharing is not available in this browser');
    fireEvent.press(screen.getByTestId('receipt.share'));
    await settle();
    expect(app.platform.clipboard.copied).toEqual([receiptText(completed, '7.3 km')]);
    expect(screen.getByTestId('receipt.copied').props.children).toBe(COPIED_TEXT);
  });

  it('"Refaire ce trajet" goes home with the same places and a repeat of the booking', async () => {
    const { bloc, app } = await openReceipt([completed]);
    fireEvent.press(screen.getByTestId('receipt.repeat'));
    await settle();
    expect(screen.getByTestId('home.screen')).toBeTruthy();
    expect(bloc.events.filter((e) => e instanceof RepeatTripEvent)).toEqual([
      new RepeatTripEvent({ booking: completed }),
    ]);
    const places = (app as { placeBloc: PlaceBloc }).placeBloc;
    expect([places.pickupPlace, places.destinationPlace]).toEqual([plateau, airport]);
  });
});

describe('receiptText', () => {
  it('is the title, a "Label : value" line for each detail, and the booking number', () => {
    expect(receiptText(completed, '12.25 km')).toBe(
      [
        'Reçu de course Korivan',
        'Date : 20 déc. 2026 à 14:30',
        'Départ : Dakar Plateau',
        'Destination : Aéroport AIBD',
        'Distance : 12,25 km',
        'Véhicule : Kia Rio · gris',
        'Plaque : DK-3310-C',
        'Chauffeur : Aliou Cissé',
        'Prix : 4 500 FCFA',
        'Paiement : Paiement à bord',
        'Réservation : 81',
      ].join('\n'),
    );
  });

  it.each([
    ['paid', 'Payé avec Wave · Réf. WAV-7F'],
    ['refunded', 'Remboursé sur Wave · Réf. WAV-7F'],
    ['refused', 'Paiement à bord'],
  ] as const)('a ride whose wallet payment is %s says %p', (state, words) => {
    const payment = new Payment({
      id: 'p',
      method: 'wave',
      amount: 4500,
      state,
      reference: 'WAV-7F',
    });
    const text = receiptText(new TaxiBooking({ ...completed, payment }), null);
    expect(text).toContain(`Paiement : ${words}\n`);
  });
});
