import { randomBytes } from 'node:crypto';

import type { Statement } from 'better-sqlite3';

import type { Db } from './db';

/** A booking to store; the seed, the operator API and the admin API all write through here. */
export interface NewBooking {
  userId: number;
  pickUpLocation: string;
  pickUpLatitude: number;
  pickUpLongitude: number;
  dropOffLocation: string;
  dropOffLatitude: number;
  dropOffLongitude: number;
  /** "yyyy-MM-dd HH:mm:ss", the rider's wall clock. */
  startDate: string;
  comment?: string;
  vehicleId: string;
  serviceId?: string;
  price: number;
  status?: string;
  driverId?: number | null;
  factureId?: string;
  paymentMethod?: string;
}

export function confidentialCode(): string {
  return `KV-${randomBytes(4).toString('hex').toUpperCase()}`;
}

const statements = new WeakMap<Db, Statement<unknown[]>>();

/** Stores one booking and gives its id. */
export function insertBooking(db: Db, booking: NewBooking, now: number): number {
  let insert = statements.get(db);
  if (!insert) {
    insert = db.prepare<unknown[]>(
      `INSERT INTO bookings (user_id, pick_up_location, pick_up_latitude, pick_up_longitude,
        drop_off_location, drop_off_latitude, drop_off_longitude, start_date, comment, vehicle_id,
        service_id, price, status_code, confidential_code, driver_id, facture_id, created_at, updated_at,
        payment_method)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    statements.set(db, insert);
  }
  return Number(
    insert.run(
      booking.userId,
      booking.pickUpLocation,
      booking.pickUpLatitude,
      booking.pickUpLongitude,
      booking.dropOffLocation,
      booking.dropOffLatitude,
      booking.dropOffLongitude,
      booking.startDate,
      booking.comment ?? '',
      booking.vehicleId,
      booking.serviceId ?? '0',
      booking.price,
      booking.status ?? 'pending',
      confidentialCode(),
      booking.driverId ?? null,
      booking.factureId ?? '',
      now,
      now,
      booking.paymentMethod ?? 'cash',
    ).lastInsertRowid,
  );
}
