import { Equatable } from '../core/equatable';
import type { Car, Service, TaxiBooking, TaxiDriver } from '../domain';
import type { Position } from '../platform/types';
import type { Trip } from './compose/trip';
import { positionProp } from './taxi-booking-event';

/** What `TaxiBookingBloc` publishes; screens draw by the exact kind. */
export abstract class TaxiBookingState extends Equatable {}

/** Before any event. */
export class TaxiBookingNotInitializedState extends TaxiBookingState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** A new booking is being composed: nothing chosen yet, or only a car from the fleet. */
export class TaxiBookingNotSelectedState extends TaxiBookingState {
  readonly selectedCar: Car | null;
  readonly services: readonly Service[];
  /** The services could not be loaded: the panel offers to load them again. */
  readonly servicesFailed: boolean;

  constructor(fields: {
    selectedCar?: Car | null;
    services: readonly Service[];
    servicesFailed?: boolean;
  }) {
    super();
    this.selectedCar = fields.selectedCar ?? null;
    this.services = fields.services;
    this.servicesFailed = fields.servicesFailed ?? false;
  }

  get props(): readonly unknown[] {
    return [this.selectedCar, this.services, this.servicesFailed];
  }
}

/** A time is chosen, no destination yet. */
export class TaxiBookingTimeSelectedState extends TaxiBookingState {
  readonly bookingTime: Date;
  readonly services: readonly Service[];
  readonly booking: TaxiBooking;
  readonly servicesFailed: boolean;

  constructor(fields: {
    bookingTime: Date;
    services: readonly Service[];
    booking: TaxiBooking;
    servicesFailed?: boolean;
  }) {
    super();
    this.bookingTime = fields.bookingTime;
    this.services = fields.services;
    this.booking = fields.booking;
    this.servicesFailed = fields.servicesFailed ?? false;
  }

  get props(): readonly unknown[] {
    return [this.bookingTime, this.services, this.booking, this.servicesFailed];
  }
}

/** A destination is chosen, no time yet. */
export class TimeOrTaxiNotSelectedState extends TaxiBookingState {
  readonly services: readonly Service[];
  readonly booking: TaxiBooking;

  constructor(fields: { services: readonly Service[]; booking: TaxiBooking }) {
    super();
    this.services = fields.services;
    this.booking = fields.booking;
  }

  get props(): readonly unknown[] {
    return [null, this.services, this.booking];
  }
}

/**
 * Destination and time chosen; the cars of the service are listed, each priced in `trip`.
 * The trip follows from the booking's two places, so it takes no part in equality.
 */
export class DestinationSelectedState extends TaxiBookingState {
  readonly booking: TaxiBooking;
  readonly cars: readonly Car[];
  readonly trip: Trip | null;

  constructor(fields: { booking: TaxiBooking; cars: readonly Car[]; trip?: Trip | null }) {
    super();
    this.booking = fields.booking;
    this.cars = fields.cars;
    this.trip = fields.trip ?? null;
  }

  get props(): readonly unknown[] {
    return [this.booking, this.cars];
  }
}

/** The rider picks the destination by moving the map. */
export class MapDestinationSelectionState extends TaxiBookingState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Work in progress; `pendingState` tells what is loading. */
export class TaxiBookingLoadingState extends TaxiBookingState {
  readonly pendingState: TaxiBookingState | null;

  constructor(fields: { pendingState?: TaxiBookingState | null } = {}) {
    super();
    this.pendingState = fields.pendingState ?? null;
  }

  get props(): readonly unknown[] {
    return [this.pendingState];
  }
}

/** Only a `pendingState`: the cars of a new destination are loading. */
export class DetailsNotFilledState extends TaxiBookingState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Only a `pendingState`: a chosen car is being priced. */
export class PaymentNotInitializedState extends TaxiBookingState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** A car is chosen, its trip price in the booking; the booking can be sent. */
export class TaxiSelectedState extends TaxiBookingState {
  readonly booking: TaxiBooking;
  /** The trip the booking was priced for; no part of equality (it follows from the booking). */
  readonly trip: Trip | null;

  constructor(fields: { booking: TaxiBooking; trip?: Trip | null }) {
    super();
    this.booking = fields.booking;
    this.trip = fields.trip ?? null;
  }

  get props(): readonly unknown[] {
    return [this.booking];
  }
}

/** The booking has been sent to the backend. */
export class TaxiNotConfirmedState extends TaxiBookingState {
  readonly driver: TaxiDriver;
  readonly booking: TaxiBooking;

  constructor(fields: { driver: TaxiDriver; booking: TaxiBooking }) {
    super();
    this.driver = fields.driver;
    this.booking = fields.booking;
  }

  get props(): readonly unknown[] {
    return [this.driver, this.booking];
  }
}

/** Composing was abandoned; a fresh start follows. */
export class TaxiBookingCancelledState extends TaxiBookingState {
  get props(): readonly unknown[] {
    return [];
  }
}

export class TaxiBookingsLoadedState extends TaxiBookingState {
  readonly bookings: readonly TaxiBooking[];

  constructor(fields: { bookings: readonly TaxiBooking[] }) {
    super();
    this.bookings = fields.bookings;
  }

  get props(): readonly unknown[] {
    return [this.bookings];
  }
}

/** The whole fleet, cheapest base value first. */
export class OurTaxisLoadedState extends TaxiBookingState {
  readonly cars: readonly Car[];

  constructor(fields: { cars: readonly Car[] }) {
    super();
    this.cars = fields.cars;
  }

  get props(): readonly unknown[] {
    return [this.cars];
  }
}

/** Following the driver of a booking; no position yet in the first such state. */
export class TaxiDriverTrackingState extends TaxiBookingState {
  readonly booking: TaxiBooking;
  readonly position: Position | null;
  /** The booking's route, asked once when tracking starts; no part of equality. */
  readonly trip: Trip | null;
  /** The driver feed failed and is being asked again; a new position clears it. */
  readonly driverUnavailable: boolean;

  constructor(fields: {
    booking: TaxiBooking;
    position?: Position | null;
    trip?: Trip | null;
    driverUnavailable?: boolean;
  }) {
    super();
    this.booking = fields.booking;
    this.position = fields.position ?? null;
    this.trip = fields.trip ?? null;
    this.driverUnavailable = fields.driverUnavailable ?? false;
  }

  get props(): readonly unknown[] {
    return [this.booking, positionProp(this.position), this.driverUnavailable];
  }
}

/** The tracked ride is over (completed, or canceled by the operator); the feed has stopped. */
export class RideEndedState extends TaxiBookingState {
  readonly booking: TaxiBooking;

  constructor(fields: { booking: TaxiBooking }) {
    super();
    this.booking = fields.booking;
  }

  get props(): readonly unknown[] {
    return [this.booking];
  }
}

/**
 * Something the rider asked for failed (a booking refused or not sent, a lookup that broke
 * after the loading placeholder): `message` is what the rider reads, `previous` is the state
 * to go back to, with the composed booking in it.
 */
export class TaxiBookingErrorState extends TaxiBookingState {
  readonly message: string;
  readonly previous: TaxiBookingState;
  /** Sending again cannot mend it: the rider is pointed to their bookings instead. */
  readonly final: boolean;

  constructor(fields: { message: string; previous: TaxiBookingState; final?: boolean }) {
    super();
    this.message = fields.message;
    this.previous = fields.previous;
    this.final = fields.final ?? false;
  }

  get props(): readonly unknown[] {
    return [this.message, this.previous, this.final];
  }
}
