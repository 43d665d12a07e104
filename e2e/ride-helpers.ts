// Steps shared by the journeys of a ride under way: a booking of the rider with a driver, home
// opened on it, and what the page put on the clipboard.
import type { Locator, Page } from '@playwright/test';

import {
  openSignedIn,
  rideUnderWay,
  stackBooking,
  stackUrl,
  writeDriverPosition,
} from './booking-helpers';
import { newRider, type OpenedRider, type SignedInRider } from './signed-in';

export interface Vehicle {
  mark: string;
  model: string;
  color: string;
  plate: string;
}

export interface Driver {
  firstname: string;
  lastname: string;
  phone: string;
  vehicle: Vehicle;
}

/**
 * A ride under way with a driver (first seen at `driverAt`, if given), of a rider of the
 * journey's own unless `rider` is given: home opened on it, as it does for a rider with a ride
 * under way. The visible home page.
 */
export async function trackedRide(
  page: Page,
  options: {
    rider?: SignedInRider;
    trip?: Parameters<typeof rideUnderWay>[2];
    driverAt?: { latitude: number; longitude: number };
  } = {},
): Promise<{
  id: number;
  price: number;
  home: Locator;
  driver: Driver;
  vehicle: Vehicle;
  rider: OpenedRider;
}> {
  const rider = options.rider ?? (await newRider(page.request));
  const booking = await rideUnderWay(page.request, rider, options.trip);
  const { driver } = (await stackBooking(page.request, booking.id)) as {
    driver?: Driver | null;
  };
  if (!driver?.vehicle) throw new Error('the stack assigned no driver with a car');
  if (options.driverAt) await writeDriverPosition(page.request, booking.id, options.driverAt);
  const opened = await openSignedIn(page, rider, { onRide: true });
  const home = page.getByTestId('home.screen').filter({ visible: true });
  return {
    id: booking.id,
    price: booking.price,
    home,
    driver,
    vehicle: driver.vehicle,
    rider: opened,
  };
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
