import type { Db } from './db';
import { HttpError } from './errors';
import type { Messaging } from './messaging-store';
import type { DispatchDelays } from './options';
import type { RealtimeStore } from './realtime-store';
import { findBooking, findCar, type BookingRow, type DriverRow } from './records';

export interface Position {
  latitude: number;
  longitude: number;
}

/** Road path between two points, or null when there is none. */
export type Router = (from: Position, to: Position) => Position[] | null;

/** What the dispatcher works with. */
export interface DispatcherDeps {
  db: Db;
  now: () => number;
  log: (line: string) => void;
  realtime: RealtimeStore;
  messaging: Messaging;
  delays: DispatchDelays;
  router: Router;
  /** The phone sign-in uid of an operator account: the owner written in its bookings' nodes. */
  riderUid: (userId: number) => string;
}

interface DrivePath {
  points: [number, number][];
  /** Index of the pickup in `points`: the approach ends there. */
  pickupIndex: number;
}

const APPROACH_STEPS = 6;
/** Gap between two bookings picked up again after a restart. */
export const RESTART_STAGGER_MS = 20;
const ROUTE_POINTS = 30;

/** Six decimals, and never a whole number: readers expect floating degrees. */
function degrees(value: number): number {
  const rounded = Math.round(value * 1e6) / 1e6;
  return Number.isInteger(rounded) ? rounded + 1e-6 : rounded;
}

function straight(from: Position, to: Position, steps: number): [number, number][] {
  const points: [number, number][] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    points.push([
      from.latitude + (to.latitude - from.latitude) * t,
      from.longitude + (to.longitude - from.longitude) * t,
    ]);
  }
  return points;
}

/** At most `count` points of a path, first and last kept. */
function thin(points: [number, number][], count: number): [number, number][] {
  if (points.length <= count) return points;
  const out: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    out.push(points[Math.round((i * (points.length - 1)) / (count - 1))]!);
  }
  return out;
}

/**
 * Moves bookings along pending → validated → processing → completed, assigns drivers and
 * drives them: positions go to the realtime node `bookings/<id>`, and the rider gets a message
 * at each status change.
 */
export class Dispatcher {
  private readonly timers = new Map<number, NodeJS.Timeout>();
  private routes: Promise<unknown> = Promise.resolve();
  private closed = false;
  private readonly statusListeners: ((booking: BookingRow) => void)[] = [];

  private readonly delays: DispatchDelays;
  private readonly router: Router;

  constructor(private readonly ctx: DispatcherDeps) {
    this.delays = ctx.delays;
    this.router = ctx.router;
  }

  /**
   * Picks up the bookings that were on their way when the stack stopped, one every
   * RESTART_STAGGER_MS rather than all at once, so a restart with thousands open still answers.
   */
  resume(): void {
    const ids = this.ctx.db
      .prepare(
        "SELECT id FROM bookings WHERE status_code IN ('pending', 'validated', 'processing') ORDER BY id",
      )
      .pluck()
      .all() as number[];
    ids.forEach((id, i) => this.schedule(id, i * RESTART_STAGGER_MS));
  }

  /** Routes are computed one at a time, each on its own turn, between the stack's requests. */
  private route(from: Position, to: Position): Promise<Position[] | null> {
    const run = this.routes
      .then(() => new Promise<void>((resolve) => setImmediate(resolve)))
      .then(() => (this.closed ? null : this.router(from, to)));
    this.routes = run.catch(() => null);
    return run;
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  created(id: number): void {
    this.schedule(id);
  }

  private later(id: number, delay: number | null, step: () => unknown): void {
    this.stop(id);
    if (delay === null || this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(id);
      if (this.closed) return;
      Promise.resolve()
        .then(step)
        .catch((error: unknown) => this.ctx.log(`dispatcher: booking ${id}: ${String(error)}`));
    }, delay);
    this.timers.set(id, timer);
  }

  private stop(id: number): void {
    const timer = this.timers.get(id);
    if (timer) clearTimeout(timer);
    this.timers.delete(id);
  }

  /** Arms the next automatic step of a booking from its current status, `extraMs` later. */
  private schedule(id: number, extraMs = 0): void {
    const booking = findBooking(this.ctx.db, id);
    if (!booking) return;
    const after = (delay: number | null) => (delay === null ? null : delay + extraMs);
    switch (booking.status_code) {
      case 'pending':
        this.later(id, after(this.delays.validateMs), () => this.changeStatus(id, 'validated'));
        return;
      case 'validated':
        this.later(id, after(this.delays.assignMs), () => this.startRide(id));
        return;
      case 'processing':
        if (booking.drive_path === null) {
          this.later(id, after(this.delays.tickMs), () => this.startRide(id));
        } else {
          this.later(id, after(this.delays.tickMs), () => this.tick(id));
        }
        return;
      default:
        this.stop(id);
    }
  }

  private need(id: number): BookingRow {
    const booking = findBooking(this.ctx.db, id);
    if (!booking) throw new HttpError(404, 'unknown-booking', `No booking ${id}.`);
    return booking;
  }

  /** Sets a status, tells the rider, and re-arms the automatic steps. */
  changeStatus(id: number, status: string): BookingRow {
    const booking = this.need(id);
    if (booking.status_code !== status) {
      this.ctx.db
        .prepare('UPDATE bookings SET status_code = ?, updated_at = ?, facture_id = ? WHERE id = ?')
        .run(status, this.ctx.now(), status === 'completed' ? `F-${id}` : booking.facture_id, id);
      const changed = this.need(id);
      this.notifyStatus(changed);
      for (const listener of this.statusListeners) listener(changed);
    }
    this.schedule(id);
    return this.need(id);
  }

  /** Next status by hand (admin API). */
  async advance(id: number): Promise<BookingRow> {
    const booking = this.need(id);
    switch (booking.status_code) {
      case 'pending':
        return this.changeStatus(id, 'validated');
      case 'validated':
        return this.startRide(id);
      case 'processing': {
        const path = booking.drive_path ? (JSON.parse(booking.drive_path) as DrivePath) : null;
        const end = path?.points[path.points.length - 1];
        if (end) this.writePosition(id, { latitude: end[0], longitude: end[1] });
        return this.changeStatus(id, 'completed');
      }
      default:
        throw new HttpError(
          409,
          'final-status',
          `Booking ${id} is ${booking.status_code}: nothing follows.`,
        );
    }
  }

  /** Gives the booking a driver: the one asked for, else the one of its car, else the first. */
  assignDriver(id: number, driverId?: number): BookingRow {
    const booking = this.need(id);
    const db = this.ctx.db;
    let driver: DriverRow | undefined;
    if (driverId !== undefined) {
      driver = db.prepare('SELECT * FROM drivers WHERE id = ?').get(driverId) as
        DriverRow | undefined;
      if (!driver) throw new HttpError(404, 'unknown-driver', `No driver ${driverId}.`);
    } else {
      driver =
        (db
          .prepare('SELECT * FROM drivers WHERE vehicle_id = ? ORDER BY id LIMIT 1')
          .get(booking.vehicle_id) as DriverRow | undefined) ??
        (db.prepare('SELECT * FROM drivers ORDER BY id LIMIT 1').get() as DriverRow);
    }
    db.prepare('UPDATE bookings SET driver_id = ?, updated_at = ? WHERE id = ?').run(
      driver.id,
      this.ctx.now(),
      id,
    );
    return this.need(id);
  }

  writePosition(id: number, position: Position): void {
    this.writeNode(id, {
      latitude: degrees(position.latitude),
      longitude: degrees(position.longitude),
    });
  }

  /** Changes members of the booking's node, keeping the others (a position keeps the payment). */
  writeNode(id: number, members: Record<string, unknown>): void {
    const path = `bookings/${id}`;
    const current = this.ctx.realtime.get(path);
    const kept =
      current !== null && typeof current === 'object' && !Array.isArray(current) ? current : {};
    this.ctx.realtime.set(path, {
      ...kept,
      ...members,
      riderUid: this.ctx.riderUid(this.need(id).user_id),
    });
  }

  /** Called after every change of a booking's status. */
  onStatusChange(listener: (booking: BookingRow) => void): void {
    this.statusListeners.push(listener);
  }

  /** Driver assigned, path computed, status "processing", first position written. */
  async startRide(id: number): Promise<BookingRow> {
    let booking = this.need(id);
    if (booking.status_code !== 'validated' && booking.status_code !== 'processing') {
      throw new HttpError(409, 'not-validated', `Booking ${id} is ${booking.status_code}.`);
    }
    if (booking.driver_id === null) booking = this.assignDriver(id);
    const pickup = { latitude: booking.pick_up_latitude, longitude: booking.pick_up_longitude };
    const dropOff = { latitude: booking.drop_off_latitude, longitude: booking.drop_off_longitude };
    // The driver starts about 1.5 km away from the pickup.
    const start = { latitude: pickup.latitude + 0.011, longitude: pickup.longitude + 0.008 };
    let road: Position[] | null = null;
    try {
      road = await this.route(pickup, dropOff);
    } catch {
      road = null;
    }
    if (this.closed) return booking;
    const ride =
      road && road.length >= 2
        ? thin(
            road.map((p) => [p.latitude, p.longitude] as [number, number]),
            ROUTE_POINTS,
          )
        : straight(pickup, dropOff, ROUTE_POINTS - 1);
    // The ride ends exactly at the drop-off, wherever the router's last point lies.
    const end = ride[ride.length - 1]!;
    if (end[0] !== dropOff.latitude || end[1] !== dropOff.longitude)
      ride.push([dropOff.latitude, dropOff.longitude]);
    const approach = straight(start, pickup, APPROACH_STEPS).slice(0, -1);
    const path: DrivePath = { points: [...approach, ...ride], pickupIndex: approach.length };
    const current = this.need(id);
    if (current.status_code !== 'validated' && current.status_code !== 'processing') return current;
    this.ctx.db
      .prepare('UPDATE bookings SET drive_path = ?, drive_index = 0, updated_at = ? WHERE id = ?')
      .run(JSON.stringify(path), this.ctx.now(), id);
    this.writePosition(id, { latitude: path.points[0]![0], longitude: path.points[0]![1] });
    if (current.status_code !== 'processing') return this.changeStatus(id, 'processing');
    this.schedule(id);
    return this.need(id);
  }

  /** One step of the driver along the path; the last one ends the ride. */
  async tick(id: number): Promise<BookingRow> {
    let booking = this.need(id);
    if (booking.status_code !== 'processing') {
      throw new HttpError(409, 'not-processing', `Booking ${id} is ${booking.status_code}.`);
    }
    if (booking.drive_path === null) booking = await this.startRide(id);
    const path = JSON.parse(booking.drive_path!) as DrivePath;
    const index = Math.min(booking.drive_index + 1, path.points.length - 1);
    this.ctx.db.prepare('UPDATE bookings SET drive_index = ? WHERE id = ?').run(index, id);
    const point = path.points[index]!;
    this.writePosition(id, { latitude: point[0], longitude: point[1] });
    if (index === path.pickupIndex && index !== booking.drive_index) {
      const driver = this.driverName(booking);
      this.ctx.messaging.pushToUser(booking.user_id, {
        notification_type: 'driver_arrived',
        title: 'Chauffeur arrivé',
        body: `${driver} vous attend à ${booking.pick_up_location}.`,
        bookingId: String(id),
        status: booking.status_code,
      });
    }
    if (index >= path.points.length - 1) return this.changeStatus(id, 'completed');
    this.schedule(id);
    return this.need(id);
  }

  private driverName(booking: BookingRow): string {
    if (booking.driver_id === null) return 'Votre chauffeur';
    const row = this.ctx.db
      .prepare('SELECT firstname, lastname FROM drivers WHERE id = ?')
      .get(booking.driver_id) as { firstname: string; lastname: string } | undefined;
    return row ? `${row.firstname} ${row.lastname}` : 'Votre chauffeur';
  }

  private notifyStatus(booking: BookingRow): void {
    const texts: Record<string, [string, string]> = {
      validated: [
        'Réservation validée',
        `Votre course vers ${booking.drop_off_location} est validée.`,
      ],
      processing: ['Chauffeur en route', this.processingText(booking)],
      completed: ['Course terminée', 'Merci d’avoir voyagé avec Korivan.'],
      canceled: [
        'Réservation annulée',
        `Votre course vers ${booking.drop_off_location} est annulée.`,
      ],
      pending: [
        'Réservation en attente',
        `Votre course vers ${booking.drop_off_location} attend sa validation.`,
      ],
    };
    const [title, body] = texts[booking.status_code] ?? [
      'Réservation',
      `Statut : ${booking.status_code}`,
    ];
    this.ctx.messaging.pushToUser(booking.user_id, {
      notification_type: 'booking_status',
      title,
      body,
      bookingId: String(booking.id),
      status: booking.status_code,
    });
  }

  private processingText(booking: BookingRow): string {
    const car = findCar(this.ctx.db, booking.vehicle_id);
    const vehicle = car ? ` en ${car.mark} ${car.model} (${car.plate})` : '';
    return `${this.driverName(booking)} arrive${vehicle}.`;
  }
}
