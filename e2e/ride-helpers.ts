// Steps shared by the journeys of a ride under way: a booking of the rider with a driver,
// opened from the history, and what the page put on the clipboard.
import { expect, type Locator, type Page } from '@playwright/test';

import {
  advanceBooking,
  createBooking,
  openSignedIn,
  plateauToPointE,
  type Rider,
  stackBooking,
  stackUrl,
  openRideFromHistory,
} from './booking-helpers';

export interface Vehicle {
  mark: string;
  model: string;
  color: string;
  plate: string;
}

/** A booking of `rider` under way with a driver, opened from the history. */
export async function trackedRide(
  page: Page,
  rider: Rider,
  { from, to } = plateauToPointE,
): Promise<{ id: number; home: Locator; vehicle: Vehicle }> {
  const booking = await createBooking(page.request, rider, { from, to });
  expect(await advanceBooking(page.request, booking.id)).toBe('validated');
  expect(await advanceBooking(page.request, booking.id)).toBe('processing');
  const { driver } = (await stackBooking(page.request, booking.id)) as {
    driver?: { vehicle: Vehicle } | null;
  };
  if (!driver?.vehicle) throw new Error('the stack assigned no driver with a car');
  await openSignedIn(page, rider);
  const home = await openRideFromHistory(page, booking.id);
  return { id: booking.id, home, vehicle: driver.vehicle };
}

/** The text `act` put on the clipboard (a desktop browser has no share sheet). */
export async function clipboardAfter(page: Page, act: () => Promise<void>): Promise<string> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: stackUrl(),
  });
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await act();
  return page.evaluate(() => navigator.clipboard.readText());
}
