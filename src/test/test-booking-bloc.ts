import { act } from '@testing-library/react-native';

import type { BookingBackend } from '../booking/taxi-booking-bloc';
import { TaxiBookingBloc } from '../booking/taxi-booking-bloc';
import type { TaxiBookingEvent } from '../booking/taxi-booking-event';
import type { TaxiBookingState } from '../booking/taxi-booking-state';
import type { Service } from '../domain';
import { createTestApp, renderRoute, settle } from './render-with-scopes';

/**
 * A booking machine for screen tests: it keeps the events it is sent instead of handling them
 * and publishes whatever state the test pushes.
 */
export class FakeBookingBloc extends TaxiBookingBloc {
  readonly events: TaxiBookingEvent[] = [];
  private shownServices: readonly Service[] = [];

  /** The services the panel falls back on; a test sets them. */
  override get services(): readonly Service[] {
    return this.shownServices;
  }

  override set services(services: readonly Service[]) {
    this.shownServices = services;
  }

  constructor() {
    super({
      apiClient: {} as BookingBackend,
      apis: { getRoutes: () => Promise.reject(new Error('no directions in screen tests')) },
      holder: {
        open: async () => undefined,
        addDetails: async (booking) => booking,
        getTaxiBooking: async () => null,
      },
    });
  }

  override add(event: TaxiBookingEvent): void {
    this.events.push(event);
  }

  push(state: TaxiBookingState): void {
    this.emit(state);
  }
}

/** Renders `route` in a test app whose booking machine is a fake one, and returns that. */
export async function openWithFakeBloc(route: string): Promise<FakeBookingBloc> {
  const bloc = new FakeBookingBloc();
  renderRoute(route, { app: { ...createTestApp(), taxiBookingBloc: bloc } });
  await settle();
  return bloc;
}

/** Publishes `state` from the fake machine, as a render the test waits for. */
export function show(bloc: FakeBookingBloc, state: TaxiBookingState): void {
  act(() => bloc.push(state));
}
