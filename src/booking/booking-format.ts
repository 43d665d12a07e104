import { settings } from '../config';
import {
  formatEnYMMMd,
  formatFrYMMMd,
  formatHm,
  hasTimeOfDay,
  priceText,
  roundHalfAwayFromZero,
} from '../core/format';
import type { Car, Payment, TaxiBooking, User, Vehicle } from '../domain';
// The records' own modules: the shared ride page's chunk and the signed-in pages' share this.
import { walletName } from '../domain/payment';
import { vehicleToBoard } from '../domain/vehicle';
/** Texts and addresses the booking panels, the history and the fleet cards share. */

export const ROUTE_UNAVAILABLE = 'Itinéraire indisponible pour cette destination.';

/** The vehicle picture's address, or null when the car has no picture. */
export function vehicleImageAddress(
  car: Car,
  base: string = settings().vehicleImageBase,
): string | null {
  const path = (car.imagePath ?? '').replace(/^\/+/, '');
  if (path === '') return null;
  return `${base.replace(/\/+$/, '')}/${path}`;
}

/** First and last name, leaving out a missing part (never the word "null"). */
export function fullName(user: User | null): string {
  if (user === null) return '';
  return [user.firstname, user.lastname].filter((part) => part && part.trim() !== '').join(' ');
}

/** The car to board in two parts: what it looks like ("Kia Rio · gris") and its plate. */
export interface VehicleWords {
  looks: string;
  plate: string | null;
}

/** The car the rider is to board, in words; null when the booking names no car. */
export function vehicleWords(booking: TaxiBooking): VehicleWords | null {
  return vehicleWordsOf(vehicleToBoard(booking.driver?.vehicle, booking.car));
}

/** A vehicle in words; null for none. */
export function vehicleWordsOf(vehicle: Vehicle | null): VehicleWords | null {
  if (vehicle === null) return null;
  const name = [vehicle.mark, vehicle.model].filter((p) => p !== null).join(' ');
  const looks = [name, vehicle.color ?? ''].filter((p) => p !== '').join(' · ');
  return { looks, plate: vehicle.plate };
}

/** "Kia Rio · gris · DK-3310-C", as far as the backend told it. */
export function vehicleLine(words: VehicleWords): string {
  return [words.looks, words.plate ?? ''].filter((p) => p !== '').join(' · ');
}

/** A picture of the avatar service for someone without a photo; the name is URL-encoded. */
export function avatarAddress(name: string, base: string = settings().avatarServiceBase): string {
  return `${base.replace(/\/+$/, '')}/api/?name=${encodeURIComponent(name)}`;
}

/** "4 Places - 5 Portes  - Climatisé", or without the last part when there is no air conditioning. */
export function equipmentLine(car: Car): string {
  const air = car.airConditioning === true ? ' - Climatisé' : '';
  return `${car.seats ?? 0} Places - ${car.doors ?? 0} Portes ${air}`;
}

export function carTitle(car: Car): string {
  return `${car.mark ?? ''} ${car.model ?? ''}`;
}

/**
 * A line of a row followed by a blank: software that reads a row's lines as one text (voice
 * control matching the button's name) then never runs the last word of one into the next.
 */
export function lineEnd(text: string): string {
  return text.endsWith(' ') ? text : `${text} `;
}

/**
 * A car as a screen reader names it, once: "Toyota Corolla, 6 100 FCFA, 4 places, 5 portes,
 * climatisé". Every word the row shows is in it, in the row's order (a voice command names what
 * it sees); `extra` comes last (the fleet's comfort level and colour); empty parts go.
 */
export function carSpokenName(
  car: Car,
  price: string | null,
  extra: readonly string[] = [],
): string {
  const count = (n: number | null, one: string, many: string) =>
    n === null ? '' : `${n} ${n === 1 ? one : many}`;
  const air = car.airConditioning === true ? 'climatisé' : '';
  return [
    carTitle(car).trim(),
    price ?? '',
    count(car.seats, 'place', 'places'),
    count(car.doors, 'porte', 'portes'),
    air,
    ...extra,
  ]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(', ');
}

/** "3 700 FCFA" for the trip, or the route message when it has no price: never a guess. */
export function tripPriceText(price: number | null): string {
  if (price === null) return ROUTE_UNAVAILABLE;
  return `${priceText(price)} FCFA`;
}

/** A booking's stored price to the nearest hundred: 2450 → "2 500 FCFA", 0 → "000 FCFA". */
export function bookingPriceText(price: number | null): string {
  return `${priceText(roundHalfAwayFromZero((price ?? 0) / 100) * 100)} FCFA`;
}

/** The vehicle panel's date text. */
export function reservationDateText(startDate: Date | null): string {
  if (startDate === null) return 'Réservation immédiate';
  return `Réservé pour le ${formatFrYMMMd(startDate)}`;
}

type Pickup = Pick<TaxiBooking, 'startDate' | 'startTime'>;

/**
 * The pickup's time of day ("00:30"), or null for an immediate booking or a date without a
 * time. A record that says the time it was booked with keeps midnight as a time; only one
 * that gave a date alone reads 00:00 as no time at all.
 */
export function pickupTime({ startDate, startTime }: Pickup): string | null {
  if (startDate === null) return null;
  return startTime !== null || hasTimeOfDay(startDate) ? formatHm(startDate) : null;
}

/** " à 14:30 " after the date, or nothing for an immediate booking or a date without a time. */
export function reservationTimeText(booking: Pickup): string {
  const time = pickupTime(booking);
  return time === null ? '' : ` à ${time} `;
}

/** The history card's time column: empty for a date without a time of day. */
export function historyTimeText(booking: Pickup): string {
  return pickupTime(booking) ?? '';
}

export function historyDateText(startDate: Date | null): string {
  return startDate === null ? '' : formatEnYMMMd(startDate);
}

/** Bookings by pickup time, the latest first; those without a date last, ties as listed. */
export function newestFirst(bookings: readonly TaxiBooking[]): TaxiBooking[] {
  const time = (b: TaxiBooking) => b.startDate?.getTime() ?? Number.NEGATIVE_INFINITY;
  return [...bookings].sort((a, b) => {
    const diff = time(b) - time(a);
    return Number.isNaN(diff) ? 0 : diff;
  });
}

/** The history card's price: the whole price the backend stored, none when it has none. */
export function historyPriceText(price: number | null): string {
  return price !== null && price > 0 ? `${priceText(price)} FCFA` : '';
}

/** "processing" → "Processing"; the rest is kept as it is. */
export function statusLabel(code: string | null): string {
  const text = code ?? '';
  return text.length === 0 ? '' : text[0].toUpperCase() + text.slice(1);
}

/**
 * Bookings with these codes are under way or over: they can no longer be cancelled. The
 * backend refuses to cancel a "completed" ride, so it is never offered.
 */
const NOT_CANCELLABLE = new Set(['canceled', 'completed', 'processing', 'validated']);

export function isCancellable(code: string | null): boolean {
  return !NOT_CANCELLABLE.has(code ?? '');
}

export interface CarGroup {
  comfortLevel: string;
  cars: Car[];
}

/**
 * Cars grouped by comfort level: groups in descending text order of the level, cars in each
 * group by ascending base value (equal values keep their order).
 */
export function groupByComfortLevel(cars: readonly Car[]): CarGroup[] {
  const groups = new Map<string, Car[]>();
  for (const car of cars) {
    const level = car.comfortLevel ?? '';
    const group = groups.get(level);
    if (group) group.push(car);
    else groups.set(level, [car]);
  }
  const levels = [...groups.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  return levels.map((comfortLevel) => ({
    comfortLevel,
    cars: [...(groups.get(comfortLevel) ?? [])].sort(
      (a, b) => (a.baseValue ?? 0) - (b.baseValue ?? 0),
    ),
  }));
}

/**
 * How a wallet payment ended, with the provider's reference: "Payé avec Wave · Réf. WAV-1",
 * "Remboursé sur Wave · Réf. WAV-1"; null while it is not paid.
 */
export function paymentWords(payment: Payment | null): string | null {
  const short = historyPaymentText(payment);
  if (short === '' || payment === null) return null;
  return payment.reference ? `${short} · Réf. ${payment.reference}` : short;
}

/** A booking's payment as its history card tells it: paid, or paid back; nothing otherwise. */
export function historyPaymentText(payment: Payment | null): string {
  if (payment?.state === 'paid') return `Payé avec ${walletName(payment.method)}`;
  if (payment?.state === 'refunded') return `Remboursé sur ${walletName(payment.method)}`;
  return '';
}
