import type { BookingBackend } from '../booking/taxi-booking-bloc';
import { TaxiBookingBloc } from '../booking/taxi-booking-bloc';
import type { TaxiBookingEvent } from '../booking/taxi-booking-event';
import type { TaxiBookingState } from '../booking/taxi-booking-state';
import type { Service } from '../domain';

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
