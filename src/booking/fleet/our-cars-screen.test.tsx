import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigationRef } from '../../app/app-navigator';
import { setLogSink } from '../../core/log';
import { Car } from '../../domain';
import { fakeTimersOfEachTest } from '../../test/fake-timers';
import { settle } from '../../test/render-with-scopes';
import { openWithFakeBloc, show } from '../../test/test-booking-bloc';
import { TaxiBookingStartEvent } from '../taxi-booking-event';
import { OurTaxisLoadedState } from '../taxi-booking-state';

// The ride map has tests of its own; here it only stands behind the panels.
jest.mock('../ride/taxi-map', () => jest.requireActual('../../test/taxi-map-stub'));

fakeTimersOfEachTest();

describe('OurCarsScreen', () => {
  const cars = ['a', 'b', 'c'].map(
    (id, i) =>
      new Car({
        id,
        mark: 'Kia',
        model: `Rio ${id}`,
        seats: 4,
        doors: 5,
        airConditioning: i !== 1,
        comfortLevel: `Niveau ${id}`,
        baseValue: 1000 * (i + 1),
        paliers: [],
      }),
  );

  it('loads the fleet once and lists each car with its equipment and comfort, no price', async () => {
    const bloc = await openWithFakeBloc('/ourCarsScreen');
    expect(screen.getByText('Nos véhicules')).toBeTruthy();
    expect(screen.getByTestId('shimmer')).toBeTruthy();
    show(bloc, new OurTaxisLoadedState({ cars }));
    expect(screen.getByText('Kia Rio a')).toBeTruthy();
    expect(screen.getByText('Niveau c')).toBeTruthy();
    expect(screen.getAllByText('4 Places - 5 Portes  - Climatisé')).toHaveLength(2);
    expect(screen.getByText('4 Places - 5 Portes ')).toBeTruthy();
    expect(screen.queryByText(/FCFA/)).toBeNull();
    expect(bloc.events).toHaveLength(1);
  });

  it("draws each card in the car's colour with text that stands out on it, and names it once", async () => {
    const bloc = await openWithFakeBloc('/ourCarsScreen');
    const coloured = ['noir', 'jaune', 'violet', null].map(
      (color, i) => new Car({ ...cars[0], id: `k${i}`, color, imagePath: 'car-1.png' }),
    );
    show(bloc, new OurTaxisLoadedState({ cars: coloured }));
    const card = (i: number) => screen.getByTestId(`ourCars.list.card.${i}`);
    const background = (i: number) => StyleSheet.flatten(card(i).props.style).backgroundColor;
    const titleColour = (i: number) =>
      StyleSheet.flatten(within(card(i)).getByText('Kia Rio a').props.style).color;
    expect([0, 1, 2, 3].map(background)).toEqual(['#1c1c1c', '#f9c80e', '#6a1b9a', '#ffffff']);
    expect([0, 1, 2, 3].map(titleColour)).toEqual(['#ffffff', '#000000', '#ffffff', '#000000']);
    expect(card(0).props.accessibilityLabel).toBe(
      'Kia Rio a, 4 places, 5 portes, climatisé, Niveau a, noir',
    );
  });

  it('an empty fleet shows the header and nothing below it', async () => {
    const bloc = await openWithFakeBloc('/ourCarsScreen');
    show(bloc, new OurTaxisLoadedState({ cars: [] }));
    expect(screen.getByText('Nos véhicules')).toBeTruthy();
    expect(screen.queryByTestId('ourCars.list.card.0')).toBeNull();
    expect(screen.queryByTestId('shimmer')).toBeNull();
  });

  it('the third card logs 2, preselects its car and replaces the page by home', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const bloc = await openWithFakeBloc('/ourCarsScreen');
    show(bloc, new OurTaxisLoadedState({ cars }));
    fireEvent.press(screen.getByTestId('ourCars.list.card.2'));
    await settle();
    expect(lines).toContain('2');
    const start = bloc.events.find((e) => e instanceof TaxiBookingStartEvent);
    expect(start?.selectedCar).toBe(cars[2]);
    expect(start?.bookingTime).toBeNull();
    expect(screen.getByTestId('home.screen')).toBeTruthy();
    expect(screen.queryByTestId('ourCars.screen')).toBeNull();
  });

  it('opened over the home page, a chosen car leads back to a single home page', async () => {
    const bloc = await openWithFakeBloc('/home');
    act(() => navigationRef.dispatch(StackActions.push('/ourCarsScreen')));
    await settle();
    show(bloc, new OurTaxisLoadedState({ cars }));
    fireEvent.press(screen.getByTestId('ourCars.list.card.0'));
    await settle();
    expect(screen.getAllByTestId('home.screen')).toHaveLength(1);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/home']);
  });
});
