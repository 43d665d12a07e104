import { TaxiBooking } from '../domain';

/** No booking is being composed: `addDetails` needs `open` first. */
export class NoBookingOpenError extends Error {
  constructor() {
    super('No booking is being composed');
    this.name = 'NoBookingOpenError';
  }
}

let taxiBooking: TaxiBooking | null = null;

/**
 * The booking the rider is composing, in memory only: a new run of the app starts with none.
 * The booking state machine adds details step by step and reads the whole booking back.
 */
export class TaxiBookingStorage {
  /** Starts a new, empty booking, dropping the one held. */
  static async open(): Promise<void> {
    taxiBooking = new TaxiBooking();
  }

  /** Merges the fields that `details` has into the held booking and returns the result. */
  static async addDetails(details: TaxiBooking): Promise<TaxiBooking> {
    if (taxiBooking === null) throw new NoBookingOpenError();
    taxiBooking = taxiBooking.copyWith(details);
    return taxiBooking;
  }

  /** The held booking itself (not a copy), or null before the first `open`. */
  static async getTaxiBooking(): Promise<TaxiBooking | null> {
    return taxiBooking;
  }
}
