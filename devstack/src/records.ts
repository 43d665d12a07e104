import type { Db } from './db';
import { HttpError } from './errors';

/** Rows as stored, and their JSON forms on the operator API. */

export interface CarRow {
  id: string;
  doors: number;
  seats: number;
  air_conditioning: number;
  detail: string;
  rental_value: number;
  base_value: number;
  service_price: number | null;
  miles_value: number;
  is_active: number;
  mark: string;
  model: string;
  vehicle_category: string;
  comfort_level: string;
  image_path: string;
  plate: string;
  color: string;
  /**
   * JSON text of the price tiers, an array of objects with min, max and price. It is parsed on
   * each use, so text that is not valid JSON makes carJson throw.
   */
  paliers: string;
}

export interface BookingRow {
  id: number;
  user_id: number;
  pick_up_location: string;
  pick_up_latitude: number;
  pick_up_longitude: number;
  drop_off_location: string;
  drop_off_latitude: number;
  drop_off_longitude: number;
  start_date: string;
  comment: string;
  vehicle_id: string;
  service_id: string;
  price: number;
  status_code: string;
  confidential_code: string;
  driver_id: number | null;
  facture_id: string;
  drive_path: string | null;
  drive_index: number;
  /** cash, or the wallet the rider chose when booking */
  payment_method: string;
}

export interface DriverRow {
  id: number;
  firstname: string;
  lastname: string;
  phone: string;
  email: string;
  vehicle_id: string;
}

export interface UserRow {
  id: number;
  phone: string;
  firstname: string;
  lastname: string;
  email: string;
  photo_url: string;
  referral_code: string;
}

/**
 * Words shown for a status code. A code missing here is passed through as it is, so a new status
 * still yields a text.
 */
export const STATUS_WORDS: Record<string, string> = {
  pending: 'En attente',
  validated: 'Validée',
  processing: 'En cours',
  completed: 'Terminée',
  canceled: 'Annulée',
};

export function carJson(row: CarRow): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: row.id,
    doors: row.doors,
    seats: row.seats,
    airConditioning: row.air_conditioning === 1,
    detail: row.detail,
    rentalValue: row.rental_value,
    baseValue: row.base_value,
  };
  if (row.service_price !== null) json.service_price = row.service_price;
  Object.assign(json, {
    milesValue: row.miles_value,
    isActive: row.is_active,
    mark: row.mark,
    model: row.model,
    vehicle_category: row.vehicle_category,
    comfort_level: row.comfort_level,
    image_path: row.image_path,
    plate: row.plate,
    color: row.color,
    paliers: JSON.parse(row.paliers) as unknown,
  });
  return json;
}

/** Who a rider or a driver is, in the members the app reads for both. */
function personJson(row: UserRow | DriverRow) {
  return {
    id: row.id,
    firstname: row.firstname,
    lastname: row.lastname,
    phone: row.phone,
    email: row.email,
  };
}

/** The public form of an account: never a password or a token. */
export function userJson(row: UserRow): Record<string, unknown> {
  return {
    ...personJson(row),
    photoURL: row.photo_url,
    referralCode: row.referral_code,
  };
}

/** A driver as the booking's "driver" member: a User with a photo and the vehicle. */
export function driverJson(
  row: DriverRow,
  car: CarRow | undefined,
  origin: string,
): Record<string, unknown> {
  const name = `${row.firstname} ${row.lastname}`;
  return {
    ...personJson(row),
    photoURL: `${origin}/api/?name=${encodeURIComponent(name)}`,
    vehicle: car ? { mark: car.mark, model: car.model, color: car.color, plate: car.plate } : null,
  };
}

export function findCar(db: Db, id: string): CarRow | undefined {
  return db.prepare('SELECT * FROM cars WHERE id = ?').get(id) as CarRow | undefined;
}

export function findBooking(db: Db, id: number): BookingRow | undefined {
  return db.prepare('SELECT * FROM bookings WHERE id = ?').get(id) as BookingRow | undefined;
}

/** The booking a path's id names, if the id is one. */
export function bookingOfPath(db: Db, idText: string): BookingRow | undefined {
  return /^\d{1,12}$/.test(idText) ? findBooking(db, Number(idText)) : undefined;
}

/** A booking for the stack's own controls: a missing one is named in the 404. */
export function namedBooking(db: Db, idText: string): BookingRow {
  const booking = bookingOfPath(db, idText);
  if (!booking) throw new HttpError(404, 'unknown-booking', `No booking ${idText}.`);
  return booking;
}

/** The rider's own booking; another rider's looks exactly like a missing one. */
export function ownBooking(db: Db, userId: number, idText: string): BookingRow {
  const booking = bookingOfPath(db, idText);
  if (!booking || booking.user_id !== userId)
    throw new HttpError(404, 'unknown-booking', 'No such booking.');
  return booking;
}

/** The rider's booking, where another rider's is refused as such. */
export function bookingOfRider(db: Db, userId: number, idText: string): BookingRow {
  const booking = bookingOfPath(db, idText);
  if (!booking) throw new HttpError(404, 'unknown-booking', 'No such booking.');
  if (booking.user_id !== userId) {
    throw new HttpError(403, 'not-your-booking', 'This booking is another rider’s.');
  }
  return booking;
}

export function bookingJson(db: Db, row: BookingRow, origin: string): Record<string, unknown> {
  const driver =
    row.driver_id === null
      ? undefined
      : (db.prepare('SELECT * FROM drivers WHERE id = ?').get(row.driver_id) as
          DriverRow | undefined);
  const car = findCar(db, row.vehicle_id);
  const payment = db
    .prepare(`SELECT ${PAYMENT_SQL} FROM bookings b WHERE b.id = ?`)
    .pluck()
    .get(row.id) as string | null;
  return bookingShape(
    { ...row, payment_json: payment },
    car ? carJson(car) : null,
    driver && driverJson(driver, findCar(db, driver.vehicle_id), origin),
  );
}

function bookingShape(
  row: BookingRow & { payment_json?: string | null },
  car: Record<string, unknown> | null,
  driver: Record<string, unknown> | undefined,
): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: String(row.id),
    pickUpLocation: row.pick_up_location,
    pickUpLatitude: row.pick_up_latitude,
    pickUpLongitude: row.pick_up_longitude,
    dropOffLocation: row.drop_off_location,
    dropOffLatitude: row.drop_off_latitude,
    dropOffLongitude: row.drop_off_longitude,
    startDate: row.start_date,
    // The time it was booked for, as the create body gave it: 00:00 is a time here.
    startTime: row.start_date.slice(11, 16),
    comment: row.comment,
    car,
    price: row.price,
    status: STATUS_WORDS[row.status_code] ?? row.status_code,
    bookingStatusCode: row.status_code,
    serviceId: row.service_id,
    confidentialCode: row.confidential_code,
    factureId: row.facture_id,
    paymentMethod: row.payment_method ?? 'cash',
  };
  if (driver) json.driver = driver;
  // An extension: the booking's latest payment with a wallet, when it has one.
  if (row.payment_json) {
    const payment = JSON.parse(row.payment_json) as Record<string, unknown>;
    if (payment.reference === null) delete payment.reference;
    json.payment = payment;
  }
  return json;
}

const CAR_COLUMNS = [
  'id',
  'doors',
  'seats',
  'air_conditioning',
  'detail',
  'rental_value',
  'base_value',
  'service_price',
  'miles_value',
  'is_active',
  'mark',
  'model',
  'vehicle_category',
  'comfort_level',
  'image_path',
  'plate',
  'color',
  'paliers',
] as const;
const DRIVER_COLUMNS = ['id', 'firstname', 'lastname', 'phone', 'email', 'vehicle_id'] as const;

/**
 * The booking's latest payment, as its realtime node carries it: `opening` reads as `pending`.
 * A subquery of one index lookup a booking, so a long list stays one query.
 */
const PAYMENT_SQL = `(SELECT json_object('id', p.id, 'state',
    CASE p.state WHEN 'opening' THEN 'pending' ELSE p.state END,
    'method', p.method, 'amount', p.amount, 'reference', p.provider_ref)
  FROM payments p WHERE p.booking_id = b.id ORDER BY p.created_at DESC, p.rowid DESC LIMIT 1)`;

const LIST_SQL = `SELECT b.*, ${PAYMENT_SQL} AS payment_json,
  ${CAR_COLUMNS.map((c) => `c.${c} AS car_${c}`).join(', ')},
  ${DRIVER_COLUMNS.map((c) => `d.${c} AS driver_${c}`).join(', ')},
  ${CAR_COLUMNS.map((c) => `dc.${c} AS dcar_${c}`).join(', ')}
  FROM bookings b
  LEFT JOIN cars c ON c.id = b.vehicle_id
  LEFT JOIN drivers d ON d.id = b.driver_id
  LEFT JOIN cars dc ON dc.id = d.vehicle_id
  WHERE b.user_id = ? AND b.id < ?
  ORDER BY b.id DESC LIMIT ?`;

/**
 * Undoes the aliases: with prefix "dcar_", the column dcar_plate becomes plate. The cast is
 * unchecked, so the columns must cover T.
 */
function picked<T>(
  row: Record<string, unknown>,
  prefix: string,
  columns: readonly string[],
): T | undefined {
  // A left join without a match fills its columns with nulls, so a null id means there is no such
  // row.
  if (row[`${prefix}id`] === null) return undefined;
  return Object.fromEntries(columns.map((c) => [c, row[`${prefix}${c}`]])) as T;
}

/**
 * A rider's bookings, newest first, in one query: at most `limit` of them, older than the
 * booking id `before` when given.
 */
export function listBookings(
  db: Db,
  userId: number,
  origin: string,
  page: { limit?: number; before?: number } = {},
): Record<string, unknown>[] {
  // SQLite reads a negative LIMIT as no limit, and the largest safe integer lies above any id a
  // page would meet. For the next page, pass the last id received: before 40 continues at 39 or
  // lower.
  const rows = db
    .prepare(LIST_SQL)
    .all(userId, page.before ?? Number.MAX_SAFE_INTEGER, page.limit ?? -1) as Record<
    string,
    unknown
  >[];
  // A handful of cars and drivers serve thousands of bookings: each is written out once.
  const cars = new Map<unknown, Record<string, unknown> | null>();
  const drivers = new Map<unknown, Record<string, unknown> | undefined>();
  return rows.map((row) => {
    // Undefined means this car has not been seen yet, null that the booking has none. Bookings
    // without a car share the null key, so that result is remembered too.
    let car = cars.get(row.car_id);
    if (car === undefined) {
      const found = picked<CarRow>(row, 'car_', CAR_COLUMNS);
      car = found ? carJson(found) : null;
      cars.set(row.car_id, car);
    }
    let driver = drivers.get(row.driver_id);
    // The null test skips bookings without a driver, which would otherwise be looked up in vain on
    // each row.
    if (driver === undefined && row.driver_id !== null) {
      const found = picked<DriverRow>(row, 'driver_', DRIVER_COLUMNS);
      driver = found && driverJson(found, picked<CarRow>(row, 'dcar_', CAR_COLUMNS), origin);
      drivers.set(row.driver_id, driver);
    }
    // Bookings with the same car or driver share one object, so changing it in one entry of the
    // list changes it in the others.
    return bookingShape(row as unknown as BookingRow, car, driver);
  });
}
