import { log } from '../core/log';
import * as z from '../core/wire';
import { Car } from './car';
import { failureText, isoInstant, jsonNumber, jsonText, orDefault, orNull, readWire } from './json';
import { Payment } from './payment';
import { Place } from './place';
import { User } from './user';

/**
 * A booking as the backend lists it. "car" and "driver" are read by their own records, which
 * catch their own failures; the rest must have the types below.
 */
export const taxiBookingWire = z.object({
  id: orNull(z.string()),
  pickUpLatitude: orDefault(jsonNumber, 0),
  pickUpLongitude: orDefault(jsonNumber, 0),
  pickUpLocation: orDefault(z.string(), ''),
  dropOffLatitude: orDefault(jsonNumber, 0),
  dropOffLongitude: orDefault(jsonNumber, 0),
  dropOffLocation: orDefault(z.string(), ''),
  startDate: isoInstant,
  // Read by hand: a time the record garbles costs the time, not the booking.
  startTime: z.unknown().optional(),
  comment: orDefault(z.string(), ''),
  car: z.unknown().optional(),
  price: orDefault(jsonNumber, 0),
  status: orDefault(z.string(), 'pending'),
  bookingStatusCode: orDefault(z.string(), 'pending'),
  confidentialCode: orDefault(z.string(), ''),
  driver: z.unknown().optional(),
  factureId: orDefault(z.string(), ''),
  // An extension (how the rider chose to pay): an older backend sends none, and a value of
  // the wrong type costs that member only, not the booking.
  paymentMethod: z.unknown().optional(),
  payment: z.unknown().optional(),
});

export interface TaxiBookingFields {
  id?: string | null;
  source?: Place | null;
  destination?: Place | null;
  startDate?: Date | null;
  startTime?: string | null;
  distanceText?: string | null;
  comment?: string | null;
  car?: Car | null;
  price?: number | null;
  status?: string | null;
  bookingStatusCode?: string | null;
  serviceId?: string | null;
  confidentialCode?: string | null;
  driver?: User | null;
  factureId?: string | null;
  paymentMethod?: string | null;
  payment?: Payment | null;
}

const HM = /^(\d{1,2}):(\d{2})(?::\d{2})?$/;

/** "0:30", "00:30" or "00:30:00" as "00:30"; null for anything else. */
function readStartTime(value: unknown): string | null {
  const m = typeof value === 'string' ? HM.exec(value.trim()) : null;
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
  return `${m[1].padStart(2, '0')}:${m[2]}`;
}

/** A bare date (or one at 00:00) at the record's own time; a date with a time keeps it. */
function atTime(date: Date, time: string): Date {
  if (date.getHours() !== 0 || date.getMinutes() !== 0) return date;
  const [hours, minutes] = time.split(':').map(Number);
  const at = new Date(date.getTime());
  at.setHours(hours, minutes, 0, 0);
  return at;
}

/** A payment member that cannot be read costs that member only, not the booking. */
function paymentOf(json: unknown): Payment | null {
  if (json === undefined || json === null) return null;
  try {
    return Payment.fromNode(json);
  } catch (error) {
    log(`Booking payment unreadable: ${failureText(error)}`);
    return null;
  }
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A booking: the one being composed on the phone, or one read from the backend. */
export class TaxiBooking {
  readonly id: string | null;
  readonly source: Place | null;
  readonly destination: Place | null;
  readonly startDate: Date | null;
  /**
   * The time of day the pickup was booked for ("00:30"), when the record says it: the
   * operator's "startTime", or the rider's own choice. Without it a pickup at 00:00 stands for
   * a date without a time.
   */
  readonly startTime: string | null;
  /**
   * The trip distance as the directions service words it: "12.3 km". Set on the booking being
   * composed, from its trip; a listed or followed booking has none (its trip holds it).
   */
  readonly distanceText: string | null;
  /** The rider's landmark for the driver ("comment" on the wire). */
  readonly comment: string | null;
  readonly car: Car | null;
  readonly price: number | null;
  readonly status: string | null;
  readonly bookingStatusCode: string | null;
  /** "0" when the destination was not taken from a service. */
  readonly serviceId: string | null;
  readonly confidentialCode: string | null;
  readonly driver: User | null;
  readonly factureId: string | null;
  /** "cash" or a wallet ("wave"); null when the rider was offered no choice. */
  readonly paymentMethod: string | null;
  /** The latest payment with a wallet, as the backend listed it (an extension). */
  readonly payment: Payment | null;

  constructor(fields: TaxiBookingFields = {}) {
    this.id = fields.id ?? null;
    this.source = fields.source ?? null;
    this.destination = fields.destination ?? null;
    this.startDate = fields.startDate ?? null;
    this.startTime = fields.startTime ?? null;
    this.distanceText = fields.distanceText ?? null;
    this.comment = fields.comment ?? null;
    this.car = fields.car ?? null;
    this.price = fields.price ?? null;
    this.status = fields.status ?? null;
    this.bookingStatusCode = fields.bookingStatusCode ?? null;
    this.serviceId = fields.serviceId ?? null;
    this.confidentialCode = fields.confidentialCode ?? null;
    this.driver = fields.driver ?? null;
    this.factureId = fields.factureId ?? null;
    this.paymentMethod = fields.paymentMethod ?? null;
    this.payment = fields.payment ?? null;
  }

  /** Never throws: an unreadable booking is logged and read as an empty booking. */
  static fromJson(json: unknown): TaxiBooking {
    try {
      const raw = typeof json === 'object' && json !== null ? (json as { id?: unknown }).id : null;
      log(jsonText(raw));
      const wire = readWire(taxiBookingWire, json, 'TaxiBooking');
      const startTime = readStartTime(wire.startTime);
      return new TaxiBooking({
        id: wire.id,
        source: new Place({
          name: wire.pickUpLocation,
          latitude: wire.pickUpLatitude,
          longitude: wire.pickUpLongitude,
        }),
        destination: new Place({
          name: wire.dropOffLocation,
          latitude: wire.dropOffLatitude,
          longitude: wire.dropOffLongitude,
        }),
        startDate: startTime === null ? wire.startDate : atTime(wire.startDate, startTime),
        startTime,
        comment: wire.comment,
        car: Car.fromJson(wire.car),
        price: wire.price,
        status: wire.status,
        bookingStatusCode: wire.bookingStatusCode,
        confidentialCode: wire.confidentialCode,
        driver:
          wire.driver === undefined || wire.driver === null ? null : User.fromJson(wire.driver),
        factureId: wire.factureId,
        paymentMethod: typeof wire.paymentMethod === 'string' ? wire.paymentMethod : null,
        payment: paymentOf(wire.payment),
      });
    } catch (error) {
      // This line stays word for word (README, "Names the app keeps").
      log(`Parsing ERROR ${failureText(error)}`);
      return new TaxiBooking();
    }
  }

  /**
   * A new booking with every field that `other` has, the others from this one. The driver is
   * not carried over.
   */
  copyWith(other: TaxiBooking): TaxiBooking {
    return new TaxiBooking({
      id: other.id ?? this.id,
      source: other.source ?? this.source,
      destination: other.destination ?? this.destination,
      startDate: other.startDate ?? this.startDate,
      // A date and the time it was chosen with go together.
      startTime: other.startDate !== null ? other.startTime : this.startTime,
      status: other.status ?? this.status,
      bookingStatusCode: other.bookingStatusCode ?? this.bookingStatusCode,
      price: other.price ?? this.price,
      car: other.car ?? this.car,
      distanceText: other.distanceText ?? this.distanceText,
      comment: other.comment ?? this.comment,
      serviceId: other.serviceId ?? this.serviceId,
      confidentialCode: other.confidentialCode ?? this.confidentialCode,
      factureId: other.factureId ?? this.factureId,
      paymentMethod: other.paymentMethod ?? this.paymentMethod,
      payment: other.payment ?? this.payment,
    });
  }

  /**
   * The number that leads `distanceText` ("12.3 km" gives 12.3; the unit is not looked at).
   * Throws when there is no distance text or it does not start with a number.
   */
  get distance(): number {
    if (this.distanceText === null) throw new Error('The booking has no trip distance');
    return leadingDistance(this.distanceText);
  }
}

/**
 * The number that leads a directions distance text ("7.3 km" gives 7.3): the distance the
 * price rule takes. Throws when the text does not start with a number.
 */
export function leadingDistance(distanceText: string): number {
  const first = distanceText.split(' ')[0];
  if (!DECIMAL.test(first)) throw new Error('The trip distance does not start with a number');
  return Number.parseFloat(first);
}
