/** Number and date texts shared by the screens, independent of the platform's Intl data. */

import { parsePhoneNumber } from './phone-numbers';

/** Rounds halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

/**
 * A whole number with the pattern "#,###,000" (groups of three, at least three digits), every
 * "," then replaced by a blank: 3700 → "3 700", 15000 → "15 000", 0 → "000".
 */
export function priceText(value: number): string {
  const whole = roundHalfAwayFromZero(value);
  const negative = whole < 0;
  const digits = Math.abs(whole).toFixed(0).padStart(3, '0');
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ' ';
    out += digits[i];
  }
  return negative ? `-${out}` : out;
}

const FR_MONTHS = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];
const EN_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

const two = (n: number): string => String(n).padStart(2, '0');

/** "Hm": 24-hour hours and minutes, "14:05". */
export function formatHm(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "yyyy-MM-dd" as the backend reads it. */
export function formatIsoDate(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "fr" yMMMd: "20 déc. 2026". */
export function formatFrYMMMd(d: Date): string {
  return `${d.getDate()} ${FR_MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** "fr" MMMd: "20 déc.". */
export function formatFrMMMd(d: Date): string {
  return `${d.getDate()} ${FR_MONTHS[d.getMonth()]}`;
}

/** "en_US" yMMMd: "Dec 20, 2026". */
export function formatEnYMMMd(d: Date): string {
  return `${EN_MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
}

/** A time of exactly 00:00 stands for a date without a time of day. */
export function hasTimeOfDay(d: Date): boolean {
  return formatHm(d) !== '00:00';
}

/**
 * A telephone number as the rider reads it: the international form with its blanks
 * ("+221770000001" → "+221 77 000 00 01"); a national number is read as Senegalese. A text that
 * is no number is shown as it stands.
 */
export function phoneText(number: string): string {
  const parsed = parsePhoneNumber(number.trim(), 'SN');
  return parsed ? parsed.formatInternational() : number;
}
