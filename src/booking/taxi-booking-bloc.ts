import {
  ApiClient,
  BookingNotCancellableError,
  RequestTimeoutError,
  SESSION_EXPIRED,
} from '../backend/api-client';
import { TaxiBookingStorage } from '../backend/taxi-booking-storage';
import { Bloc } from '../core/bloc';
import { isConnectionFailure, NO_CONNECTION } from '../core/connection';
import { failureText } from '../core/http';
import { log } from '../core/log';
import type { Car, Service, TaxiBooking } from '../domain';
import { Apis } from '../maps/directions-client';
import type { Position } from '../platform/types';
import {
  BOOKING_NOT_CANCELLED,
  BOOKING_NOT_SAVED,
  type BookingBackend,
  type BookingHolder,
  type BookingLookups,
  BOOKINGS_NOT_LOADED,
  BookingSession,
  CAR_NOT_SELECTED,
  CARS_NOT_LOADED,
  type CarsAhead,
  type Directions,
  type DriverPositions,
  endsSession,
  FLEET_NOT_LOADED,
  RiderFacingError,
} from './booking-session';
import {
  onAbandon,
  onBack,
  onDestination,
  onLandmark,
  onPaymentMethod,
  onLoadServices,
  onPaymentIntent,
  onRepeatTrip,
  onSetMapDestination,
  onStart,
  onTaxiSelected,
} from './compose/composing';
import type { Trip } from './compose/trip';
import { onLoadCars } from './fleet/fleet';
import { onCancelBooking, onLoadMyBookings } from './history/bookings';
import type { LocationSubscription } from './ride/driver-feed';
import { RideWatcher } from './ride/ride-watcher';
import {
  onDriverFeedLost,
  onLocationChanged,
  onRideStatus,
  onTrack,
  subscribeToDriverLocationChange,
} from './ride/tracking';
import { TaxiBookingController } from './taxi-booking-controller';
import {
  BackPressedEvent,
  DestinationSelectedEvent,
  LoadCarsEvent,
  LoadMyBookingsEvent,
  LandmarkChangedEvent,
  LoadServicesEvent,
  DriverFeedLostEvent,
  LocationChangedEvent,
  RideStatusChangedEvent,
  PaymentIntentEvent,
  PaymentMethodChosenEvent,
  RepeatTripEvent,
  SetMapDestinationEvent,
  TaxiBookingCancelEvent,
  type TaxiBookingEvent,
  TaxiBookingStartEvent,
  TaxiSelectedEvent,
  TrackBookingEvent,
} from './taxi-booking-event';
import {
  TaxiBookingErrorState,
  TaxiBookingLoadingState,
  TaxiBookingNotInitializedState,
  type TaxiBookingState,
} from './taxi-booking-state';

export {
  BOOKING_NOT_CANCELLED,
  BOOKING_NOT_SAVED,
  BOOKINGS_NOT_LOADED,
  CANCEL_PAUSE_MS,
  CAR_NOT_SELECTED,
  CARS_AHEAD_FOR_MS,
  CARS_NOT_LOADED,
  FLEET_NOT_LOADED,
  RiderFacingError,
  ROUTE_UNAVAILABLE,
  SAME_PLACES,
  TRIP_NOT_REPEATABLE,
} from './booking-session';
export type {
  BookingBackend,
  CarsAhead,
  BookingHolder,
  BookingLookups,
  Directions,
  DriverPositions,
} from './booking-session';

export interface TaxiBookingBlocDeps {
  apiClient?: BookingBackend;
  feed?: DriverPositions;
  apis?: Directions;
  holder?: BookingHolder;
  controller?: BookingLookups;
  delay?: (ms: number) => Promise<void>;
  /** Follows the tracked booking's status; by default the booking list alone. */
  rideWatcher?: RideWatcher;
  /** The services already asked for (during the splash); the first start takes them. */
  servicesAhead?: Promise<Service[]> | null;
  /** Cars already asked for (during the splash); the first destination of their service takes them. */
  carsAhead?: CarsAhead | null;
  now?: () => number;
}

/** Stands in until start-up hands the platform's feed: tracking then fails clearly. */
const noFeed: DriverPositions = {
  getLocationUpdates: () => {
    throw new Error('TaxiBookingBloc: no driver feed configured');
  },
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------- machine

/**
 * Turns the rider's booking events into the states the home screen, the ride map and the
 * booking screens draw. A state equal to the current one is dropped.
 */
export class TaxiBookingBloc extends Bloc<TaxiBookingEvent, TaxiBookingState> {
  readonly apis: Directions;
  readonly apiClient: BookingBackend;
  readonly feed: DriverPositions;
  private readonly session: BookingSession;

  constructor(deps: TaxiBookingBlocDeps = {}) {
    super(new TaxiBookingNotInitializedState(), { distinct: true });
    this.apiClient = deps.apiClient ?? new ApiClient();
    this.apis = deps.apis ?? new Apis();
    this.feed = deps.feed ?? noFeed;
    this.session = new BookingSession(
      {
        apiClient: this.apiClient,
        apis: this.apis,
        feed: this.feed,
        holder: deps.holder ?? new TaxiBookingStorage(),
        controller: deps.controller ?? TaxiBookingController,
        delay: deps.delay ?? wait,
        rideWatcher:
          deps.rideWatcher ??
          new RideWatcher({
            listBookings: () => this.apiClient.getMyBookings(),
            onMessage: () => () => undefined,
          }),
        now: deps.now ?? Date.now,
      },
      this,
    );
    if (deps.servicesAhead) this.session.takeServicesAhead(deps.servicesAhead);
    if (deps.carsAhead) this.session.takeCarsAhead(deps.carsAhead);
  }

  /** The services last loaded (the panel's chips). */
  get services(): readonly Service[] {
    return this.session.composition.services;
  }

  /** The cars last listed. */
  get cars(): readonly Car[] {
    return this.session.cars;
  }

  /** The one live driver feed, if any. */
  get locationSubscription(): LocationSubscription | null {
    return this.session.ride.subscription;
  }

  override close(): void {
    this.session.cancelFeed();
    super.close();
  }

  /**
   * The rider signed out: the driver feed and the status watch stop at once (nothing more of
   * the old session is heard), and no earlier unanswered send is looked for by the next rider.
   */
  endSession(): void {
    this.session.cancelFeed();
    this.session.composition.sendLeftUncertain(null);
  }

  /** The trip between two positions: one directions request; null without a route. */
  getTtripInfos(origin: Position, destination: Position): Promise<Trip | null> {
    return this.session.tripBetween(origin, destination);
  }

  /** Follows the driver of `booking`; each position becomes a `LocationChangedEvent`. */
  subscribeToDriverLocationChange(booking: TaxiBooking): void {
    subscribeToDriverLocationChange(this.session, booking);
  }

  /** The rider's last step that failed for want of the network, to try again once it is back. */
  private failedOffline: TaxiBookingEvent | null = null;

  /**
   * The network is back: the step that failed for want of it is tried again, once, and chips
   * that could not load are loaded. A booking or a cancellation is never sent by itself: those
   * wait for the rider's press.
   */
  retryAfterReconnect(): void {
    const event = this.failedOffline;
    this.failedOffline = null;
    if (event !== null) {
      this.add(event);
      return;
    }
    const state = this.state as { servicesFailed?: unknown };
    if (state.servicesFailed === true) this.add(new LoadServicesEvent());
  }

  protected async *mapEventToState(event: TaxiBookingEvent): AsyncGenerator<TaxiBookingState> {
    const previous = this.resumeState();
    let loadingShown = false;
    const ridersOwn = !(
      event instanceof LocationChangedEvent || event instanceof RideStatusChangedEvent
    );
    if (ridersOwn) this.failedOffline = null;
    try {
      for await (const state of this.handle(event)) {
        if (state instanceof TaxiBookingLoadingState) loadingShown = true;
        yield state;
      }
    } catch (error) {
      if (ridersOwn && isConnectionFailure(error) && triedAgainByItself(event)) {
        this.failedOffline = event;
      }
      // Never leave the placeholder on screen, and let an ended session reach the rider.
      if (!loadingShown && !endsSession(error)) throw error;
      log(`${String(event)} failed: ${failureText(error)}`);
      yield new TaxiBookingErrorState({
        message: riderMessage(error, fallbackMessage(event)),
        previous,
        final: error instanceof RiderFacingError && error.final,
      });
    }
  }

  /** Each event to the handler of its flow: composing, bookings, fleet or tracking. */
  private handle(event: TaxiBookingEvent): AsyncGenerator<TaxiBookingState> {
    const s = this.session;
    if (event instanceof TaxiBookingStartEvent) return onStart(s, event);
    if (event instanceof DestinationSelectedEvent) return onDestination(s, event);
    if (event instanceof RepeatTripEvent) return onRepeatTrip(s, event);
    if (event instanceof SetMapDestinationEvent) return onSetMapDestination(s);
    if (event instanceof TaxiSelectedEvent) return onTaxiSelected(s, event);
    if (event instanceof LandmarkChangedEvent) return onLandmark(s, event);
    if (event instanceof PaymentMethodChosenEvent) return onPaymentMethod(s, event);
    if (event instanceof PaymentIntentEvent) return onPaymentIntent(s);
    if (event instanceof BackPressedEvent) return onBack(s);
    if (event instanceof TaxiBookingCancelEvent) {
      return event.booking === null ? onAbandon(s, event) : onCancelBooking(s, event);
    }
    if (event instanceof LoadMyBookingsEvent) return onLoadMyBookings(s);
    if (event instanceof LoadServicesEvent) return onLoadServices(s);
    if (event instanceof LoadCarsEvent) return onLoadCars(s);
    if (event instanceof TrackBookingEvent) return onTrack(s, event);
    if (event instanceof LocationChangedEvent) return onLocationChanged(s, event);
    if (event instanceof DriverFeedLostEvent) return onDriverFeedLost(s, event);
    if (event instanceof RideStatusChangedEvent) return onRideStatus(s, event);
    return nothing();
  }

  /** The state a failure goes back to: never a failure or a placeholder itself. */
  private resumeState(): TaxiBookingState {
    const current = this.state;
    return current instanceof TaxiBookingErrorState ? current.previous : current;
  }
}

// ---------------------------------------------------------------- pure helpers

async function* nothing(): AsyncGenerator<TaxiBookingState> {}

function riderMessage(error: unknown, fallback: string): string {
  if (endsSession(error)) return SESSION_EXPIRED;
  // The network, not the server: the rider can do something about it.
  if (isConnectionFailure(error)) return NO_CONNECTION;
  if (
    error instanceof RiderFacingError ||
    error instanceof RequestTimeoutError ||
    error instanceof BookingNotCancellableError
  ) {
    return error.message;
  }
  return fallback;
}

/** A booking sent, or cancelled, only ever at the rider's press. */
function triedAgainByItself(event: TaxiBookingEvent): boolean {
  return !(event instanceof PaymentIntentEvent || event instanceof TaxiBookingCancelEvent);
}

function fallbackMessage(event: TaxiBookingEvent): string {
  if (event instanceof DestinationSelectedEvent) return CARS_NOT_LOADED;
  if (event instanceof TaxiSelectedEvent) return CAR_NOT_SELECTED;
  if (event instanceof PaymentIntentEvent) return BOOKING_NOT_SAVED;
  if (event instanceof TaxiBookingCancelEvent) return BOOKING_NOT_CANCELLED;
  if (event instanceof LoadCarsEvent) return FLEET_NOT_LOADED;
  if (event instanceof LoadMyBookingsEvent) return BOOKINGS_NOT_LOADED;
  return CARS_NOT_LOADED;
}
