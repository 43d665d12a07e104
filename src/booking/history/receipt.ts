import { formatFrYMMMd, priceText } from '../../core/format';
import type { TaxiBooking } from '../../domain';
import { fullName, paymentWords, pickupTime, vehicleWords } from '../booking-format';

export const RECEIPT_TITLE = 'Reçu de course';
export const RECEIPT_SUBJECT = 'Mon reçu Korivan';
export const PAID_ON_BOARD = 'Paiement à bord';

/**
 * How the ride was paid, in the rider's words. The one place the receipt, its shared text and
 * anything else that tells the payment take it from.
 */
export function paymentText(booking: TaxiBooking): string {
  return paymentWords(booking.payment) ?? PAID_ON_BOARD;
}

/** "7.3 km" as the directions service words it → "7,3 km", as French writes it. */
export function frenchDistance(distanceText: string): string {
  return distanceText.replace(/(\d)\.(\d)/g, '$1,$2');
}

export interface ReceiptLine {
  /** Test id suffix and stable key. */
  key: 'date' | 'from' | 'to' | 'distance' | 'car' | 'plate' | 'driver' | 'price' | 'payment';
  label: string;
  value: string;
}

/** "3 janv. 2027 à 14:30", or the date alone when the booking gave no time of day. */
export function receiptDate(booking: Pick<TaxiBooking, 'startDate' | 'startTime'>): string {
  if (booking.startDate === null) return '';
  const time = pickupTime(booking);
  const day = formatFrYMMMd(booking.startDate);
  return time === null ? day : `${day} à ${time}`;
}

/**
 * The receipt of a completed booking, line by line; a detail the backend did not give (the
 * plate, the driver) is left out rather than shown empty. `distance` is the trip's distance
 * text, null while it is not known.
 */
export function receiptLines(booking: TaxiBooking, distance: string | null): ReceiptLine[] {
  const lines: ReceiptLine[] = [];
  const add = (key: ReceiptLine['key'], label: string, value: string | null | undefined) => {
    const text = value?.trim() ?? '';
    if (text !== '') lines.push({ key, label, value: text });
  };
  add('date', 'Date', receiptDate(booking));
  add('from', 'Départ', booking.source?.name);
  add('to', 'Destination', booking.destination?.name);
  add('distance', 'Distance', distance === null ? null : frenchDistance(distance));
  const vehicle = vehicleWords(booking);
  add('car', 'Véhicule', vehicle?.looks);
  add('plate', 'Plaque', vehicle?.plate);
  add('driver', 'Chauffeur', fullName(booking.driver));
  add('price', 'Prix', booking.price === null ? null : `${priceText(booking.price)} FCFA`);
  add('payment', 'Paiement', paymentText(booking));
  return lines;
}

/** The receipt as the rider shares it: a title, then one "Label : value" line each. */
export function receiptText(booking: TaxiBooking, distance: string | null): string {
  const lines = receiptLines(booking, distance).map((line) => `${line.label} : ${line.value}`);
  const reference = booking.id === null ? [] : [`Réservation : ${booking.id}`];
  return [`${RECEIPT_TITLE} Korivan`, ...lines, ...reference].join('\n');
}
