import { parsePhoneNumber } from '../../core/phone-numbers';
import type { TaxiBooking } from '../../domain';
import { pickupTime, vehicleLine, vehicleWords } from '../booking-format';

/**
 * The dialler address of the driver's number ("tel:+221771110001"), or null when the booking
 * has no number a phone could call. Local numbers are read as Senegalese.
 */
export function driverTelAddress(phone: string | null | undefined): string | null {
  const text = phone?.trim() ?? '';
  if (text === '') return null;
  const number = parsePhoneNumber(text, 'SN');
  return number?.isPossible() ? `tel:${number.number}` : null;
}

export const RIDE_SHARE_SUBJECT = 'Ma course Korivan';

const named = (...parts: (string | null | undefined)[]): string =>
  parts
    .map((p) => p?.trim() ?? '')
    .filter((p) => p !== '')
    .join(' ');

/** What the rider sends to someone: who drives, which car, from where, to where, when. */
export function rideShareText(booking: TaxiBooking): string {
  const driver = named(booking.driver?.firstname, booking.driver?.lastname);
  const words = vehicleWords(booking);
  const car = words === null ? '' : vehicleLine(words);
  const at = pickupTime(booking);
  const time = at === null ? '' : ` à ${at}`;
  const lines = ['Je suis en course avec Korivan.'];
  if (driver !== '') lines.push(`Chauffeur : ${driver}`);
  if (car !== '') lines.push(`Véhicule : ${car}`);
  lines.push(`Départ : ${booking.source?.name ?? ''}${time}`);
  lines.push(`Destination : ${booking.destination?.name ?? ''}`);
  return lines.join('\n');
}
