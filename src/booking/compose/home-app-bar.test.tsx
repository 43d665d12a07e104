import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLogSink } from '../../core/log';
import { TaxiBooking } from '../../domain';
import { advance, createTestApp, renderWithScopes, settle } from '../../test/render-with-scopes';
import { PRESS_LEG_MS } from '../../ui/controls';
import { TaxiBookingBloc } from '../taxi-booking-bloc';
import { BackPressedEvent, type TaxiBookingEvent } from '../taxi-booking-event';
import {
  DestinationSelectedState,
  MapDestinationSelectionState,
  TaxiBookingNotSelectedState,
  TaxiBookingsLoadedState,
  type TaxiBookingState,
  TaxiBookingTimeSelectedState,
  TaxiDriverTrackingState,
  TaxiSelectedState,
} from '../taxi-booking-state';
import { APP_BAR_ENTRANCE_MS, HomeAppBar } from './home-app-bar';

/** A booking machine whose states the test sets, and which keeps the events it is sent. */
class ScriptedBookingBloc extends TaxiBookingBloc {
  readonly sent: TaxiBookingEvent[] = [];
  show(state: TaxiBookingState): void {
    this.emit(state);
  }
  override add(event: TaxiBookingEvent): void {
    this.sent.push(event);
  }
}

// Values driven natively never come back to the test renderer; drive them from JS here.
jest.mock('../../ui/controls/native-driver', () => ({ nativeDriver: false }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  setLogSink(null);
});

const booking = new TaxiBooking({});

function renderBar() {
  const bloc = new ScriptedBookingBloc();
  const app = { ...createTestApp(), taxiBookingBloc: bloc };
  const openDrawer = jest.fn();
  renderWithScopes(<HomeAppBar onOpenDrawer={openDrawer} />, { app });
  return { bloc, openDrawer };
}

const opacity = (): unknown =>
  StyleSheet.flatten(screen.getByTestId('home.topbar').props.style).opacity;

describe('HomeAppBar', () => {
  it.each([
    ['TaxiBookingNotSelectedState', new TaxiBookingNotSelectedState({ services: [] }), 'menu'],
    [
      'TaxiBookingTimeSelectedState',
      new TaxiBookingTimeSelectedState({ bookingTime: new Date(0), services: [], booking }),
      'menu',
    ],
    ['TaxiDriverTrackingState', new TaxiDriverTrackingState({ booking }), 'menu'],
    ['TaxiBookingsLoadedState', new TaxiBookingsLoadedState({ bookings: [] } as never), 'menu'],
    ['DestinationSelectedState', new DestinationSelectedState({ booking, cars: [] }), 'back'],
    ['MapDestinationSelectionState', new MapDestinationSelectionState(), 'back'],
    ['TaxiSelectedState', new TaxiSelectedState({ booking } as never), 'back'],
  ])('in %s shows the icon of its kind', async (_name, state, icon) => {
    const { bloc } = renderBar();
    act(() => bloc.show(state));
    await settle();
    expect(screen.getByTestId(`home.topbar.${icon}`)).toBeTruthy();
    expect(screen.queryByTestId(`home.topbar.${icon === 'menu' ? 'back' : 'menu'}`)).toBeNull();
  });

  it('steps the booking back after the press animation in DestinationSelectedState', async () => {
    const { bloc, openDrawer } = renderBar();
    act(() => bloc.show(new DestinationSelectedState({ booking, cars: [] })));
    await settle();
    fireEvent.press(screen.getByTestId('home.topbar.back'));
    await advance(PRESS_LEG_MS);
    expect(bloc.sent).toEqual([]);
    await advance(PRESS_LEG_MS + 50);
    expect(bloc.sent).toEqual([new BackPressedEvent()]);
    expect(openDrawer).not.toHaveBeenCalled();
  });

  it('opens the drawer in TaxiBookingNotSelectedState', async () => {
    const { bloc, openDrawer } = renderBar();
    act(() => bloc.show(new TaxiBookingNotSelectedState({ services: [] })));
    await settle();
    fireEvent.press(screen.getByTestId('home.topbar.menu'));
    await advance(2 * PRESS_LEG_MS);
    expect(openDrawer).toHaveBeenCalledTimes(1);
    expect(bloc.sent).toEqual([]);
  });

  it('slides in when created and on each new state, but not on driver positions', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const { bloc } = renderBar();
    expect(lines).toContain('Init State again');
    expect(opacity()).toBe(0);
    await advance(APP_BAR_ENTRANCE_MS);
    expect(opacity()).toBe(1);

    act(() => bloc.show(new DestinationSelectedState({ booking, cars: [] })));
    await settle();
    expect(opacity()).toBe(0);
    await advance(APP_BAR_ENTRANCE_MS);
    expect(opacity()).toBe(1);

    act(() =>
      bloc.show(
        new TaxiDriverTrackingState({ booking, position: { latitude: 14.7, longitude: -17.4 } }),
      ),
    );
    await settle();
    expect(opacity()).toBe(1);
  });
});
