import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { navigationRef } from '../../app/app-navigator';
import { SESSION_EXPIRED } from '../../backend/api-client';
import { BackendCapabilities } from '../../backend/backend-capabilities';
import { Capabilities, Car, Place, Service, TaxiBooking, TaxiDriver, User } from '../../domain';
import { UNKNOWN_ADDRESS } from '../../maps/place-bloc';
import { oneStateOfEach } from '../../test/booking-states';
import { fakeTimersOfEachTest } from '../../test/fake-timers';
import { airport, plateau } from '../../test/places';
import { advance, createTestApp, renderRoute, settle } from '../../test/render-with-scopes';
import { FakeBookingBloc } from '../../test/test-booking-bloc';
import { tripOf } from '../../test/trips';
import { PRESS_LEG_MS } from '../../ui/controls';
import { BOOKING_NOT_SAVED, ROUTE_UNAVAILABLE } from '../taxi-booking-bloc';
import {
  BackPressedEvent,
  DestinationSelectedEvent,
  LandmarkChangedEvent,
  PaymentMethodChosenEvent,
  PaymentIntentEvent,
  TaxiBookingCancelEvent,
  TaxiSelectedEvent,
  TrackBookingEvent,
} from '../taxi-booking-event';
import {
  DestinationSelectedState,
  MapDestinationSelectionState,
  TaxiBookingErrorState,
  TaxiBookingLoadingState,
  TaxiBookingNotSelectedState,
  TaxiBookingsLoadedState,
  type TaxiBookingState,
  TaxiBookingTimeSelectedState,
  TaxiDriverTrackingState,
  TaxiNotConfirmedState,
  TaxiSelectedState,
  TimeOrTaxiNotSelectedState,
} from '../taxi-booking-state';
import { formatSelectedDate } from './booking-time';
import { MAP_DESTINATION_DELAY_MS } from './home-screen';
import { draggedSheet } from './vehicle-chooser';

// The ride map has tests of its own; here it only stands behind the panels.
jest.mock('../ride/taxi-map', () => jest.requireActual('../../test/taxi-map-stub'));

// Counts how often the top bar's menu icon and the tracking card's QR code are drawn.
const mockDraws = { menuIcon: 0, qr: 0 };
jest.mock('../../ui/svg/qr-code', () => {
  const { View } = jest.requireActual('react-native');
  const React = jest.requireActual('react');
  return {
    QrCode: function MockQrCode() {
      mockDraws.qr += 1;
      return React.createElement(View, { testID: 'qr.code' });
    },
  };
});
jest.mock('../../ui/art/art', () => {
  const actual = jest.requireActual('../../ui/art/art');
  return {
    ...actual,
    Art: (props: { name: string }) => {
      if (props.name === 'menu') mockDraws.menuIcon += 1;
      return actual.Art(props);
    },
  };
});

const services = [new Service({ id: '7', name: 'Plateau-Aéroport' })];
const at = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi);

function car(fields: Partial<ConstructorParameters<typeof Car>[0]> = {}): Car {
  return new Car({
    id: 'c1',
    mark: 'Toyota',
    model: 'Corolla',
    seats: 4,
    doors: 5,
    airConditioning: true,
    baseValue: 1000,
    milesValue: 250,
    comfortLevel: 'Confort',
    paliers: [],
    ...fields,
  });
}

const trip = (extra: Partial<ConstructorParameters<typeof TaxiBooking>[0]> = {}) =>
  new TaxiBooking({
    source: plateau,
    destination: airport,
    distanceText: '2 km',
    serviceId: '7',
    ...extra,
  });

function renderHome(first?: TaxiBookingState, capabilities?: BackendCapabilities) {
  const bloc = new FakeBookingBloc();
  bloc.services = [new Service({ id: '9', name: 'Machine-Services' })];
  if (first) bloc.push(first);
  const app = { ...createTestApp(), taxiBookingBloc: bloc };
  if (capabilities) app.capabilities = capabilities;
  const result = renderRoute('/home', { app });
  return { ...result, bloc, app };
}

const routeNames = (): string[] => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

function show(bloc: FakeBookingBloc, state: TaxiBookingState) {
  act(() => bloc.push(state));
}

/** Home on the summary of a trip in a car, then the sending refused with `refusal`. */
async function homeRefusing(refusal: { message: string; final?: boolean }) {
  const home = renderHome();
  await settle();
  const previous = new TaxiSelectedState({ booking: trip({ car: car() }) });
  show(home.bloc, new TaxiBookingErrorState({ ...refusal, previous }));
  return home;
}

fakeTimersOfEachTest();

/** The chooser's group headings and cars, top to bottom, by test id. */
const chooserRows = (): string[] =>
  screen.getAllByTestId(/^home\.chooser\.(group|car)\./).map((node) => node.props.testID as string);

describe('HomeScreen reading order', () => {
  it('reads the panel, headed by its greeting, before the map', async () => {
    renderHome();
    await settle();
    const order = screen
      .getAllByTestId(/^home\.(panel\.address|map)$/)
      .map((node) => node.props.testID as string);
    expect(order).toEqual(['home.panel.address', 'home.map']);
    const greeting = screen.getByTestId('home.address.greeting');
    expect(greeting.props.accessibilityRole).toBe('header');
  });
});

describe('HomeScreen panel per state', () => {
  const states = oneStateOfEach({ booking: trip({ car: car() }), car: car(), services });
  it.each<[string, TaxiBookingState, string]>([
    ['loading', states.loading, 'home.panel.loading'],
    ['nothing chosen', states.fresh, 'home.panel.address'],
    ['cars listed', states.chooser, 'home.chooser.sheet'],
    ['tracking', states.tracking, 'home.tracking.card'],
    ['picking on the map', states.pin, 'home.mapDestination.button'],
    ['booking sent', states.registered, 'home.confirmation.dialog'],
    ['car chosen', states.summary, 'home.vehicle.panel'],
    ['ride over', states.rideEnd, 'home.rideEnd.card'],
    ['a failure', states.failure, 'home.panel.error'],
  ])('%s', async (_name, state, testId) => {
    const { bloc } = renderHome();
    await settle();
    show(bloc, state);
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  it('shows the services of the state in the pickup panel', async () => {
    renderHome(new TaxiBookingNotSelectedState({ services }));
    await settle();
    expect(screen.getByText('Plateau-Aéroport')).toBeTruthy();
  });

  it('shows the chosen destination and the chosen time in the pickup panel', async () => {
    const { bloc } = renderHome();
    await settle();
    show(bloc, new TimeOrTaxiNotSelectedState({ services, booking: trip() }));
    expect(screen.getByText('Aéroport AIBD')).toBeTruthy();
    const time = at(2026, 12, 20, 14, 30);
    show(bloc, new TaxiBookingTimeSelectedState({ bookingTime: time, services, booking: trip() }));
    expect(screen.getByText(formatSelectedDate(time))).toBeTruthy();
  });

  it.each<[string, TaxiBookingState]>([
    ['cancelled', states.cancelled],
    ['bookings loaded', states.history],
    ['fleet loaded', states.fleet],
  ])("%s shows the pickup panel with the machine's own services", async (_name, state) => {
    const { bloc } = renderHome();
    await settle();
    show(bloc, state);
    expect(screen.getByTestId('home.panel.address')).toBeTruthy();
    expect(screen.getByText('Machine-Services')).toBeTruthy();
  });
});

describe('vehicle chooser', () => {
  it('lists comfort levels in descending order, cheaper cars first within a level', async () => {
    const cars = [
      car({ id: 'eco-dear', comfortLevel: 'Eco', baseValue: 3000 }),
      car({ id: 'conf-dear', comfortLevel: 'Confort', baseValue: 2000 }),
      car({ id: 'eco-cheap', comfortLevel: 'Eco', baseValue: 1000 }),
      car({ id: 'conf-cheap', comfortLevel: 'Confort', baseValue: 500 }),
    ];
    const { bloc } = renderHome();
    await settle();
    show(bloc, new DestinationSelectedState({ booking: trip(), cars }));
    expect(chooserRows()).toEqual([
      'home.chooser.group.Eco',
      'home.chooser.car.eco-cheap',
      'home.chooser.car.eco-dear',
      'home.chooser.group.Confort',
      'home.chooser.car.conf-cheap',
      'home.chooser.car.conf-dear',
    ]);
  });

  it('prices each car for the trip, gives its equipment line, and sends the car tapped', async () => {
    const plain = car({ id: 'plain', airConditioning: false, seats: 7, doors: 3 });
    const { bloc } = renderHome();
    await settle();
    const cars = [car(), plain];
    show(
      bloc,
      new DestinationSelectedState({
        booking: trip(),
        cars,
        trip: tripOf('2 km', '12 mins').pricedFor(cars),
      }),
    );
    // 1000 + 2 km × 250 = 1500
    expect(screen.getAllByText('1 500 FCFA')).toHaveLength(2);
    expect(screen.getByText('4 Places - 5 Portes  - Climatisé')).toBeTruthy();
    expect(screen.getByText('7 Places - 3 Portes ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home.chooser.car.plain'));
    expect(bloc.events).toEqual([new TaxiSelectedEvent({ car: plain })]);
  });

  it('shows the car chosen on the fleet page first, selected, and the trip above the list', async () => {
    const fleetCar = car({ id: 'conf-cheap', comfortLevel: 'Confort', baseValue: 500 });
    const cars = [
      car({ id: 'eco', comfortLevel: 'Eco' }),
      car({ id: 'conf-cheap', comfortLevel: 'Confort', baseValue: 500 }),
      car({ id: 'conf-dear', comfortLevel: 'Confort', baseValue: 900 }),
    ];
    const { bloc } = renderHome();
    await settle();
    show(
      bloc,
      new DestinationSelectedState({
        booking: trip({ car: fleetCar }),
        cars,
        trip: tripOf('7.3 km', '15 mins', undefined, { metres: 7312, seconds: 905 }).pricedFor(
          cars,
        ),
      }),
    );
    expect(screen.getByTestId('home.chooser.trip')).toHaveTextContent('7,3 km · 15 min');
    expect(chooserRows()).toEqual([
      'home.chooser.group.Votre véhicule',
      'home.chooser.car.conf-cheap',
      'home.chooser.group.Eco',
      'home.chooser.car.eco',
      'home.chooser.group.Confort',
      'home.chooser.car.conf-dear',
    ]);
    const selected = (id: string) =>
      screen.getByTestId(`home.chooser.car.${id}`).props.accessibilityState?.selected;
    expect([selected('conf-cheap'), selected('eco'), selected('conf-dear')]).toEqual([
      true,
      false,
      false,
    ]);
    fireEvent.press(screen.getByTestId('home.chooser.car.conf-cheap'));
    expect(bloc.events).toEqual([new TaxiSelectedEvent({ car: cars[1]! })]);
  });

  it('reads like a list: one heading for the page, one per group, each car one button named once', async () => {
    const cars = [
      car({ id: 'a', comfortLevel: 'Standard', imagePath: 'car-1.png' }),
      car({ id: 'b', comfortLevel: 'Premium' }),
    ];
    const { bloc } = renderHome();
    await settle();
    show(
      bloc,
      new DestinationSelectedState({ booking: trip(), cars, trip: tripOf('2 km').pricedFor(cars) }),
    );
    const title = screen.getByText('Selectionner un véhicule');
    expect([title.props.accessibilityRole, title.props['aria-level']]).toEqual(['header', 1]);
    const group = screen.getByTestId('home.chooser.group.Premium');
    expect([group.props.accessibilityRole, group.props['aria-level']]).toEqual(['header', 2]);
    const row = screen.getByTestId('home.chooser.car.a');
    expect(row.props.accessibilityLabel).toBe(
      'Toyota Corolla, 1 500 FCFA, 4 places, 5 portes, climatisé',
    );
    // The picture in the row is not read as a second name.
    expect(screen.queryAllByLabelText('Toyota Corolla')).toHaveLength(0);
  });

  it('says the route is unavailable instead of a price when the trip has no distance', async () => {
    const { bloc } = renderHome();
    await settle();
    show(
      bloc,
      new DestinationSelectedState({ booking: trip({ distanceText: null }), cars: [car()] }),
    );
    expect(screen.getByText(ROUTE_UNAVAILABLE)).toBeTruthy();
    expect(screen.queryByText(/FCFA/)).toBeNull();
  });

  it('opens at 80 % and steps between 20 % and 100 % for screen readers', async () => {
    const { bloc } = renderHome();
    await settle();
    show(bloc, new DestinationSelectedState({ booking: trip(), cars: [car()] }));
    const now = () => screen.getByTestId('home.chooser.handle').props['aria-valuenow'];
    expect(now()).toBe(80);
    const handle = screen.getByTestId('home.chooser.handle');
    const step = (actionName: string) =>
      fireEvent(handle, 'accessibilityAction', { nativeEvent: { actionName } });
    step('increment');
    step('increment');
    expect(now()).toBe(100);
    for (let i = 0; i < 6; i++) step('decrement');
    expect(now()).toBe(20);
  });

  it.each([
    ['a drag up grows the sheet', 0.8, -100, 1000, 0.9],
    ['a drag down shrinks it', 0.8, 300, 1000, 0.5],
    ['never above the whole panel', 0.8, -900, 1000, 1],
    ['never below a fifth', 0.8, 900, 1000, 0.2],
    ['no size measured yet keeps it where it was', 0.6, 200, 0, 0.6],
  ])('%s', (_name, start, dy, height, expected) => {
    expect(draggedSheet(start, dy, height)).toBeCloseTo(expected);
  });
});

describe('vehicle panel', () => {
  function showPanel(
    booking: TaxiBooking,
    texts: { duration: string; distance: string; seconds?: number; metres?: number } = {
      duration: '12 mins',
      distance: '2 km',
    },
    capabilities?: BackendCapabilities,
  ) {
    const rendered = renderHome(undefined, capabilities);
    const priced = new TaxiBooking({ ...booking, price: booking.price ?? 1500 });
    const trip = tripOf(texts.distance, texts.duration, undefined, texts);
    show(rendered.bloc, new TaxiSelectedState({ booking: priced, trip }));
    return rendered;
  }

  it.each([
    ['no start date', null, null, 'Réservation immédiate'],
    ['a date alone', at(2026, 12, 20, 0, 0), null, 'Réservé pour le 20 déc. 2026'],
    [
      'a start booked at midnight',
      at(2026, 12, 20, 0, 0),
      '00:00',
      'Réservé pour le 20 déc. 2026 à 00:00 ',
    ],
    [
      'a start with a time',
      at(2026, 12, 20, 14, 30),
      null,
      'Réservé pour le 20 déc. 2026 à 14:30 ',
    ],
  ])('%s', async (_name, startDate, startTime, text) => {
    showPanel(trip({ car: car(), startDate, startTime }));
    await settle();
    expect(screen.getByTestId('home.vehicle.date')).toHaveTextContent(text, { exact: true });
  });

  it('shows the trip price, duration and distance, and books on "Valider la réservation"', async () => {
    const { bloc } = showPanel(trip({ car: car() }), {
      distance: '54.2 km',
      metres: 54_180,
      duration: '1 hour 8 mins',
      seconds: 4080,
    });
    await settle();
    expect(screen.getByTestId('home.vehicle.price')).toHaveTextContent('1 500 FCFA');
    expect(screen.getByTestId('home.vehicle.duration')).toHaveTextContent('1 h 08');
    expect(screen.getByTestId('home.vehicle.distance')).toHaveTextContent('Distance : 54,2 km');
    fireEvent.press(screen.getByTestId('home.vehicle.book'));
    await advance(500);
    expect(bloc.events).toEqual([
      new LandmarkChangedEvent({ comment: '' }),
      new PaymentIntentEvent(),
    ]);
  });

  it('takes a landmark of 140 characters at most, shows the one the booking holds, and sends it first', async () => {
    const { bloc } = showPanel(trip({ car: car(), comment: 'Portail bleu' }));
    await settle();
    const field = screen.getByTestId('home.vehicle.landmark');
    expect(field.props.value).toBe('Portail bleu');
    expect(field.props.placeholder).toBe('Point de repère pour le chauffeur');
    expect(screen.queryByTestId('home.vehicle.landmark.left')).toBeNull();
    // A paste beyond the limit loses its last word, and says which.
    const long = `${'Portail bleu, '.repeat(9)}derrière la boulangerie`;
    fireEvent.changeText(field, long);
    expect(screen.getByTestId('home.vehicle.landmark').props.value).toBe(
      `${'Portail bleu, '.repeat(9)}derrière la`,
    );
    expect(screen.getByTestId('home.vehicle.landmark.cut')).toHaveTextContent(
      '140 caractères au plus : « boulangerie » n’a pas été gardé.',
    );
    expect(screen.getByTestId('home.vehicle.landmark.left')).toHaveTextContent(
      '3 caractères restants',
    );
    fireEvent.changeText(field, 'Derrière la boulangerie');
    fireEvent.press(screen.getByTestId('home.vehicle.book'));
    await advance(500);
    expect(bloc.events).toEqual([
      new LandmarkChangedEvent({ comment: 'Derrière la boulangerie' }),
      new PaymentIntentEvent(),
    ]);
  });

  /** Capabilities as read after sign-in: wallets the app can name and one it cannot. */
  async function withWallets(): Promise<BackendCapabilities> {
    const announced = new Capabilities({ payments: ['wave', 'orange-money', 'free-money'] });
    const holder = new BackendCapabilities({ getCapabilities: async () => announced });
    await holder.load();
    return holder;
  }
  const checked = (id: string) =>
    screen.getByTestId(`home.vehicle.payment.${id}`).props.accessibilityState?.checked;

  it('offers no payment choice when the backend announces no wallet', async () => {
    showPanel(trip({ car: car() }));
    await settle();
    expect(screen.queryByText('Paiement')).toBeNull();
    expect(screen.queryByTestId('home.vehicle.payment.cash')).toBeNull();
  });

  it('offers "Espèces" first and chosen, then the wallets it can name; a choice goes to the booking', async () => {
    const { bloc } = showPanel(trip({ car: car() }), undefined, await withWallets());
    await settle();
    expect(screen.getByText('Paiement')).toBeTruthy();
    expect(screen.getByTestId('home.vehicle.payment.cash')).toHaveTextContent('Espèces');
    expect(screen.getByTestId('home.vehicle.payment.orange-money')).toHaveTextContent(
      'Orange Money',
    );
    expect(screen.queryByTestId('home.vehicle.payment.free-money')).toBeNull();
    expect(checked('cash')).toBe(true);
    fireEvent.press(screen.getByTestId('home.vehicle.payment.wave'));
    await settle();
    expect(checked('wave')).toBe(true);
    expect(checked('cash')).toBe(false);
    expect(bloc.events).toEqual([new PaymentMethodChosenEvent({ method: 'wave' })]);
  });

  it('shows the method the booking holds (a reload of the summary)', async () => {
    showPanel(trip({ car: car(), paymentMethod: 'orange-money' }), undefined, await withWallets());
    await settle();
    expect(checked('orange-money')).toBe(true);
  });

  it('reads "0 mins" when the route came without a duration', async () => {
    showPanel(trip({ car: car() }), { duration: '', distance: '2 km' });
    await settle();
    expect(screen.getByTestId('home.vehicle.duration')).toHaveTextContent('0 mins');
  });

  it('keeps what it read when it appeared', async () => {
    const { bloc } = showPanel(trip({ car: car() }));
    await settle();
    show(
      bloc,
      new TaxiSelectedState({
        booking: trip({ car: car({ baseValue: 9000 }), price: 9000 }),
        trip: tripOf('2 km', '99 mins'),
      }),
    );
    expect(screen.getByTestId('home.vehicle.duration')).toHaveTextContent('12 mins');
    expect(screen.getByTestId('home.vehicle.price')).toHaveTextContent('1 500 FCFA');
  });

  it('asks before abandoning: "Annuler" sends nothing, "Ok" cancels the booking being composed', async () => {
    const { bloc } = showPanel(trip({ car: car() }));
    await settle();
    fireEvent.press(screen.getByTestId('home.vehicle.close'));
    expect(screen.getByText('Voulez-vous annuler cette course ?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('booking.cancelDialog.dismiss'));
    expect(bloc.events).toEqual([]);
    expect(screen.queryByText('Voulez-vous annuler cette course ?')).toBeNull();
    fireEvent.press(screen.getByTestId('home.vehicle.close'));
    fireEvent.press(screen.getByTestId('booking.cancelDialog.ok'));
    expect(bloc.events).toEqual([new TaxiBookingCancelEvent()]);
    expect((bloc.events[0] as TaxiBookingCancelEvent).booking).toBeNull();
  });
});

describe('tracking card', () => {
  const driver = new User({ firstname: 'Awa', lastname: 'Ndiaye Fall' });

  it.each([
    [2450, '2 500 FCFA'],
    [0, '000 FCFA'],
  ])('shows a price of %d as %s', async (price, text) => {
    const { bloc } = renderHome();
    await settle();
    show(bloc, new TaxiDriverTrackingState({ booking: trip({ price, driver }) }));
    expect(screen.getByTestId('home.tracking.price')).toHaveTextContent(text, { exact: true });
  });

  it('shows the driver, the places and the date, and the avatar with the name encoded', async () => {
    const { bloc } = renderHome();
    await settle();
    show(
      bloc,
      new TaxiDriverTrackingState({
        booking: trip({ price: 1500, driver, startDate: at(2026, 12, 20, 9, 0) }),
      }),
    );
    const card = within(screen.getByTestId('home.tracking.card'));
    expect(card.getByText('Awa Ndiaye Fall (Chauffeur)')).toBeTruthy();
    expect(card.getByText('Dakar Plateau')).toBeTruthy();
    expect(card.getByText('Aéroport AIBD')).toBeTruthy();
    expect(card.getByText('Dec 20, 2026')).toBeTruthy();
    const avatar = screen.getByTestId('home.tracking.avatar');
    expect(JSON.stringify(avatar.props)).toContain('/api/?name=Awa%20Ndiaye%20Fall');
  });

  it('never shows "null" for a booking without a driver', async () => {
    const { bloc } = renderHome();
    await settle();
    show(bloc, new TaxiDriverTrackingState({ booking: trip() }));
    expect(screen.queryByText(/null/)).toBeNull();
  });

  it('redraws neither the page nor the card when the driver moves', async () => {
    const { bloc } = renderHome();
    await settle();
    const booking = trip({ price: 1500, driver });
    show(bloc, new TaxiDriverTrackingState({ booking }));
    const pageDraws = mockDraws.menuIcon;
    const cardDraws = mockDraws.qr;
    for (const latitude of [14.7, 14.71, 14.72]) {
      show(
        bloc,
        new TaxiDriverTrackingState({ booking, position: { latitude, longitude: -17.4 } }),
      );
    }
    expect(mockDraws.menuIcon).toBe(pageDraws);
    expect(mockDraws.qr).toBe(cardDraws);
    // A new booking to follow does redraw the card.
    show(bloc, new TaxiDriverTrackingState({ booking: trip({ price: 900, driver }) }));
    expect(mockDraws.qr).toBe(cardDraws + 1);
  });
});

describe('map destination and back', () => {
  const medina = new Place({ name: 'Médina', latitude: 14.69, longitude: -17.45 });

  /** Home picking on the map; `placed`: the pickup at Plateau, the airport under the pin. */
  async function homePicking(placed: boolean) {
    const home = renderHome();
    await settle();
    if (placed) {
      // The address panel on screen redraws from the place bloc.
      await act(async () => {
        await home.app.placeBloc.getCurrentLocation(plateau);
        await home.app.placeBloc.selectLocation(airport);
      });
    }
    show(home.bloc, new MapDestinationSelectionState());
    return home;
  }

  it('sends the destination one second after each press', async () => {
    const { bloc } = await homePicking(true);
    fireEvent.press(screen.getByTestId('home.mapDestination.button'));
    fireEvent.press(screen.getByTestId('home.mapDestination.button'));
    await advance(MAP_DESTINATION_DELAY_MS - 1);
    expect(bloc.events).toEqual([]);
    await advance(1);
    const expected = new DestinationSelectedEvent({
      source: plateau,
      destination: airport,
      serviceId: '0',
    });
    expect(bloc.events).toEqual([expected, expected]);
  });

  it.each([
    [
      'named',
      'Médina',
      [new DestinationSelectedEvent({ source: plateau, destination: medina, serviceId: '0' })],
    ],
    ['not named', UNKNOWN_ADDRESS, []],
  ])(
    'a press while the pin moves waits for the spot where it stops: %s',
    async (_what, name, events) => {
      const { bloc, app } = await homePicking(true);
      act(() => app.placeBloc.pinMoved());
      fireEvent.press(screen.getByTestId('home.mapDestination.button'));
      await advance(MAP_DESTINATION_DELAY_MS);
      // The spot the pin left is never sent.
      expect(bloc.events).toEqual([]);
      await act(async () => {
        if (name !== UNKNOWN_ADDRESS) await app.placeBloc.selectLocation(medina);
        app.placeBloc.setPinAddress(name);
      });
      await settle();
      expect(bloc.events).toEqual(events);
      expect(screen.queryByTestId('home.mapDestination.hint') !== null).toBe(events.length === 0);
    },
  );

  it('shows the address under the pin once the map has named it, nothing while it moves', async () => {
    const { app } = await homePicking(false);
    expect(screen.queryByTestId('home.mapDestination.address')).toBeNull();
    act(() => app.placeBloc.setPinAddress('Marché Tilène, Avenue Blaise Diagne'));
    expect(screen.getByTestId('home.mapDestination.address')).toHaveTextContent(
      'Marché Tilène, Avenue Blaise Diagne',
    );
    act(() => app.placeBloc.setPinAddress(null));
    expect(screen.queryByTestId('home.mapDestination.address')).toBeNull();
  });

  it('tells the rider when the map has no pickup or destination yet, and sends nothing', async () => {
    const { bloc } = await homePicking(false);
    fireEvent.press(screen.getByTestId('home.mapDestination.button'));
    await advance(MAP_DESTINATION_DELAY_MS);
    expect(bloc.events).toEqual([]);
    expect(screen.getByTestId('home.mapDestination.hint')).toBeTruthy();
  });

  it('turns a back action of the stack (the browser back) into a booking step', async () => {
    const bloc = new FakeBookingBloc();
    renderRoute('/ourCarsScreen', { app: { ...createTestApp(), taxiBookingBloc: bloc } });
    await settle();
    fireEvent.press(screen.getByTestId('ourCars.topbar.menu'));
    fireEvent.press(screen.getByTestId('drawer.entry.home'));
    await settle();
    expect(screen.getByTestId('home.screen')).toBeTruthy();
    bloc.events.length = 0;
    act(() => navigationRef.goBack());
    await settle();
    expect(screen.getByTestId('home.screen')).toBeTruthy();
    expect(bloc.events).toEqual([new BackPressedEvent()]);
  });

  it('the top bar back button sends one back step, the page stays', async () => {
    const { bloc } = renderHome(new DestinationSelectedState({ booking: trip(), cars: [car()] }));
    await settle();
    expect(screen.queryByTestId('home.topbar.menu')).toBeNull();
    fireEvent.press(screen.getByTestId('home.topbar.back'));
    await advance(2 * PRESS_LEG_MS + 50);
    // The page's own back handling does not answer the same press a second time.
    expect(bloc.events).toEqual([new BackPressedEvent()]);
    expect(routeNames()).toEqual(['/home']);
  });
});

describe('failures', () => {
  it('shows why a booking was not sent, and sends it again or goes back', async () => {
    const { bloc } = await homeRefusing({ message: BOOKING_NOT_SAVED });
    expect(screen.getByTestId('home.error.message')).toHaveTextContent(BOOKING_NOT_SAVED);
    fireEvent.press(screen.getByTestId('home.error.retry'));
    fireEvent.press(screen.getByTestId('home.error.back'));
    expect(bloc.events).toEqual([new PaymentIntentEvent(), new BackPressedEvent()]);
  });

  it('a refusal a retry cannot mend offers "Mes réservations" instead of "Réessayer"', async () => {
    const message = 'Vous avez déjà 5 courses en cours : annulez-en une.';
    const { bloc } = await homeRefusing({ message, final: true });
    expect(screen.getByTestId('home.error.message')).toHaveTextContent(message);
    expect(screen.queryByTestId('home.error.retry')).toBeNull();
    fireEvent.press(screen.getByText('Mes réservations'));
    await settle();
    expect(routeNames()).toEqual(['/home', '/historyScreen']);
    expect(bloc.events.some((e) => e instanceof PaymentIntentEvent)).toBe(false);
  });

  it('offers only the way back when the route could not be computed', async () => {
    const { bloc } = renderHome();
    await settle();
    const previous = new TaxiBookingNotSelectedState({ services });
    show(bloc, new TaxiBookingErrorState({ message: ROUTE_UNAVAILABLE, previous }));
    expect(screen.getByTestId('home.error.message')).toHaveTextContent(ROUTE_UNAVAILABLE);
    expect(screen.queryByTestId('home.error.retry')).toBeNull();
    expect(screen.queryByText(/FCFA/)).toBeNull();
    fireEvent.press(screen.getByTestId('home.error.back'));
    expect(bloc.events).toEqual([new BackPressedEvent()]);
  });

  it('an ended session offers to sign in again, which leads to the login page', async () => {
    await homeRefusing({ message: SESSION_EXPIRED });
    expect(screen.getByTestId('home.error.message')).toHaveTextContent(SESSION_EXPIRED);
    expect(screen.queryByTestId('home.error.retry')).toBeNull();
    fireEvent.press(screen.getByTestId('home.error.signIn'));
    await settle();
    expect(screen.getByTestId('login.form.continue')).toBeTruthy();
    expect(screen.queryByTestId('home.screen')).toBeNull();
  });
});

describe('confirmation', () => {
  it('"OK" replaces the home page by the history', async () => {
    const { bloc } = renderHome();
    await settle();
    show(bloc, new TaxiNotConfirmedState({ driver: new TaxiDriver(), booking: trip() }));
    expect(screen.getByText('Course enrégistrée')).toBeTruthy();
    expect(
      screen.getByText(
        'Votre course a bien été enregistrée.\nVous allez recevoir un sms et un appel téléphonique de confirmation.\nVous pouvez payer à bord en cash ou via \n- Orange money \n- Wave \n- Carte bancaire',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('home.confirmation.ok'));
    await settle();
    expect(screen.getByTestId('history.screen')).toBeTruthy();
    expect(screen.queryByTestId('home.screen')).toBeNull();
  });

  it('the menu opens the drawer, whose entry opens the history', async () => {
    renderHome(new TaxiBookingNotSelectedState({ services }));
    await settle();
    expect(screen.queryByTestId('home.topbar.back')).toBeNull();
    fireEvent.press(screen.getByTestId('home.topbar.menu'));
    await advance(2 * PRESS_LEG_MS + 50);
    expect(screen.getByTestId('drawer')).toBeTruthy();
    fireEvent.press(screen.getByTestId('drawer.entry.history'));
    await settle();
    expect(screen.getByTestId('history.screen')).toBeTruthy();
  });
});

describe('under another page', () => {
  it('draws nothing new while covered, and the latest state once on top again', async () => {
    const { bloc } = renderHome(new TaxiBookingNotSelectedState({ services }));
    await settle();
    fireEvent.press(screen.getByTestId('home.topbar.menu'));
    await advance(2 * PRESS_LEG_MS + 50);
    fireEvent.press(screen.getByTestId('drawer.entry.history'));
    await settle();
    expect(screen.getByTestId('history.screen')).toBeTruthy();

    // The history's loading, then a step of the booking, pass under it.
    const hidden = { includeHiddenElements: true };
    show(bloc, new TaxiBookingLoadingState());
    await settle();
    expect(screen.queryByTestId('home.panel.loading', hidden)).toBeNull();
    show(bloc, new MapDestinationSelectionState());
    await settle();
    expect(screen.getByTestId('home.panel.address', hidden)).toBeTruthy();
    expect(screen.getByTestId('home.topbar.menu', hidden)).toBeTruthy();

    act(() => navigationRef.goBack());
    await settle();
    expect(screen.queryByTestId('history.screen')).toBeNull();
    expect(screen.getByTestId('home.mapDestination.button')).toBeTruthy();
    expect(screen.queryByTestId('home.panel.address')).toBeNull();
    expect(screen.getByTestId('home.topbar.back')).toBeTruthy();
  });
});

describe('back from the history', () => {
  const withDriver = (id: string, status: string) =>
    trip({ id, bookingStatusCode: status, driver: new User({ firstname: 'Modou' }) });
  const underWay = withDriver('b-ride', 'processing');

  it.each<[string, TaxiBooking[], string | null, string | null]>([
    // bookings listed, news heard on the history, the ride followed again
    [
      'a ride under way is followed again',
      [withDriver('b-done', 'completed'), underWay],
      null,
      'b-ride',
    ],
    ['without one home stays on the pickup panel', [withDriver('b-done', 'completed')], null, null],
    ['a ride that ended meanwhile is left alone', [underWay], 'completed', null],
  ])('%s', async (_name, bookings, news, followed) => {
    const { bloc, app } = renderHome(new TaxiDriverTrackingState({ booking: underWay }));
    await settle();
    act(() => navigationRef.navigate('/historyScreen' as never));
    await settle();
    show(bloc, new TaxiBookingsLoadedState({ bookings }));
    if (news) {
      act(() => app.platform.messaging.receive({ data: { bookingId: 'b-ride', status: news } }));
    }
    await settle();
    // Never while the history is on screen.
    expect(bloc.events.some((e) => e instanceof TrackBookingEvent)).toBe(false);

    act(() => navigationRef.goBack());
    await settle();
    const tracked = bloc.events.filter((e) => e instanceof TrackBookingEvent);
    expect(tracked.map((e) => e.booking.id)).toEqual(followed ? [followed] : []);
    if (!followed) expect(screen.getByTestId('home.panel.address')).toBeTruthy();
  });
});
