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

/**
 * A trip distance in French figures from metres: "850 m" under a kilometre, "2,7 km" with one
 * decimal below 100 km (",0" left out), whole kilometres beyond ("154 km").
 */
export function frDistance(metres: number): string {
  const m = Math.max(0, metres);
  if (Math.round(m / 10) * 10 < 1000) return `${Math.round(m / 10) * 10} m`;
  const tenths = Math.round(m / 100);
  if (tenths < 1000) {
    const whole = Math.floor(tenths / 10);
    const decimal = tenths % 10;
    return decimal === 0 ? `${whole} km` : `${whole},${decimal} km`;
  }
  return `${priceText(Math.round(m / 1000))} km`;
}

/**
 * A trip duration in French figures from seconds: "6 min" under an hour, "1 h 08" beyond;
 * a trip of a few seconds still takes "1 min".
 */
export function frDuration(seconds: number): string {
  const s = Math.max(0, seconds);
  const minutes = s === 0 ? 0 : Math.max(1, Math.round(s / 60));
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${two(minutes % 60)}`;
}
