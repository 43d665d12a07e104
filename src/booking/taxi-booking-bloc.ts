import {
  ApiClient,
  FAILED_REFRESH,
  RequestTimeoutError,
  SESSION_EXPIRED,
  SessionExpiredError,
} from '../backend/api-client';
import { TaxiBookingStorage } from '../backend/taxi-booking-storage';
import { Bloc } from '../core/bloc';
import { failureText } from '../core/http';
import { log } from '../core/log';
import { type Car, type Place, type Service, TaxiBooking, type TaxiDriver } from '../domain';
import { Apis, GetRoutesRequestModel } from '../maps/directions-client';
import { normalisePosition } from '../maps/polyline';
import type { Position } from '../platform/types';
import { DriverFeed, type LocationSubscription } from './driver-feed';
import { TaxiBookingController } from './taxi-booking-controller';
import {
  BackPressedEvent,
  DestinationSelectedEvent,
  LoadCarsEvent,
  LoadMyBookingsEvent,
  LocationChangedEvent,
  PaymentIntentEvent,
  SetMapDestinationEvent,
  TaxiBookingCancelEvent,
  type TaxiBookingEvent,
  TaxiBookingStartEvent,
  TaxiSelectedEvent,
  TrackBookingEvent,
} from './taxi-booking-event';
import {
  DestinationSelectedState,
  DetailsNotFilledState,
  MapDestinationSelectionState,
  OurTaxisLoadedState,
  PaymentNotInitializedState,
  TaxiBookingCancelledState,
  TaxiBookingErrorState,
  TaxiBookingLoadingState,
  TaxiBookingNotInitializedState,
  TaxiBookingNotSelectedState,
  TaxiBookingsLoadedState,
  type TaxiBookingState,
  TaxiBookingTimeSelectedState,
  TaxiDriverTrackingState,
  TaxiNotConfirmedState,
  TaxiSelectedState,
  TimeOrTaxiNotSelectedState,
} from './taxi-booking-state';
import { Trip } from './trip';

// ---------------------------------------------------------------- texts the rider reads

export const BOOKING_NOT_SAVED =
  "Votre réservation n'a pas pu être enregistrée. Veuillez réessayer.";
export const ROUTE_UNAVAILABLE = 'Itinéraire indisponible pour cette destination.';
export const CARS_NOT_LOADED = 'Impossible de charger les véhicules. Veuillez réessayer.';
export const CAR_NOT_SELECTED = "Ce véhicule n'a pas pu être choisi. Veuillez réessayer.";
export const BOOKING_NOT_CANCELLED =
  "Votre réservation n'a pas pu être annulée. Veuillez réessayer.";
export const BOOKINGS_NOT_LOADED = 'Impossible de charger vos réservations. Veuillez réessayer.';
export const FLEET_NOT_LOADED = 'Impossible de charger nos véhicules. Veuillez réessayer.';

/** Pause after an abandoned booking, before the fresh start. */
export const CANCEL_PAUSE_MS = 500;

/** A failure whose message is already written for the rider. */
export class RiderFacingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RiderFacingError';
  }
}

// ---------------------------------------------------------------- collaborators

/** What this machine asks of the backend client. */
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

export interface TaxiBookingBlocDeps {
  apiClient?: BookingBackend;
  feed?: DriverPositions;
  apis?: Directions;
  holder?: BookingHolder;
  controller?: BookingLookups;
  delay?: (ms: number) => Promise<void>;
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
  /** The one live driver feed, if any. */
  locationSubscription: LocationSubscription | null = null;

  private carList: Car[] = [];
  private serviceList: Service[] = [];
  /** The trip of the held booking's two places, asked once when they were chosen. */
  private heldTrip: Trip | null = null;
  /** The trip of the booking followed, kept for each of its positions. */
  private trackedTrip: Trip | null = null;
  private readonly holder: BookingHolder;
  private readonly controller: BookingLookups;
  private readonly delay: (ms: number) => Promise<void>;
  /** Raised at every cancellation, so positions of an older feed still queued are dropped. */
  private feedGeneration = 0;
  private readonly feedEvents = new WeakMap<TaxiBookingEvent, number>();

  constructor(deps: TaxiBookingBlocDeps = {}) {
    super(new TaxiBookingNotInitializedState(), { distinct: true });
    this.apiClient = deps.apiClient ?? new ApiClient();
    this.apis = deps.apis ?? new Apis();
    this.feed = deps.feed ?? noFeed;
    this.holder = deps.holder ?? new TaxiBookingStorage();
    this.controller = deps.controller ?? TaxiBookingController;
    this.delay = deps.delay ?? wait;
  }

  /** The services last loaded (the panel's chips). */
  get services(): readonly Service[] {
    return this.serviceList;
  }

  /** The cars last listed. */
  get cars(): readonly Car[] {
    return this.carList;
  }

  override close(): void {
    this.cancelFeed();
    super.close();
  }

  /**
   * The trip between two positions: the one directions request of that trip. Null when the
   * route cannot be found, so no trip ever carries an earlier trip's figures. Never fails.
   */
  async getTtripInfos(origin: Position, destination: Position): Promise<Trip | null> {
    try {
      const message = await this.apis.getRoutes(new GetRoutesRequestModel(origin, destination));
      if (message?.errorMessage) log(`Directions: ${message.errorMessage}`);
      return Trip.fromDirections(message);
    } catch (error) {
      log(failureText(error));
      return null;
    }
  }

  /** Follows the driver of `booking`; each position becomes a `LocationChangedEvent`. */
  subscribeToDriverLocationChange(booking: TaxiBooking): void {
    const generation = this.feedGeneration;
    this.locationSubscription = this.feed.getLocationUpdates(
      booking.id ?? '',
      (value) => {
        log(JSON.stringify(value));
        log('Snapshot');
        const position = readPosition(value);
        if (position === null) {
          log('Driver position unreadable: expected numbers under "latitude" and "longitude"');
          return;
        }
        const event = new LocationChangedEvent({ booking, position: normalisePosition(position) });
        this.feedEvents.set(event, generation);
        this.add(event);
      },
      (error) => log(`Driver feed failed: ${error.message}`),
    );
  }

  protected async *mapEventToState(event: TaxiBookingEvent): AsyncGenerator<TaxiBookingState> {
    const previous = this.resumeState();
    let loadingShown = false;
    try {
      for await (const state of this.handle(event)) {
        if (state instanceof TaxiBookingLoadingState) loadingShown = true;
        yield state;
      }
    } catch (error) {
      // Never leave the placeholder on screen, and let an ended session reach the rider.
      if (!loadingShown && !endsSession(error)) throw error;
      log(`${String(event)} failed: ${failureText(error)}`);
      yield new TaxiBookingErrorState({
        message: riderMessage(error, fallbackMessage(event)),
        previous,
      });
    }
  }

  private handle(event: TaxiBookingEvent): AsyncGenerator<TaxiBookingState> {
    if (event instanceof TaxiBookingStartEvent) return this.onStart(event);
    if (event instanceof DestinationSelectedEvent) return this.onDestination(event);
    if (event instanceof SetMapDestinationEvent) return this.onSetMapDestination();
    if (event instanceof TaxiSelectedEvent) return this.onTaxiSelected(event);
    if (event instanceof PaymentIntentEvent) return this.onPaymentIntent();
    if (event instanceof TaxiBookingCancelEvent) return this.onCancel(event);
    if (event instanceof BackPressedEvent) return this.onBack();
    if (event instanceof LoadCarsEvent) return this.onLoadCars();
    if (event instanceof LoadMyBookingsEvent) return this.onLoadMyBookings();
    if (event instanceof TrackBookingEvent) return this.onTrack(event);
    if (event instanceof LocationChangedEvent) return this.onLocationChanged(event);
    return nothing();
  }

  private async *onStart(event: TaxiBookingStartEvent): AsyncGenerator<TaxiBookingState> {
    this.cancelFeed();
    await this.ensureServices();
    if ((await this.holder.getTaxiBooking()) === null) await this.openHolder();

    if (event.bookingTime === null) {
      if (event.selectedCar === null) {
        yield new TaxiBookingNotSelectedState({ services: this.serviceList });
      } else {
        await this.holder.addDetails(new TaxiBooking({ car: event.selectedCar }));
        yield new TaxiBookingNotSelectedState({
          selectedCar: event.selectedCar,
          services: this.serviceList,
        });
      }
      return;
    }

    await this.ensureServices();
    await this.holder.addDetails(new TaxiBooking({ startDate: event.bookingTime }));
    const held = await this.heldBooking();
    if (held.destination === null) {
      yield new TaxiBookingTimeSelectedState({
        bookingTime: event.bookingTime,
        services: this.serviceList,
        booking: held,
      });
    } else {
      yield await this.listCars(held);
    }
  }

  private async *onDestination(event: DestinationSelectedEvent): AsyncGenerator<TaxiBookingState> {
    this.cancelFeed();
    const earlier = await this.heldBooking();
    // The placeholder goes up before the cars load, so that their failure is shown too.
    yield new TaxiBookingLoadingState({ pendingState: new DetailsNotFilledState() });
    this.carList = await this.apiClient.getCarsFor(event.serviceId);
    this.heldTrip = null;
    const trip = await this.getTtripInfos(positionOf(event.source), positionOf(event.destination));
    if (trip === null) throw new RiderFacingError(ROUTE_UNAVAILABLE);
    this.heldTrip = trip.pricedFor(this.carList);
    await this.holder.addDetails(
      new TaxiBooking({
        source: event.source,
        destination: event.destination,
        distanceText: trip.distanceText,
        serviceId: event.serviceId,
      }),
    );
    const held = await this.heldBooking();
    if (earlier.startDate === null) {
      yield new TimeOrTaxiNotSelectedState({ services: this.serviceList, booking: held });
    } else {
      yield new DestinationSelectedState({
        booking: held,
        cars: this.carList,
        trip: this.heldTrip,
      });
    }
  }

  private async *onSetMapDestination(): AsyncGenerator<TaxiBookingState> {
    this.cancelFeed();
    yield new MapDestinationSelectionState();
  }

  /** The booking takes the price the list showed for this car: the one the backend gets. */
  private async *onTaxiSelected(event: TaxiSelectedEvent): AsyncGenerator<TaxiBookingState> {
    yield new TaxiBookingLoadingState({ pendingState: new PaymentNotInitializedState() });
    const trip = this.heldTrip?.pricedFor([event.car]) ?? null;
    const price = trip?.priceOf(event.car) ?? null;
    if (trip === null || price === null) throw new RiderFacingError(ROUTE_UNAVAILABLE);
    this.heldTrip = trip;
    await this.holder.addDetails(new TaxiBooking({ car: event.car, price }));
    yield new TaxiSelectedState({ booking: await this.heldBooking(), trip });
  }

  /** A booking the backend did not create keeps the held booking, so it can be sent again. */
  private async *onPaymentIntent(): AsyncGenerator<TaxiBookingState> {
    yield new TaxiBookingLoadingState();
    const booking = await this.holder.addDetails(new TaxiBooking());
    const created = await this.apiClient.saveTaxiBooking(booking);
    log(created ? `Booking created: ${created.id ?? 'no id'}` : 'Booking not created');
    if (!created) throw new RiderFacingError(BOOKING_NOT_SAVED);
    await this.openHolder();
    const driver = await this.controller.getTaxiDriver();
    yield new TaxiNotConfirmedState({ driver, booking });
  }

  private async *onCancel(event: TaxiBookingCancelEvent): AsyncGenerator<TaxiBookingState> {
    this.cancelFeed();
    if (event.booking === null) {
      yield new TaxiBookingCancelledState();
      await this.delay(CANCEL_PAUSE_MS);
      await this.ensureServices();
      await this.openHolder();
      yield new TaxiBookingNotSelectedState({ services: this.serviceList });
      return;
    }
    yield new TaxiBookingLoadingState();
    const cancelled = await this.apiClient.cancelTaxiBooking(event.booking);
    if (!cancelled) throw new RiderFacingError(BOOKING_NOT_CANCELLED);
    const bookings = await this.apiClient.getMyBookings();
    yield new TaxiBookingsLoadedState({ bookings });
  }

  private async *onBack(): AsyncGenerator<TaxiBookingState> {
    const current = this.state;
    if (current instanceof TaxiBookingErrorState) {
      yield current.previous;
    } else if (current instanceof TaxiSelectedState) {
      yield await this.listCars(current.booking);
    } else if (
      current instanceof DestinationSelectedState ||
      current instanceof MapDestinationSelectionState ||
      current instanceof TimeOrTaxiNotSelectedState
    ) {
      await this.ensureServices();
      yield new TaxiBookingNotSelectedState({ services: this.serviceList });
    }
  }

  private async *onLoadCars(): AsyncGenerator<TaxiBookingState> {
    this.cancelFeed();
    yield new TaxiBookingLoadingState();
    const cars = await this.apiClient.getCars();
    cars.sort((a, b) => (a.baseValue ?? 0) - (b.baseValue ?? 0));
    this.carList = cars;
    yield new OurTaxisLoadedState({ cars });
  }

  private async *onLoadMyBookings(): AsyncGenerator<TaxiBookingState> {
    this.cancelFeed();
    yield new TaxiBookingLoadingState();
    const bookings = await this.apiClient.getMyBookings();
    yield new TaxiBookingsLoadedState({ bookings });
  }

  private async *onTrack(event: TrackBookingEvent): AsyncGenerator<TaxiBookingState> {
    const booking = event.booking;
    const trip = await this.getTtripInfos(
      positionOf(booking.source),
      positionOf(booking.destination),
    );
    const tracked = withDistanceText(booking, trip?.distanceText ?? '');
    this.cancelFeed();
    this.trackedTrip = trip;
    yield new TaxiDriverTrackingState({ booking: tracked, trip });
    this.subscribeToDriverLocationChange(tracked);
  }

  private async *onLocationChanged(event: LocationChangedEvent): AsyncGenerator<TaxiBookingState> {
    const generation = this.feedEvents.get(event);
    // A position of a feed cancelled since it was queued belongs to a screen the rider left.
    if (generation !== undefined && generation !== this.feedGeneration) return;
    yield new TaxiDriverTrackingState({
      booking: event.booking,
      position: event.position,
      trip: this.trackedTrip,
    });
  }

  // ------------------------------------------------------------ helpers

  /** The state a failure goes back to: never a failure or a placeholder itself. */
  private resumeState(): TaxiBookingState {
    const current = this.state;
    return current instanceof TaxiBookingErrorState ? current.previous : current;
  }

  private cancelFeed(): void {
    this.feedGeneration += 1;
    if (this.locationSubscription) {
      this.locationSubscription.cancel();
      this.locationSubscription = null;
    }
  }

  private async ensureServices(): Promise<void> {
    if (this.serviceList.length === 0) this.serviceList = await this.apiClient.getServices();
  }

  /** A fresh held booking: the trip of the one before goes with it. */
  private async openHolder(): Promise<void> {
    this.heldTrip = null;
    await this.holder.open();
  }

  /**
   * The cars of the booking's service, priced for its trip: the trip asked when its places
   * were chosen, or asked now if this machine never had it (a booking composed before).
   */
  private async listCars(booking: TaxiBooking): Promise<DestinationSelectedState> {
    this.carList = await this.apiClient.getCarsFor(booking.serviceId);
    if (this.heldTrip === null) {
      this.heldTrip = await this.getTtripInfos(
        positionOf(booking.source),
        positionOf(booking.destination),
      );
    }
    this.heldTrip = this.heldTrip?.pricedFor(this.carList) ?? null;
    return new DestinationSelectedState({ booking, cars: this.carList, trip: this.heldTrip });
  }

  private async heldBooking(): Promise<TaxiBooking> {
    const held = await this.holder.getTaxiBooking();
    if (held === null) throw new Error('No booking is being composed');
    return held;
  }
}

// ---------------------------------------------------------------- pure helpers

async function* nothing(): AsyncGenerator<TaxiBookingState> {}

/** The backend no longer accepts this session: the rider must hear it, whatever the screen. */
function endsSession(error: unknown): boolean {
  if (error instanceof SessionExpiredError) return true;
  const message = error instanceof Error ? error.message : '';
  return message === SESSION_EXPIRED || message === FAILED_REFRESH;
}

function riderMessage(error: unknown, fallback: string): string {
  if (endsSession(error)) return SESSION_EXPIRED;
  if (error instanceof RiderFacingError || error instanceof RequestTimeoutError) {
    return error.message;
  }
  return fallback;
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

function positionOf(place: Place | null): Position {
  if (place === null || place.latitude === null || place.longitude === null) {
    throw new Error('The place has no position');
  }
  return { latitude: place.latitude, longitude: place.longitude };
}

/** The driver position of a feed value, or null when it does not hold two finite numbers. */
function readPosition(value: unknown): Position | null {
  if (typeof value !== 'object' || value === null) return null;
  const { latitude, longitude } = value as { latitude?: unknown; longitude?: unknown };
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

/** The booking whole (its driver included) with the trip's distance text. */
function withDistanceText(booking: TaxiBooking, distanceText: string): TaxiBooking {
  return new TaxiBooking({
    id: booking.id,
    source: booking.source,
    destination: booking.destination,
    startDate: booking.startDate,
    distanceText: distanceText === '' ? null : distanceText,
    car: booking.car,
    price: booking.price,
    status: booking.status,
    bookingStatusCode: booking.bookingStatusCode,
    serviceId: booking.serviceId,
    confidentialCode: booking.confidentialCode,
    driver: booking.driver,
    factureId: booking.factureId,
  });
}
