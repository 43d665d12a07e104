import { formatHm, formatIsoDate } from '../core/format';
import { failureText } from '../core/http';
import { log } from '../core/log';
import { Car, NO_SERVICE_ID, Payment, RideShareLink, TaxiBooking } from '../domain';
import {
  listEndpoint,
  listOf,
  MalformedAnswerError,
  objectOf,
  okJson,
  readItem,
  readRecord,
  RefusedError,
  refused,
} from './backend-client';
import { rethrowTransport, type Outcome } from './outcome';
import { StoredUserError, UNREADABLE_STORED_USER } from './session-store';
import { SharedRideClient } from './shared-ride-client';

export * from './backend-client';
export * from './shared-ride-client';

// ---------------------------------------------------------------- failures of the booking calls

export const BOOKING_NO_LONGER_CANCELLABLE = 'Cette course ne peut plus être annulée.';

/** The backend refused to cancel (409): the ride has moved on (under way, completed). */
export class BookingNotCancellableError extends Error {
  constructor() {
    super(BOOKING_NO_LONGER_CANCELLABLE);
    this.name = 'BookingNotCancellableError';
  }
}

/** The refusal of a rider who has as many rides open as the backend allows. */
export const TOO_MANY_OPEN_BOOKINGS = 'too-many-open-bookings';

/** The backend refused the booking and said why, in words for the rider (a price it does not take). */
export class BookingRefusedError extends Error {
  constructor(
    reason: string,
    /** The answer's own code ("too-many-open-bookings"), null when it gave none. */
    readonly code: string | null = null,
  ) {
    super(reason);
    this.name = 'BookingRefusedError';
  }
}

export const PAYMENT_REFUSED = 'Le paiement n’a pas pu être ouvert pour cette course.';

/** The backend said no to a payment (not payable yet, another one under way): final. */
export class PaymentRefusedError extends Error {
  constructor(reason: string | null) {
    super(reason ?? PAYMENT_REFUSED);
    this.name = 'PaymentRefusedError';
  }
}

export const SHARE_UNAVAILABLE = 'Le lien de suivi n’a pas pu être créé pour cette course.';

/** The backend would not make a live link (another rider's ride, one over, too many). */
export class RideShareRefusedError extends RefusedError {
  constructor(reason: string | null) {
    super(reason ?? SHARE_UNAVAILABLE);
    this.name = 'RideShareRefusedError';
  }
}

// ---------------------------------------------------------------- client

/** The operator backend's REST client: the sign-in's calls and those of the booking side. */
export class ApiClient extends SharedRideClient {
  private now(): Date {
    return this.options.now ? this.options.now() : new Date();
  }

  private async storedPhone(): Promise<string | null> {
    const user = await this.store.getStoredUser();
    if (user === null) throw new StoredUserError(UNREADABLE_STORED_USER);
    return user.phone;
  }

  // ------------------------------------------------------------ live links

  /**
   * A live link to the rider's booking, for someone without the app; `position` adds where
   * the rider stands now.
   */
  shareRide(
    bookingId: string,
    position?: { latitude: number; longitude: number },
  ): Promise<RideShareLink> {
    return this.call({
      method: 'POST',
      path: bookingPath(bookingId, 'share'),
      auth: true,
      readsJson: true,
      logFailure: true,
      body: () =>
        position
          ? { position: { latitude: position.latitude, longitude: position.longitude } }
          : {},
      read: (outcome) =>
        readUnlessRefused(
          outcome,
          (reason) => new RideShareRefusedError(reason),
          (json) => readRecord(json, (record) => RideShareLink.fromJson(record)),
        ),
    });
  }

  // ------------------------------------------------------------ fleet and services

  getCars(): Promise<Car[]> {
    return this.call(listEndpoint('/vehicle/list', (item) => Car.fromJson(item)));
  }

  getCarsFor(serviceId: string | null): Promise<Car[]> {
    const query =
      serviceId === null || serviceId === ''
        ? 'service'
        : `service=${encodeQueryComponent(serviceId)}`;
    return this.call(listEndpoint(`/servicevehicle/list?${query}`, (item) => Car.fromJson(item)));
  }

  // ------------------------------------------------------------ bookings

  /** The booking as the backend created it, or null when the backend refused it. */
  saveTaxiBooking(booking: TaxiBooking): Promise<TaxiBooking | null> {
    return this.call({
      method: 'POST',
      path: '/reservation/create',
      auth: true,
      readsJson: true,
      logFailure: true,
      body: async () => {
        // The price the rider was shown, in digits, as the backend wants it.
        const price = priceOf(booking);
        const phone = await this.storedPhone();
        const start = booking.startDate ?? this.now();
        return {
          ...placeMembers(booking),
          startDate: formatIsoDate(start),
          startTime: formatHm(start),
          comment: landmarkText(booking.comment),
          vehicleId: carOf(booking).id,
          mobileNumber: phone,
          serviceId: booking.serviceId ?? NO_SERVICE_ID,
          price,
          // Only when the rider was offered the choice: an older backend's body stays as it was.
          ...(booking.paymentMethod === null ? {} : { paymentMethod: booking.paymentMethod }),
        };
      },
      read: (outcome) => {
        rethrowTransport(outcome);
        // A refusal with its reason (the price changed, too many bookings): the rider reads it.
        if (
          outcome.kind === 'refused' &&
          (outcome.status === 409 || outcome.status === 429) &&
          outcome.reason
        ) {
          throw new BookingRefusedError(outcome.reason, outcome.code);
        }
        if (outcome.kind === 'malformed') throw new MalformedAnswerError(outcome.reason);
        if (outcome.kind !== 'ok') return null;
        const created = TaxiBooking.fromJson(objectOf(outcome.json));
        // An answer the record could not read must not pass for a registered booking.
        if (created.id === null) throw new MalformedAnswerError('the created booking has no id');
        return created;
      },
    });
  }

  getMyBookings(): Promise<TaxiBooking[]> {
    return this.call({
      method: 'POST',
      path: '/reservation/list',
      auth: true,
      tokenFirst: true,
      readsJson: true,
      body: async () => ({ mobileNumber: await this.storedPhone() }),
      read: async (outcome) => {
        const bookings = await readListInSlices(listOf(okJson(outcome)), (item) =>
          TaxiBooking.fromJson(item),
        );
        // Ids and statuses only: a booking also carries its confidential code.
        log(`Bookings [${bookings.map((b) => `${b.id} ${b.bookingStatusCode}`).join(', ')}]`);
        return bookings;
      },
    });
  }

  /** True when the backend cancelled the booking, false when it refused. */
  cancelTaxiBooking(booking: TaxiBooking): Promise<boolean> {
    return this.call({
      method: 'POST',
      path: bookingPath(String(booking.id), 'update'),
      auth: true,
      readsJson: false,
      logFailure: true,
      body: async () => {
        const phone = await this.storedPhone();
        const start = booking.startDate;
        return {
          ...placeMembers(booking),
          startDate: start === null ? null : formatIsoDate(start),
          startTime: start === null ? null : formatHm(start),
          vehicleId: booking.car?.id ?? null,
          status: 'canceled',
          mobileNumber: phone,
        };
      },
      read: (outcome) => {
        rethrowTransport(outcome);
        if (outcome.kind === 'refused' && outcome.status === 409) {
          throw new BookingNotCancellableError();
        }
        return outcome.kind === 'ok';
      },
    });
  }

  // ------------------------------------------------------------ payment

  /**
   * Opens the payment of a booking with a wallet, or gets the one already open. The same
   * `idempotencyKey` always gives the same payment: a send that got no answer is repeated
   * with it. Throws `PaymentRefusedError` when the backend said no (the key is then spent);
   * any other failure leaves the outcome unknown.
   */
  openPayment(bookingId: string, method: string, idempotencyKey: string): Promise<Payment> {
    return this.call({
      method: 'POST',
      path: bookingPath(bookingId, 'payment'),
      auth: true,
      readsJson: true,
      logFailure: true,
      headers: { 'Idempotency-Key': idempotencyKey },
      body: () => ({ method }),
      read: (outcome) =>
        readUnlessRefused(outcome, (reason) => new PaymentRefusedError(reason), paymentOf),
    });
  }

  /** The booking's latest payment as the backend knows it now; null when it has none. */
  getPayment(bookingId: string): Promise<Payment | null> {
    return this.call({
      method: 'GET',
      path: bookingPath(bookingId, 'payment'),
      auth: true,
      readsJson: true,
      read: (outcome) => {
        const json = objectOf(okJson(outcome));
        return json.payment === null || json.payment === undefined ? null : paymentOf(json);
      },
    });
  }

  // ------------------------------------------------------------ after the ride

  /**
   * Rates a completed ride of the rider's: 1 to 5 stars and a comment of at most
   * RATING_COMMENT_MAX characters (cut there, blank means none). Throws `RefusedError` with the
   * backend's reason when it says no (already rated, not completed).
   */
  rateBooking(bookingId: string, stars: number, comment: string): Promise<void> {
    const text = ratingComment(comment);
    return this.call({
      method: 'POST',
      path: bookingPath(bookingId, 'rating'),
      auth: true,
      readsJson: false,
      logFailure: true,
      body: () => (text === '' ? { stars } : { stars, comment: text }),
      read: (outcome) => readFeedbackOutcome(outcome, RATING_NOT_SENT),
    });
  }

  /** Reports that the driver asked more than the shown price; `amount` is what was asked. */
  reportFare(bookingId: string, amount: number | null): Promise<void> {
    return this.call({
      method: 'POST',
      path: bookingPath(bookingId, 'fare-report'),
      auth: true,
      readsJson: false,
      logFailure: true,
      body: () => (amount === null ? {} : { amount }),
      read: (outcome) => readFeedbackOutcome(outcome, REPORT_NOT_SENT),
    });
  }
}

// ---------------------------------------------------------------- helpers

export const RATING_NOT_SENT = "Votre note n'a pas pu être envoyée. Veuillez réessayer.";
export const REPORT_NOT_SENT = "Votre signalement n'a pas pu être envoyé. Veuillez réessayer.";
/** The longest comment a rating carries. */
export const RATING_COMMENT_MAX = 280;

/** The comment as sent: trimmed, at most RATING_COMMENT_MAX characters. */
export function ratingComment(comment: string): string {
  return Array.from(comment.trim()).slice(0, RATING_COMMENT_MAX).join('').trim();
}

/**
 * The answer's JSON read by `read`. A refusal, or a booking the backend does not know, throws
 * the endpoint's own error: with the backend's reason, or null for its default text.
 */
function readUnlessRefused<T>(
  outcome: Outcome,
  refusal: (reason: string | null) => Error,
  read: (json: unknown) => T,
): T {
  rethrowTransport(outcome);
  if (outcome.kind === 'refused') throw refusal(outcome.reason);
  if (outcome.kind === 'not-found') throw refusal(null);
  return read(okJson(outcome));
}

function readFeedbackOutcome(outcome: Outcome, fallback: string): void {
  rethrowTransport(outcome);
  if (outcome.kind === 'ok') return;
  throw refused(outcome, fallback);
}

/** The address of something done to one booking ("share", "payment", "rating", …). */
function bookingPath(bookingId: string, action: string): string {
  return `/reservation/${encodeURIComponent(bookingId)}/${action}`;
}

/** The `payment` member of an answer. */
function paymentOf(json: unknown): Payment {
  try {
    return Payment.fromJson(objectOf(json).payment);
  } catch (error) {
    if (error instanceof MalformedAnswerError) throw error;
    throw new MalformedAnswerError(failureText(error));
  }
}

function priceOf(booking: TaxiBooking): string {
  const price = booking.price;
  if (price === null || !Number.isFinite(price)) throw new Error('La réservation n’a pas de prix.');
  return String(Math.round(price));
}

function carOf(booking: TaxiBooking): Car {
  if (booking.car === null) throw new Error('La réservation n’a pas de véhicule.');
  return booking.car;
}

/** The pickup and drop-off members shared by the create and cancel bodies, in wire order. */
function placeMembers(booking: TaxiBooking): Record<string, unknown> {
  return {
    pickUpLocation: booking.source?.name ?? null,
    pickUpLongitude: booking.source?.longitude ?? null,
    pickUpLatitude: booking.source?.latitude ?? null,
    dropOffLocation: booking.destination?.name ?? null,
    dropOffLongitude: booking.destination?.longitude ?? null,
    dropOffLatitude: booking.destination?.latitude ?? null,
  };
}

/**
 * Reading time between two yields to the event loop: the page keeps drawing and taking taps
 * on a slow phone as on a fast one, whatever the length of the list.
 */
const SLICE_MS = 8;
/** Items read between two looks at the clock. */
const CLOCK_EVERY = 16;

const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/**
 * Resolves in a later task. A channel's message where there is one: browsers hold a zero
 * timeout nested in others back 4 ms, about 100 ms over a list of 5,000. Hermes has no
 * channel; its zero timeout is not held back.
 */
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * `readList` for lists that may be long (a rider's bookings): the text is parsed in one task,
 * then the items are read a few milliseconds at a time, the page let through in between.
 */
async function readListInSlices<T>(json: unknown[], read: (item: unknown) => T): Promise<T[]> {
  const out = new Array<T>(json.length);
  let sliceStart = now();
  for (let index = 0; index < json.length; index++) {
    if (index % CLOCK_EVERY === 0 && now() - sliceStart > SLICE_MS) {
      await nextTask();
      sliceStart = now();
    }
    out[index] = readItem(json[index], index, read);
  }
  return out;
}

/**
 * A URL query component: UTF-8, capital percent-escapes, a space as "+"; only letters,
 * digits and "-._~" stay as they are.
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The longest landmark the rider may give the driver. */
export const LANDMARK_MAX = 140;

/** The landmark as sent: trimmed, at most LANDMARK_MAX characters, "" when there is none. */
export function landmarkText(comment: string | null): string {
  return Array.from((comment ?? '').trim())
    .slice(0, LANDMARK_MAX)
    .join('')
    .trim();
}
