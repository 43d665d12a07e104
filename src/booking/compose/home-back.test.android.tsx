import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { navigationRef } from '../../app/app-navigator';
import { Car, Service, TaxiBooking } from '../../domain';
import { oneStateOfEach } from '../../test/booking-states';
import { airport, plateau } from '../../test/places';
import { createTestApp, renderRoute, settle } from '../../test/render-with-scopes';
import { FakeBookingBloc } from '../../test/test-booking-bloc';
import { BackPressedEvent } from '../taxi-booking-event';
import { TaxiBookingNotSelectedState, type TaxiBookingState } from '../taxi-booking-state';
import type { HomeBack } from './hardware-back';

// The ride map has tests of its own; here it only stands behind the panels.
jest.mock('../ride/taxi-map', () => jest.requireActual('../../test/taxi-map-stub'));

const car = new Car({ id: 'c1', mark: 'Toyota', model: 'Corolla', comfortLevel: 'Confort' });
const booking = new TaxiBooking({ source: plateau, destination: airport, serviceId: '7', car });
const services = [new Service({ id: '7', name: 'Plateau-Aéroport' })];

/** The phone's back button: the latest listener first, until one takes the press. */
function backButton() {
  const listeners: (() => boolean | null | undefined)[] = [];
  const added = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    listeners.push(handler);
    return { remove: () => listeners.splice(listeners.indexOf(handler), 1) };
  });
  const exits = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  return {
    press: (): boolean => {
      let taken = false;
      act(() => {
        taken = [...listeners].reverse().some((listener) => listener() === true);
      });
      return taken;
    },
    exits,
    restore: () => {
      added.mockRestore();
      exits.mockRestore();
    },
  };
}

async function homeIn(state: TaxiBookingState) {
  const bloc = new FakeBookingBloc();
  bloc.services = services;
  bloc.push(state);
  renderRoute('/home', { app: { ...createTestApp(), taxiBookingBloc: bloc } });
  await settle();
  return bloc;
}

const routeNames = (): string[] => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

let button: ReturnType<typeof backButton>;
beforeEach(() => {
  jest.useFakeTimers();
  button = backButton();
});
afterEach(() => {
  button.restore();
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe("Android's back button on home", () => {
  const states = oneStateOfEach({ booking, car, services });
  const rows: [string, TaxiBookingState, HomeBack][] = [
    ['the vehicle chooser', states.chooser, 'step'],
    ['the summary of the chosen car', states.summary, 'step'],
    ['a destination waiting for its time', states.destinationFirst, 'step'],
    ['a time chosen first', states.timeFirst, 'step'],
    ['the pin on the map', states.pin, 'step'],
    ['a car chosen on the fleet page', states.fleetCar, 'step'],
    ['the ride summary', states.rideEnd, 'step'],
    ['a failure', states.failure, 'step'],
    ['a booking on its way', states.loading, 'stay'],
    ['a followed ride', states.tracking, 'stay'],
    ['the registered booking', states.registered, 'stay'],
    ['a fresh home', states.fresh, 'leave'],
    ['home after the history', states.history, 'leave'],
  ];
  it.each(rows.map(([what, state, expected]) => [what, expected, state] as const))(
    'on %s: %s',
    async (_what, expected, state) => {
      const bloc = await homeIn(state);
      expect(button.press()).toBe(true);
      expect(bloc.events).toEqual(expected === 'step' ? [new BackPressedEvent()] : []);
      expect(button.exits).toHaveBeenCalledTimes(expected === 'leave' ? 1 : 0);
      // Never a sign-in page, never a second page: home stays as the only page.
      expect(routeNames()).toEqual(['/home']);
      expect(screen.getByTestId('home.screen')).toBeTruthy();
    },
  );

  it('on the time picker, back is the system dialog\'s own: it closes as "Annuler" does', async () => {
    const dateDialog = jest.mocked(
      (
        jest.requireMock(
          '@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker',
        ) as { default: { open: (params: unknown) => Promise<{ action: string }> } }
      ).default.open,
    );
    // What the phone's back does to the system's date dialog.
    dateDialog.mockResolvedValueOnce({ action: 'dismissedAction' });
    const bloc = await homeIn(new TaxiBookingNotSelectedState({ services }));
    await act(async () => fireEvent.press(screen.getByTestId('home.address.time')));
    await settle();
    expect(dateDialog).toHaveBeenCalledTimes(1);
    expect(bloc.events).toEqual([]);
    expect(button.exits).not.toHaveBeenCalled();
    // Closed: the rider can open it again, and a further back leaves the fresh home.
    dateDialog.mockResolvedValueOnce({ action: 'dismissedAction' });
    await act(async () => fireEvent.press(screen.getByTestId('home.address.time')));
    expect(dateDialog).toHaveBeenCalledTimes(2);
    button.press();
    expect(button.exits).toHaveBeenCalledTimes(1);
    expect(bloc.events).toEqual([]);
  });

  it('is left to the page on top while another page covers home', async () => {
    const bloc = await homeIn(new TaxiBookingNotSelectedState({ services }));
    act(() => navigationRef.navigate('SearchAddressScreen' as never));
    await settle();
    expect(routeNames()).toEqual(['/home', 'SearchAddressScreen']);
    button.press();
    await settle();
    expect(button.exits).not.toHaveBeenCalled();
    expect(bloc.events).toEqual([]);
  });
});
