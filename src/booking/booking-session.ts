import {
  type ApiClient,
  FAILED_REFRESH,
  SESSION_EXPIRED,
  SessionExpiredError,
} from '../backend/api-client';
import { failureText } from '../core/http';
import { log } from '../core/log';
import type { Car, Place, Service, TaxiBooking, TaxiDriver } from '../domain';
import { type Apis, GetRoutesRequestModel } from '../maps/directions-client';
import type { Position } from '../platform/types';
import { Composition } from './compose/composition';
import { Trip } from './compose/trip';
import type { DriverFeed } from './ride/driver-feed';
import { FollowedRide } from './ride/followed-ride';
import type { RideWatcher } from './ride/ride-watcher';
import type { TaxiBookingEvent } from './taxi-booking-event';
import type { TaxiBookingState } from './taxi-booking-state';

// ---------------------------------------------------------------- texts the rider reads

export const BOOKING_NOT_SAVED =
  "Votre réservation n'a pas pu être enregistrée. Veuillez réessayer.";
// Kept with the texts the shared ride page also reads, which needs none of the session.
export { ROUTE_UNAVAILABLE } from './booking-format';
export const SAME_PLACES = 'Le départ et la destination sont identiques.';
export const TRIP_NOT_REPEATABLE =
  'Ce trajet ne peut pas être refait : son départ ou sa destination manque.';
/** A pickup this close to the destination is the same place. */
export const SAME_PLACE_RADIUS_M = 50;
export const CARS_NOT_LOADED = 'Impossible de charger les véhicules. Veuillez réessayer.';
export const CAR_NOT_SELECTED = "Ce véhicule n'a pas pu être choisi. Veuillez réessayer.";
export const BOOKING_NOT_CANCELLED =
  "Votre réservation n'a pas pu être annulée. Veuillez réessayer.";
export const BOOKINGS_NOT_LOADED = 'Impossible de charger vos réservations. Veuillez réessayer.';
export const FLEET_NOT_LOADED = 'Impossible de charger nos véhicules. Veuillez réessayer.';

/** Cars asked before the destination is picked, for the first trip of their service. */
export interface CarsAhead {
  serviceId: string;
  cars: Promise<Car[]>;
  /** Until when (ms since the epoch) they may price a trip; later, they are asked again. */
  until: number;
}

/** How long cars asked ahead may price a trip: prices change, but not within minutes. */
export const CARS_AHEAD_FOR_MS = 5 * 60_000;

/** Pause after an abandoned booking, before the fresh start. */
export const CANCEL_PAUSE_MS = 500;

/** A failure whose message is already written for the rider. */
export class RiderFacingError extends Error {
  constructor(
    message: string,
    /** Sending the same again cannot succeed (the rider has as many rides open as allowed). */
    readonly final = false,
  ) {
    super(message);
    this.name = 'RiderFacingError';
  }
}

// ---------------------------------------------------------------- collaborators

/** What the booking machine asks of the backend client. */
export type BookingBackend = Pick<
  ApiClient,
  | 'getServices'
  | 'getCarsFor'
  | 'getCars'
  | 'saveTaxiBooking'
  | 'getMyBookings'
  | 'cancelTaxiBooking'
>;

/** Where the tracked booking's driver positions come from (`DriverFeed` fits). */
export type DriverPositions = Pick<DriverFeed, 'getLocationUpdates'>;

export type Directions = Pick<Apis, 'getRoutes'>;

/** The booking being composed (`TaxiBookingStorage` fits). */
export interface BookingHolder {
  open(): Promise<void>;
  addDetails(details: TaxiBooking): Promise<TaxiBooking>;
  getTaxiBooking(): Promise<TaxiBooking | null>;
}

export interface BookingLookups {
  getTaxiDriver(): Promise<TaxiDriver>;
}

export interface SessionDeps {
  apiClient: BookingBackend;
  feed: DriverPositions;
  apis: Directions;
  holder: BookingHolder;
  controller: BookingLookups;
  delay: (ms: number) => Promise<void>;
  rideWatcher: RideWatcher;
  /** The present moment in milliseconds; tests pass a fixed clock. */
  now: () => number;
}

/** What a flow may ask of the machine it runs in. */
export interface Machine {
  readonly state: TaxiBookingState;
  add(event: TaxiBookingEvent): void;
}

// ---------------------------------------------------------------- the shared session

/**
 * What the flows of one booking machine share: its collaborators, the lists last loaded, the
 * trips asked and the live driver feed. Only the flows and the machine touch it.
 */
export class BookingSession {
  /** The services, the held booking's trip and the last silent send, held by composing. */
  readonly composition = new Composition();
  private carsListed: Car[] = [];
  /** The ride followed (its trip, booking, feed and watch), held by the tracking flow. */
  readonly ride = new FollowedRide();

  constructor(
    readonly deps: SessionDeps,
    readonly machine: Machine,
  ) {}

  /**
   * The trip between two positions: the one directions request of that trip. Null when the
   * route cannot be found, so no trip ever carries an earlier trip's figures. Never fails.
   */
  async tripBetween(origin: Position, destination: Position): Promise<Trip | null> {
    try {
      const message = await this.deps.apis.getRoutes(
        new GetRoutesRequestModel(origin, destination),
      );
      if (message?.errorMessage) log(`Directions: ${message.errorMessage}`);
      return Trip.fromDirections(message);
    } catch (error) {
      log(failureText(error));
      return null;
    }
  }

  /** The cars last listed: the held booking's service's, or the fleet's. */
  get cars(): Car[] {
    return this.carsListed;
  }

  /** Composing and the fleet each hand over the cars they listed. */
  listed(cars: Car[]): Car[] {
    this.carsListed = cars;
    return cars;
  }

  /** Stops following the ride: the rider left it (history, fleet, a new booking). */
  cancelFeed(): void {
    this.ride.stop();
  }

  /**
   * Loads the services when none are held. Their failure does not stop the booking: the
   * panel shows no chips and offers to load them again; destinations are priced all the same.
   * Only an ended session goes on to the rider as a failure.
   */
  async ensureServices(): Promise<void> {
    const ahead = this.servicesAhead;
    this.servicesAhead = null;
    // Asked ahead (during the splash): that request is this first load, its failure this one's.
    if (ahead) return this.loadServices(() => ahead);
    if (this.composition.services.length > 0) return;
    await this.loadServices(() => this.deps.apiClient.getServices());
  }

  /** Takes services asked before this machine existed (during the splash) as its first load. */
  takeServicesAhead(asked: Promise<Service[]>): void {
    // Told by the first start, which awaits it.
    asked.catch(() => undefined);
    this.servicesAhead = asked;
  }

  private servicesAhead: Promise<Service[]> | null = null;

  /** Cars asked before the rider picked a destination, for the first one of their service. */
  private carsAhead: CarsAhead | null = null;

  takeCarsAhead(ahead: CarsAhead): void {
    this.carsAhead = ahead;
  }

  /**
   * The cars of a service: those asked ahead when they are for it and still fresh (taken
   * once), else asked now. A failed ahead answer is asked again.
   */
  async carsFor(serviceId: string | null): Promise<Car[]> {
    const ahead = this.carsAhead;
    this.carsAhead = null;
    if (ahead && ahead.serviceId === serviceId && this.deps.now() <= ahead.until) {
      try {
        return await ahead.cars;
      } catch (error) {
        log(`Cars asked ahead not loaded: ${failureText(error)}`);
      }
    }
    return this.deps.apiClient.getCarsFor(serviceId);
  }

  private async loadServices(ask: () => Promise<Service[]>): Promise<void> {
    try {
      this.composition.servicesLoaded(await ask());
    } catch (error) {
      if (endsSession(error)) throw error;
      log(`Services not loaded: ${failureText(error)}`);
      this.composition.servicesNotLoaded();
    }
  }

  /** A fresh held booking: the trip of the one before goes with it. */
  async openHolder(): Promise<void> {
    this.composition.holdTrip(null);
    await this.deps.holder.open();
  }

  async heldBooking(): Promise<TaxiBooking> {
    const held = await this.deps.holder.getTaxiBooking();
    if (held === null) throw new Error('No booking is being composed');
    return held;
  }
}

/** The backend no longer accepts this session: the rider must hear it, whatever the screen. */
export function endsSession(error: unknown): boolean {
  if (error instanceof SessionExpiredError) return true;
  const message = error instanceof Error ? error.message : '';
  return message === SESSION_EXPIRED || message === FAILED_REFRESH;
}

export function positionOf(place: Place | null): Position {
  if (place === null || place.latitude === null || place.longitude === null) {
    throw new Error('The place has no position');
  }
  return { latitude: place.latitude, longitude: place.longitude };
}
