import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../app/app-navigator';
import { Car, Payment, TaxiBooking, User } from '../../domain';
import { fakeTimersOfEachTest } from '../../test/fake-timers';
import { airport, plateau } from '../../test/places';
import { advance, createTestApp, renderRoute, settle } from '../../test/render-with-scopes';
import { FakeBookingBloc, openWithFakeBloc, show } from '../../test/test-booking-bloc';
import { PRESS_LEG_MS } from '../../ui/controls';
import { BOOKING_NOT_CANCELLED } from '../taxi-booking-bloc';
import {
  LoadMyBookingsEvent,
  TaxiBookingCancelEvent,
  TrackBookingEvent,
} from '../taxi-booking-event';
import {
  TaxiBookingErrorState,
  TaxiBookingLoadingState,
  TaxiBookingNotSelectedState,
  TaxiBookingsLoadedState,
} from '../taxi-booking-state';

// The ride map has tests of its own; here it only stands behind the panels.
jest.mock('../ride/taxi-map', () => jest.requireActual('../../test/taxi-map-stub'));

const booking = (bookingStatusCode: string | null, startDate = new Date(2026, 11, 20, 14, 30)) =>
  new TaxiBooking({
    id: `b-${bookingStatusCode}`,
    source: plateau,
    destination: airport,
    startDate,
    bookingStatusCode,
  });

fakeTimersOfEachTest();

describe('HistoryScreen', () => {
  it('asks for the bookings once and shows the placeholder until they arrive', async () => {
    const bloc = await openWithFakeBloc('/historyScreen');
    expect(bloc.events).toEqual([new LoadMyBookingsEvent()]);
    expect(screen.getByText('Mes réservations')).toBeTruthy();
    show(bloc, new TaxiBookingLoadingState());
    expect(screen.getByTestId('shimmer')).toBeTruthy();
    show(bloc, new TaxiBookingsLoadedState({ bookings: [] }));
    expect(screen.getByTestId('history.body.empty')).toHaveTextContent(
      "Vous n'avez encore aucune réservation",
    );
    expect(bloc.events).toHaveLength(1);
  });

  it.each([
    ['pending', 'Pending', true],
    [null, '', true],
    ['processing', 'Processing', false],
    ['validated', 'Validated', false],
    ['canceled', 'Canceled', false],
    ['completed', 'Completed', false],
  ])('status %s reads "%s" and offers cancelling: %s', async (code, label, cancellable) => {
    const bloc = await openWithFakeBloc('/historyScreen');
    show(bloc, new TaxiBookingsLoadedState({ bookings: [booking(code)] }));
    expect(screen.getByTestId('history.card.0.status')).toHaveTextContent(label, { exact: true });
    expect(screen.queryByTestId('history.card.0.cancel') !== null).toBe(cancellable);
  });

  it('shows date, time and places; a pickup at midnight has no time unless booked for it', async () => {
    const bloc = await openWithFakeBloc('/historyScreen');
    const listed = (startTime?: string) =>
      TaxiBooking.fromJson({
        id: `b-${startTime ?? 'date'}`,
        pickUpLocation: 'Dakar Plateau',
        startDate: '2026-01-05 00:00:00',
        ...(startTime === undefined ? {} : { startTime }),
      });
    show(
      bloc,
      new TaxiBookingsLoadedState({
        bookings: [booking('pending'), listed(), listed('00:00')],
      }),
    );
    expect(screen.getByText('Dec 20, 2026')).toBeTruthy();
    expect(screen.getByTestId('history.card.0.time')).toHaveTextContent('14:30');
    // Same pickup, listed in this order: the date alone, then the one booked for 00:00.
    expect(screen.getByTestId('history.card.1.time')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('history.card.2.time')).toHaveTextContent('00:00', { exact: true });
    expect(screen.getAllByText('Dakar Plateau')).toHaveLength(3);
  });

  it('asks before cancelling, and cancels the booking of the card', async () => {
    const bloc = await openWithFakeBloc('/historyScreen');
    const pending = booking('pending');
    show(bloc, new TaxiBookingsLoadedState({ bookings: [booking('canceled'), pending] }));
    fireEvent.press(screen.getByTestId('history.card.1.cancel'));
    expect(screen.getByText('Voulez-vous annuler cette course ?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('booking.cancelDialog.dismiss'));
    expect(bloc.events).toEqual([new LoadMyBookingsEvent()]);
    fireEvent.press(screen.getByTestId('history.card.1.cancel'));
    fireEvent.press(screen.getByTestId('booking.cancelDialog.ok'));
    expect(bloc.events.at(-1)).toEqual(new TaxiBookingCancelEvent({ booking: pending }));
    expect((bloc.events.at(-1) as TaxiBookingCancelEvent).booking).toBe(pending);
  });

  it('lists the latest pickup first, with price, vehicle and landmark', async () => {
    const bloc = await openWithFakeBloc('/historyScreen');
    const early = new TaxiBooking({
      ...booking('completed', new Date(2026, 11, 1, 9, 0)),
      id: 'early',
      price: 12500,
      car: new Car({ id: 'c1', mark: 'Toyota', model: 'Corolla' }),
      comment: 'Portail bleu',
      payment: new Payment({ id: 'p1', method: 'wave', amount: 12500, state: 'paid' }),
    });
    const late = new TaxiBooking({
      ...booking('pending', new Date(2026, 11, 24, 8, 0)),
      id: 'late',
    });
    const undated = new TaxiBooking({ ...booking('pending'), id: 'undated', startDate: null });
    show(bloc, new TaxiBookingsLoadedState({ bookings: [early, undated, late] }));
    expect(screen.getByTestId('history.card.0.time')).toHaveTextContent('08:00');
    expect(screen.getByTestId('history.card.1.time')).toHaveTextContent('09:00');
    expect(screen.getByTestId('history.card.1.price')).toHaveTextContent('12 500 FCFA');
    expect(screen.getByTestId('history.card.1.vehicle')).toHaveTextContent('Toyota Corolla');
    expect(screen.getByTestId('history.card.1.landmark')).toHaveTextContent(
      'Repère : Portail bleu',
    );
    expect(screen.queryByTestId('history.card.1.cancel')).toBeNull();
    expect(screen.getByTestId('history.card.2.time')).toHaveTextContent('', { exact: true });
    expect(screen.queryByTestId('history.card.0.price')).toBeNull();
    expect(screen.queryByTestId('history.card.0.landmark')).toBeNull();
    expect(screen.getByTestId('history.card.1.payment')).toHaveTextContent('Payé avec Wave');
    expect(screen.queryByTestId('history.card.0.payment')).toBeNull();
  });

  it('a refused cancellation keeps the list and says why', async () => {
    const bloc = await openWithFakeBloc('/historyScreen');
    const list = new TaxiBookingsLoadedState({ bookings: [booking('pending')] });
    show(bloc, list);
    fireEvent.press(screen.getByTestId('history.card.0.cancel'));
    fireEvent.press(screen.getByTestId('booking.cancelDialog.ok'));
    show(bloc, new TaxiBookingLoadingState());
    show(bloc, new TaxiBookingErrorState({ message: BOOKING_NOT_CANCELLED, previous: list }));
    expect(screen.getByTestId('history.notice')).toHaveTextContent(BOOKING_NOT_CANCELLED);
    expect(screen.getByTestId('history.list.card.0')).toBeTruthy();
    expect(screen.queryByTestId('history.error.message')).toBeNull();
    show(bloc, list);
    expect(screen.queryByTestId('history.notice')).toBeNull();
  });

  it('a canceled booking does nothing when tapped', async () => {
    const bloc = await openWithFakeBloc('/historyScreen');
    show(bloc, new TaxiBookingsLoadedState({ bookings: [booking('canceled')] }));
    fireEvent.press(screen.getByTestId('history.list.card.0'));
    await settle();
    expect(screen.getByTestId('history.screen')).toBeTruthy();
    expect(bloc.events).toEqual([new LoadMyBookingsEvent()]);
  });

  it.each([
    ['processing', true],
    ['validated', false],
    ['pending', false],
  ])('a %s booking opens home; it is followed: %s', async (code, tracked) => {
    const bloc = await openWithFakeBloc('/historyScreen');
    const chosen = booking(code);
    show(bloc, new TaxiBookingsLoadedState({ bookings: [chosen] }));
    fireEvent.press(screen.getByTestId('history.list.card.0'));
    await settle();
    expect(screen.getByTestId('home.screen')).toBeTruthy();
    expect(screen.queryByTestId('history.screen')).toBeNull();
    const tracks = bloc.events.filter((e) => e instanceof TrackBookingEvent);
    expect(tracks).toEqual(tracked ? [new TrackBookingEvent({ booking: chosen })] : []);
  });

  it('returned to under home after a booking, it loads the list again; over a held list, not', async () => {
    const bloc = await openWithFakeBloc('/historyScreen');
    const list = new TaxiBookingsLoadedState({ bookings: [booking('pending')] });
    show(bloc, list);
    fireEvent.press(screen.getByTestId('history.topbar.menu'));
    await settle();
    fireEvent.press(screen.getByTestId('drawer.entry.home'));
    await settle();
    // A fresh booking panel: the machine no longer holds the list.
    show(bloc, new TaxiBookingNotSelectedState({ services: [] }));
    fireEvent.press(screen.getByTestId('home.topbar.menu'));
    // The round button acts once its press animation is over.
    await advance(2 * PRESS_LEG_MS + 50);
    fireEvent.press(screen.getByTestId('drawer.entry.history'));
    await settle();
    expect(screen.getAllByTestId('history.screen')).toHaveLength(1);
    expect(screen.queryByTestId('home.screen')).toBeNull();
    expect(bloc.events).toEqual([new LoadMyBookingsEvent(), new LoadMyBookingsEvent()]);

    show(bloc, list);
    fireEvent.press(screen.getByTestId('history.topbar.menu'));
    await settle();
    fireEvent.press(screen.getByTestId('drawer.entry.settings'));
    await settle();
    act(() => navigationRef.goBack());
    await settle();
    expect(screen.getByTestId('history.card.0.status')).toHaveTextContent('Pending');
    expect(bloc.events).toHaveLength(2);
  });

  it('the menu opens the drawer, whose "Nos véhicules" opens the fleet', async () => {
    await openWithFakeBloc('/historyScreen');
    fireEvent.press(screen.getByTestId('history.topbar.menu'));
    await settle();
    expect(screen.getByTestId('drawer')).toBeTruthy();
    fireEvent.press(screen.getByTestId('drawer.entry.fleet'));
    await settle();
    expect(screen.getByTestId('ourCars.screen')).toBeTruthy();
    expect(screen.queryByTestId('drawer')).toBeNull();
  });

  it('the drawer\'s "Paramètres" opens the settings page', async () => {
    await openWithFakeBloc('/historyScreen');
    fireEvent.press(screen.getByTestId('history.topbar.menu'));
    await settle();
    fireEvent.press(screen.getByTestId('drawer.entry.settings'));
    await settle();
    expect(screen.getByTestId('settings.page')).toBeTruthy();
    expect(screen.queryByTestId('drawer')).toBeNull();
  });

  it('cards follow the statuses the backend pushes; "Annuler course" goes once a driver is on it', async () => {
    const app = createTestApp();
    const bloc = new FakeBookingBloc();
    renderRoute('/historyScreen', { app: { ...app, taxiBookingBloc: bloc } });
    await settle();
    show(bloc, new TaxiBookingsLoadedState({ bookings: [booking('pending')] }));
    expect(screen.getByTestId('history.card.0.status')).toHaveTextContent('Pending');
    expect(screen.getByTestId('history.card.0.cancel')).toBeTruthy();
    for (const [status, label] of [
      ['validated', 'Validated'],
      ['processing', 'Processing'],
    ]) {
      act(() => app.platform.messaging.receive({ data: { bookingId: 'b-pending', status } }));
      expect(screen.getByTestId('history.card.0.status')).toHaveTextContent(label);
      expect(screen.queryByTestId('history.card.0.cancel')).toBeNull();
    }
    // News of another booking changes nothing here.
    act(() =>
      app.platform.messaging.receive({ data: { bookingId: 'b-other', status: 'canceled' } }),
    );
    expect(screen.getByTestId('history.card.0.status')).toHaveTextContent('Processing');
  });

  it('a booking with a driver offers no "Annuler course", whatever its code says', async () => {
    const bloc = await openWithFakeBloc('/historyScreen');
    const withDriver = new TaxiBooking({
      ...booking('pending'),
      driver: new User({ firstname: 'Modou', lastname: 'Sarr' }),
    });
    show(bloc, new TaxiBookingsLoadedState({ bookings: [withDriver] }));
    expect(screen.getByTestId('history.card.0.status')).toHaveTextContent('Pending');
    expect(screen.queryByTestId('history.card.0.cancel')).toBeNull();
  });
});
