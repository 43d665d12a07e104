import { act, fireEvent, screen } from '@testing-library/react-native';

import { RefusedError } from '../../backend/api-client';
import { NO_CONNECTION, NoConnectionError } from '../../core/connection';
import { Capabilities, TaxiBooking, User } from '../../domain';
import { fakeTimersOfEachTest } from '../../test/fake-timers';
import { rideDropOff, ridePickup } from '../../test/places';
import {
  createTestApp,
  type FakeRideFeedback,
  renderRoute,
  settle,
} from '../../test/render-with-scopes';
import { FakeBookingBloc } from '../../test/test-booking-bloc';
import { TaxiBookingStartEvent } from '../taxi-booking-event';
import { RideEndedState } from '../taxi-booking-state';
import { askedAmount, FARE_REPORTED, RATING_THANKS } from './ride-feedback';

jest.mock('./taxi-map', () => jest.requireActual('../../test/taxi-map-stub'));

const ride = (status = 'completed') =>
  new TaxiBooking({
    id: '42',
    source: ridePickup,
    destination: rideDropOff,
    price: 2500,
    bookingStatusCode: status,
    driver: new User({ firstname: 'Aliou', lastname: 'Cissé' }),
  });

/** Home at the end of `booking`, the backend announcing ratings unless told otherwise. */
async function rideEnd(booking = ride(), rating = true) {
  const bloc = new FakeBookingBloc();
  const app = { ...createTestApp(), taxiBookingBloc: bloc };
  app.backend.capabilities = new Capabilities({ rating });
  await app.capabilities.load();
  const result = renderRoute('/home', { app });
  await settle();
  act(() => bloc.push(new RideEndedState({ booking })));
  const feedback = app.rideServices.feedback as FakeRideFeedback;
  return { ...result, app, bloc, feedback };
}

fakeTimersOfEachTest();

const press = async (id: string) => {
  fireEvent.press(screen.getByTestId(id));
  await settle();
};

describe('the word after a ride', () => {
  it('sends 1 to 5 stars and the comment once, then shows the rating as given', async () => {
    const { feedback, bloc } = await rideEnd();
    expect(screen.getByText("Comment s'est passée votre course ?")).toBeTruthy();
    expect(screen.getByTestId('home.rideEnd.rate.send')).toBeDisabled();
    await press('home.rideEnd.star.2');
    await press('home.rideEnd.star.4');
    fireEvent.changeText(screen.getByTestId('home.rideEnd.comment'), 'Très ponctuel');
    expect(screen.getByTestId('home.rideEnd.comment.count')).toHaveTextContent('13/280');
    await press('home.rideEnd.rate.send');
    expect(feedback.ratings).toEqual([{ bookingId: '42', stars: 4, comment: 'Très ponctuel' }]);
    expect(screen.getByTestId('home.rideEnd.rated')).toHaveTextContent(RATING_THANKS);
    expect(screen.queryByTestId('home.rideEnd.rate.send')).toBeNull();
    await press('home.rideEnd.star.1');
    expect(screen.getByTestId('home.rideEnd.star.4')).toBeChecked();
    // "Terminer" is never in the way.
    await press('home.rideEnd.finish');
    expect(bloc.events).toContainEqual(new TaxiBookingStartEvent());
  });

  it('keeps the comment to 280 characters', async () => {
    await rideEnd();
    fireEvent.changeText(screen.getByTestId('home.rideEnd.comment'), 'é'.repeat(300));
    expect(screen.getByTestId('home.rideEnd.comment').props.value).toBe('é'.repeat(280));
  });

  it.each<[string, Error, string]>([
    ['offline', new NoConnectionError(), NO_CONNECTION],
    [
      'refused',
      new RefusedError('Vous avez déjà noté cette course.'),
      'Vous avez déjà noté cette course.',
    ],
  ])(
    'a rating that fails (%s) is told, and the stars and comment stay for a retry',
    async (_case, error, text) => {
      const { feedback } = await rideEnd();
      feedback.error = error;
      await press('home.rideEnd.star.5');
      fireEvent.changeText(screen.getByTestId('home.rideEnd.comment'), 'Merci');
      await press('home.rideEnd.rate.send');
      expect(screen.getByTestId('home.rideEnd.rate.error')).toHaveTextContent(text);
      expect(screen.getByTestId('home.rideEnd.comment').props.value).toBe('Merci');
      expect(screen.getByTestId('home.rideEnd.star.5')).toBeChecked();
      feedback.error = null;
      await press('home.rideEnd.rate.send');
      expect(feedback.ratings).toEqual([{ bookingId: '42', stars: 5, comment: 'Merci' }]);
      expect(screen.queryByTestId('home.rideEnd.rate.error')).toBeNull();
    },
  );

  it('reports a fare above the shown price in one tap, with the amount asked when given', async () => {
    const { feedback } = await rideEnd();
    fireEvent.changeText(screen.getByTestId('home.rideEnd.report.amount'), '6 000');
    await press('home.rideEnd.report');
    expect(feedback.reports).toEqual([{ bookingId: '42', amount: 6000 }]);
    expect(screen.getByTestId('home.rideEnd.reported')).toHaveTextContent(FARE_REPORTED);
    expect(screen.queryByTestId('home.rideEnd.report')).toBeNull();
  });

  it('tells a report that could not be sent and keeps the amount', async () => {
    const { feedback } = await rideEnd();
    feedback.error = new NoConnectionError();
    fireEvent.changeText(screen.getByTestId('home.rideEnd.report.amount'), '6000');
    await press('home.rideEnd.report');
    expect(screen.getByTestId('home.rideEnd.report.error')).toHaveTextContent(NO_CONNECTION);
    expect(screen.getByTestId('home.rideEnd.report.amount').props.value).toBe('6000');
    expect(feedback.reports).toEqual([]);
  });

  it('shows what was already said when the end card is drawn again', async () => {
    const { bloc, feedback } = await rideEnd();
    await press('home.rideEnd.star.3');
    await press('home.rideEnd.rate.send');
    await press('home.rideEnd.report');
    act(() =>
      bloc.push(new RideEndedState({ booking: new TaxiBooking({ ...ride(), price: 2600 }) })),
    );
    await settle();
    expect(screen.getByTestId('home.rideEnd.rated')).toBeTruthy();
    expect(screen.getByTestId('home.rideEnd.reported')).toBeTruthy();
    expect(screen.getByTestId('home.rideEnd.star.3')).toBeChecked();
    expect([feedback.ratings.length, feedback.reports]).toEqual([
      1,
      [{ bookingId: '42', amount: null }],
    ]);
  });

  it.each<[string, TaxiBooking, boolean]>([
    ['a backend without ratings', ride(), false],
    ['a ride the operator canceled', ride('canceled'), true],
  ])('is not offered for %s; "Terminer" still is', async (_case, booking, rating) => {
    await rideEnd(booking, rating);
    expect(screen.queryByTestId('home.rideEnd.feedback')).toBeNull();
    expect(screen.getByTestId('home.rideEnd.finish')).toBeTruthy();
  });
});

describe('askedAmount', () => {
  it.each<[string, number | null]>([
    ['6000', 6000],
    ['6 000', 6000],
    [' 6\u202f000 FCFA ', 6000],
    ['', null],
    ['0', null],
    ['six mille', null],
    ['12.5', null],
    ['-500', null],
  ])('%j reads as %j', (text, amount) => {
    expect(askedAmount(text)).toBe(amount);
  });
});
