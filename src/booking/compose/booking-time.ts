import { formatFrMMMd, formatHm } from '../../core/format';

/** A ride is booked at least this far ahead. */
export const BOOKING_LEAD_MS = 30 * 60 * 1000;

/** The earliest moment the picker offers, and the value it opens on. */
export function earliestBookingMoment(now: Date): Date {
  return new Date(now.getTime() + BOOKING_LEAD_MS);
}

/**
 * The pickup time sent for a confirmed picker value: the minute rounded to the nearest half
 * hour (halves up, so :45 goes to the next hour), seconds kept, milliseconds dropped. A rounded
 * time already past (the rider lingered in the picker) moves on by half an hour.
 */
export function roundBookingTime(picked: Date, now: Date): Date {
  const minute = Math.floor(picked.getMinutes() / 30 + 0.5) * 30;
  const at = (m: number) =>
    new Date(
      picked.getFullYear(),
      picked.getMonth(),
      picked.getDate(),
      picked.getHours(),
      m,
      picked.getSeconds(),
      0,
    );
  const rounded = at(minute);
  return rounded.getTime() < now.getTime() ? at(minute + 30) : rounded;
}

/**
 * "Quand ?" without a time, else "20 déc. à 14:30". The rider picked this time, so midnight
 * is a time too ("4 janv. à 00:00"), never a bare date.
 */
export function formatSelectedDate(date: Date | null | undefined): string {
  if (!date) return 'Quand ?';
  return `${formatFrMMMd(date)} à ${formatHm(date)}`;
}

/** The picker never hands back a moment before `earliest`. */
export function notBefore(picked: Date, earliest: Date): Date {
  return picked.getTime() < earliest.getTime() ? new Date(earliest.getTime()) : picked;
}

/** Picker props shared by the phone and the web versions. */
export interface BookingTimePickerProps {
  visible: boolean;
  /** Earliest selectable moment and initial value. */
  earliest: Date;
  onConfirm: (picked: Date) => void;
  onCancel: () => void;
  testID?: string;
}
