import { fireEvent, screen } from '@testing-library/react-native';

import { SESSION_EXPIRED } from '../backend/api-client';
import { fakeTimersOfEachTest } from '../test/fake-timers';
import { settle } from '../test/render-with-scopes';
import { openWithFakeBloc, show } from '../test/test-booking-bloc';
import { BOOKINGS_NOT_LOADED, FLEET_NOT_LOADED } from './taxi-booking-bloc';
import { LoadCarsEvent, LoadMyBookingsEvent, type TaxiBookingEvent } from './taxi-booking-event';
import {
  OurTaxisLoadedState,
  TaxiBookingErrorState,
  TaxiBookingsLoadedState,
  type TaxiBookingState,
} from './taxi-booking-state';

// The ride map has tests of its own; here it only stands behind the panels.
jest.mock('./ride/taxi-map', () => jest.requireActual('../test/taxi-map-stub'));

fakeTimersOfEachTest();

// The menu's list pages share their frame; each one's failure still asks its own list again.
describe.each<{
  page: string;
  route: string;
  notLoaded: string;
  previous: TaxiBookingState;
  load: () => TaxiBookingEvent;
}>([
  {
    page: 'history',
    route: '/historyScreen',
    notLoaded: BOOKINGS_NOT_LOADED,
    previous: new TaxiBookingsLoadedState({ bookings: [] }),
    load: () => new LoadMyBookingsEvent(),
  },
  {
    page: 'ourCars',
    route: '/ourCarsScreen',
    notLoaded: FLEET_NOT_LOADED,
    previous: new OurTaxisLoadedState({ cars: [] }),
    load: () => new LoadCarsEvent(),
  },
])('the $page page', ({ page, route, notLoaded, previous, load }) => {
  it('says what failed and loads again on "Réessayer"', async () => {
    const bloc = await openWithFakeBloc(route);
    show(bloc, new TaxiBookingErrorState({ message: notLoaded, previous }));
    expect(screen.getByTestId(`${page}.error.message`)).toHaveTextContent(notLoaded);
    fireEvent.press(screen.getByTestId(`${page}.error.retry`));
    expect(bloc.events).toEqual([load(), load()]);
  });

  it('an ended session offers "Se reconnecter", which leads to the login page', async () => {
    const bloc = await openWithFakeBloc(route);
    show(bloc, new TaxiBookingErrorState({ message: SESSION_EXPIRED, previous }));
    expect(screen.getByTestId(`${page}.error.message`)).toHaveTextContent(SESSION_EXPIRED);
    expect(screen.queryByTestId(`${page}.error.retry`)).toBeNull();
    fireEvent.press(screen.getByTestId(`${page}.error.signIn`));
    await settle();
    expect(screen.getByTestId('login.form.continue')).toBeTruthy();
    expect(screen.queryByTestId(`${page}.screen`)).toBeNull();
    expect(bloc.events).toEqual([load()]);
  });
});
