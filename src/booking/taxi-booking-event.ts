import { Equatable } from '../core/equatable';
import type { Car, Place, TaxiBooking } from '../domain';
import type { Position } from '../platform/types';

/** What the screens (and the booking state machine itself) tell `TaxiBookingBloc`. */
export abstract class TaxiBookingEvent extends Equatable {}

/** A position compares by its coordinates, not by the object that carries them. */
export function positionProp(position: Position | null): readonly number[] | null {
  return position === null ? null : [position.latitude, position.longitude];
}

/** Start or restart composing; with a time from the time picker, or a car from the fleet. */
export class TaxiBookingStartEvent extends TaxiBookingEvent {
  readonly selectedCar: Car | null;
  readonly bookingTime: Date | null;

  constructor(fields: { selectedCar?: Car | null; bookingTime?: Date | null } = {}) {
    super();
    this.selectedCar = fields.selectedCar ?? null;
    this.bookingTime = fields.bookingTime ?? null;
  }

  // The car does not count: two starts without a time are the same start.
  get props(): readonly unknown[] {
    return [this.bookingTime];
  }
}

export class DestinationSelectedEvent extends TaxiBookingEvent {
  readonly source: Place;
  readonly destination: Place;
  /** "0" when the destination was not taken from a service. */
  readonly serviceId: string;

  constructor(fields: { source: Place; destination: Place; serviceId: string }) {
    super();
    this.source = fields.source;
    this.destination = fields.destination;
    this.serviceId = fields.serviceId;
  }

  get props(): readonly unknown[] {
    return [this.source, this.destination, this.serviceId];
  }
}

/** "Refaire ce trajet": a fresh booking of an earlier one's places and car; only the time is asked. */
export class RepeatTripEvent extends TaxiBookingEvent {
  readonly booking: TaxiBooking;

  constructor(fields: { booking: TaxiBooking }) {
    super();
    this.booking = fields.booking;
  }

  get props(): readonly unknown[] {
    return [this.booking];
  }
}

export class SetMapDestinationEvent extends TaxiBookingEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

export class TaxiSelectedEvent extends TaxiBookingEvent {
  readonly car: Car;

  constructor(fields: { car: Car }) {
    super();
    this.car = fields.car;
  }

  get props(): readonly unknown[] {
    return [this.car];
  }
}

/** How the rider means to pay ("cash" or a wallet), kept with the booking being composed. */
export class PaymentMethodChosenEvent extends TaxiBookingEvent {
  readonly method: string;

  constructor(fields: { method: string }) {
    super();
    this.method = fields.method;
  }

  get props(): readonly unknown[] {
    return [this.method];
  }
}

/** The rider's landmark for the driver, kept with the booking being composed. */
export class LandmarkChangedEvent extends TaxiBookingEvent {
  readonly comment: string;

  constructor(fields: { comment: string }) {
    super();
    this.comment = fields.comment;
  }

  get props(): readonly unknown[] {
    return [this.comment];
  }
}

export class PaymentIntentEvent extends TaxiBookingEvent {
  get props(): readonly unknown[] {
    return [null];
  }
}

/** With a booking from the history; without one, the booking being composed. */
export class TaxiBookingCancelEvent extends TaxiBookingEvent {
  readonly booking: TaxiBooking | null;

  constructor(fields: { booking?: TaxiBooking | null } = {}) {
    super();
    this.booking = fields.booking ?? null;
  }

  get props(): readonly unknown[] {
    return [this.booking];
  }
}

export class BackPressedEvent extends TaxiBookingEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

export class LoadCarsEvent extends TaxiBookingEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The panel's "Réessayer" after the services failed to load. */
export class LoadServicesEvent extends TaxiBookingEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

export class LoadMyBookingsEvent extends TaxiBookingEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

export class TrackBookingEvent extends TaxiBookingEvent {
  readonly booking: TaxiBooking;

  constructor(fields: { booking: TaxiBooking }) {
    super();
    this.booking = fields.booking;
  }

  get props(): readonly unknown[] {
    return [this.booking];
  }
}

/** The tracked booking's driver feed failed; it is being asked again. */
export class DriverFeedLostEvent extends TaxiBookingEvent {
  readonly booking: TaxiBooking;
  /** The follow whose feed failed; not compared (see `LocationChangedEvent`). */
  readonly generation: number | null;

  constructor(fields: { booking: TaxiBooking; generation?: number | null }) {
    super();
    this.booking = fields.booking;
    this.generation = fields.generation ?? null;
  }

  get props(): readonly unknown[] {
    return [this.booking];
  }
}

/** A driver position received for the tracked booking. */
export class LocationChangedEvent extends TaxiBookingEvent {
  readonly booking: TaxiBooking;
  readonly position: Position;
  /**
   * The follow of the ride whose feed sent it, so that a position queued before the rider left
   * is dropped; null for one added from elsewhere. Not compared: two positions are equal by
   * what they say.
   */
  readonly generation: number | null;

  constructor(fields: { booking: TaxiBooking; position: Position; generation?: number | null }) {
    super();
    this.booking = fields.booking;
    this.position = fields.position;
    this.generation = fields.generation ?? null;
  }

  get props(): readonly unknown[] {
    return [this.booking, positionProp(this.position)];
  }
}

/** What the backend said of the tracked booking's status (a message, or the booking list). */
export class RideStatusChangedEvent extends TaxiBookingEvent {
  readonly bookingId: string;
  readonly status: string;
  /** The booking as the list gave it; null when only a message told the status. */
  readonly listed: TaxiBooking | null;
  /** The follow whose watch told it; not compared (see `LocationChangedEvent`). */
  readonly generation: number | null;

  constructor(fields: {
    bookingId: string;
    status: string;
    listed?: TaxiBooking | null;
    generation?: number | null;
  }) {
    super();
    this.bookingId = fields.bookingId;
    this.status = fields.status;
    this.listed = fields.listed ?? null;
    this.generation = fields.generation ?? null;
  }

  get props(): readonly unknown[] {
    return [this.bookingId, this.status, this.listed];
  }
}
