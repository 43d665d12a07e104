import { TaxiBooking } from '../domain';

/** No booking is being composed: `addDetails` needs `open` first. */
export class NoBookingOpenError extends Error {
  constructor() {
    super('No booking is being composed');
    this.name = 'NoBookingOpenError';
  }
}

/**
 * The booking the rider is composing, in memory only: a new run of the app starts with none.
 * The booking state machine owns one, adds details step by step and reads the whole booking
 * back.
 */
export class TaxiBookingStorage {
  private taxiBooking: TaxiBooking | null = null;

  /** Starts a new, empty booking, dropping the one held. */
  async open(): Promise<void> {
    this.taxiBooking = new TaxiBooking();
  }

  /** Merges the fields that `details` has into the held booking and returns the result. */
  async addDetails(details: TaxiBooking): Promise<TaxiBooking> {
    if (this.taxiBooking === null) throw new NoBookingOpenError();
    this.taxiBooking = this.taxiBooking.copyWith(details);
    return this.taxiBooking;
  }

  /** The held booking itself (not a copy), or null before the first `open`. */
  async getTaxiBooking(): Promise<TaxiBooking | null> {
    return this.taxiBooking;
  }
}
