// Steps shared by the booking journeys: a signed-in rider on the home page, the booking panels,
// and the stack's admin and operator calls that set a booking up or move it along.
import {
  expect,
  test as base,
  type APIRequestContext,
  type Locator,
  type Page,
  type Response,
} from '@playwright/test';

import { Car } from '../src/domain/car';
import {
  admin,
  ADMIN_HEADERS,
  contextAt,
  placeAt,
  signInToHome,
  stackUrl,
  testRiders,
} from './helpers';
import { newRider, openSignedIn } from './signed-in';

// The journeys of this folder share one way in (a stored session) and one way to place the browser.
export { admin, ADMIN_HEADERS, contextAt, openSignedIn, signInToHome, stackUrl };

/**
 * The seeded riders, for the journeys that need what the seed gave them: Awa's long history
 * (with rides under way, so her home opens on one), Moussa with a booking for tomorrow only.
 * No journey gives them a ride under way or moves theirs on: the others book as riders of
 * their own.
 */
export const riders = { awa: testRiders.awa, moussa: testRiders.moussa } as const;

/** Gazetteer places the journeys start from and go to. */
export const places = {
  plateau: { latitude: 14.6681, longitude: -17.437 },
  medina: { latitude: 14.682, longitude: -17.449 },
  pointE: { latitude: 14.696, longitude: -17.462 },
} as const;

/** The ride most journeys book: from Plateau, where the browser stands, to Point E. */
export const plateauToPointE = {
  from: { name: 'Plateau', ...places.plateau },
  to: { name: 'Point E', ...places.pointE },
} as const;

/**
 * The booking journeys: the browser of each test stands at Plateau, and `page` is on no page
 * of the app yet (`openSignedIn` opens it, once the test has set up what it needs).
 */
export const test = base.extend({
  context: async ({ context }, provide) => {
    await placeAt(context, places.plateau);
    await provide(context);
  },
});

const two = (n: number) => String(n).padStart(2, '0');

/** Tomorrow at `hour`:`minute` in the page's time zone, as the date-time input takes it. */
export function tomorrowAt(hour: number, minute: number): string {
  const d = new Date(Date.now() + 86_400_000);
  // The browser runs in Dakar (UTC, no summer time): the calendar day is the UTC one.
  const day = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  return `${day}T${two(hour)}:${two(minute)}`;
}

/** Opens the time picker, types `value` ("2026-01-02T10:10") and confirms it. */
export async function pickTime(page: Page, value: string): Promise<void> {
  await page.getByTestId('home.address.time').click();
  const input = page.getByTestId('home.address.picker');
  await expect(input).toBeVisible();
  await input.fill(value);
  await page.getByTestId('home.address.picker.confirm').click();
  await expect(input).toHaveCount(0);
}

/** From home: searches `text` as the destination and picks the first result, once it is that. */
export async function searchDestination(page: Page, text: string): Promise<void> {
  await page.getByTestId('home.address.destination').click();
  await page.getByTestId('searchAddress.form.destination').fill(text);
  await expect(page.getByTestId('searchAddress.results.0')).toContainText(text);
  await page.getByTestId('searchAddress.results.0').click();
}

/** In the vehicle chooser, taps the first car and waits for the vehicle panel. */
export async function chooseFirstCar(page: Page): Promise<void> {
  const car = page.locator('[data-testid^="home.chooser.car."]').first();
  await expect(car).toBeVisible({ timeout: 15_000 });
  await car.click();
  await expect(page.getByTestId('home.vehicle.panel')).toBeVisible({ timeout: 15_000 });
}

/**
 * From home: `destination` searched, the time `at` (as the date-time input takes it), the first
 * car; the vehicle panel up, nothing booked yet.
 */
export async function toSummary(page: Page, destination: string, at: string): Promise<void> {
  await searchDestination(page, destination);
  await pickTime(page, at);
  await chooseFirstCar(page);
}

export interface CreatedBooking {
  id: number;
  dropOffLocation: string;
  pickUpLocation: string;
  startDate: string;
  bookingStatusCode: string;
}

function isCall(response: Response, path: string): boolean {
  return response.request().method() === 'POST' && new URL(response.url()).pathname.endsWith(path);
}

/**
 * Presses "Valider la réservation", waits for "Course enrégistrée" and returns the booking the
 * stack created for it.
 */
export async function confirmBooking(page: Page): Promise<CreatedBooking> {
  const created = page.waitForResponse((r) => isCall(r, '/reservation/create'));
  await page.getByTestId('home.vehicle.book').click();
  const answer = await created;
  expect(answer.status()).toBe(201);
  const booking = (await answer.json()) as CreatedBooking;
  const dialog = page.getByTestId('home.confirmation.dialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByText('Course enrégistrée')).toBeVisible();
  return booking;
}

/** The history's order: latest pickup first, ties as the stack listed them. */
export function newestFirst<T extends { startDate: string }>(bookings: readonly T[]): T[] {
  const time = (b: T) => Date.parse(b.startDate.replace(' ', 'T'));
  return [...bookings].sort((a, b) => time(b) - time(a));
}

/**
 * Runs `open` (which brings up the history page) and returns the card of booking `id`: its place
 * in the list the stack sent, latest pickup first, so other journeys' bookings of the same rider do not matter.
 */
export async function historyCardOf(
  page: Page,
  id: number,
  open: () => Promise<void>,
): Promise<number> {
  const listed = page.waitForResponse((r) => isCall(r, '/reservation/list'));
  await open();
  const answer = await listed;
  expect(answer.status()).toBe(200);
  const bookings = newestFirst((await answer.json()) as { id: number; startDate: string }[]);
  const index = bookings.findIndex((b) => b.id === id);
  expect(index, `booking ${id} is not in the rider's list`).toBeGreaterThanOrEqual(0);
  await expect(page.getByTestId('history.screen')).toBeVisible();
  await scrollToHistoryCard(page, index);
  return index;
}

/** Opens booking `id` from the drawer's history and waits for its tracking card on home. */
export async function openRideFromHistory(page: Page, id: number): Promise<Locator> {
  const index = await historyCardOf(page, id, async () => {
    await page.getByTestId('home.topbar.menu').click();
    await page.getByTestId('drawer.entry.history').click();
  });
  await tapHistoryCard(page, index);
  const home = page.getByTestId('home.screen').filter({ visible: true });
  await expect(home.getByTestId('home.tracking.card')).toBeVisible({ timeout: 15_000 });
  return home;
}

/**
 * Brings history card `index` into view. The list draws a window of cards: one far down (the
 * journeys give the seeded riders many bookings) is drawn only once the list is scrolled to it.
 */
export async function scrollToHistoryCard(page: Page, index: number): Promise<void> {
  const card = page.getByTestId(`history.list.card.${index}`);
  await expect
    .poll(
      async () => {
        if ((await card.count()) > 0) return true;
        const box = await page.getByTestId('history.screen').boundingBox();
        if (box) {
          await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.75);
          await page.mouse.wheel(0, 500);
        }
        return false;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await card.scrollIntoViewIfNeeded();
  await expect(card).toBeVisible();
}

/**
 * Taps history card `index` once it has stopped moving. A tap on a list still scrolling (the
 * scroll that brings the card into view, the header folding with it, the card's own entry)
 * only stops it, as on a phone.
 */
export async function tapHistoryCard(page: Page, index: number): Promise<void> {
  const card = page.getByTestId(`history.list.card.${index}`);
  await card.scrollIntoViewIfNeeded();
  let last = '';
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await card.boundingBox());
        const still = box === last;
        last = box;
        return still;
      },
      { intervals: [150], timeout: 10_000 },
    )
    .toBe(true);
  await card.click();
}

/** Status and "Annuler course" of card `index`, then cancels it through the question. */
export async function cancelFromHistory(page: Page, index: number): Promise<void> {
  const status = page.getByTestId(`history.card.${index}.status`);
  await expect(status).toHaveText('Pending');
  const cancel = page.getByTestId(`history.card.${index}.cancel`);
  await expect(cancel).toHaveText('Annuler course');
  await cancel.click();
  const question = page.getByTestId('booking.cancelDialog.card');
  await expect(question).toBeVisible();
  await expect(question.getByText('Voulez-vous annuler cette course ?')).toBeVisible();
  await page.getByTestId('booking.cancelDialog.ok').click();
  await expect(status).toHaveText('Canceled', { timeout: 15_000 });
  await expect(cancel).toHaveCount(0);
}

// ---------------------------------------------------------------- the stack, directly

async function ok<T>(answer: Awaited<ReturnType<APIRequestContext['get']>>, what: string) {
  if (!answer.ok()) throw new Error(`${what}: ${answer.status()} ${await answer.text()}`);
  return (await answer.json()) as T;
}

/**
 * A rider the journeys book as: a seeded one with its fixed code, or one signed up on the way
 * with the page's own access token (the stack sends a new number no second code at once).
 */
export type BookingRider = { phone: string } & (
  { code: string } | { token: string } | { session: { token: string } }
);

/** An operator access token for `rider`, through the phone sign-in as the app does it. */
export async function operatorToken(
  request: APIRequestContext,
  rider: BookingRider,
): Promise<string> {
  if ('token' in rider) return rider.token;
  if ('session' in rider && rider.session) return rider.session.token;
  const base = stackUrl();
  const { verificationId } = await ok<{ verificationId: string }>(
    await request.post(`${base}/auth/verify`, { data: { phoneNumber: rider.phone } }),
    'verify',
  );
  const code = 'code' in rider ? rider.code : '';
  const { idToken } = await ok<{ idToken: string }>(
    await request.post(`${base}/auth/signin`, { data: { verificationId, code } }),
    'sign-in',
  );
  const user = await ok<{ token: string }>(
    await request.post(`${base}/mobile/public/api/user/diveauth`, {
      data: { mobileNumber: rider.phone, firebaseIdToken: idToken },
    }),
    'operator login',
  );
  return user.token;
}

/** The price the app shows for a trip in car 1: the stack refuses any other. */
async function tripPrice(
  request: APIRequestContext,
  token: string,
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
): Promise<string> {
  const base = stackUrl();
  const cars = await ok<unknown[]>(
    await request.get(`${base}/mobile/public/api/vehicle/list`, {
      headers: { Authorization: `BEARER ${token}` },
    }),
    'vehicles',
  );
  const query = new URLSearchParams({
    origin: `${from.latitude},${from.longitude}`,
    destination: `${to.latitude},${to.longitude}`,
    key: 'local-maps-key',
  });
  const route = await ok<{ routes: { legs: { distance: { text: string } }[] }[] }>(
    await request.get(`${base}/maps/api/directions/json?${query}`),
    'directions',
  );
  const car = cars.map((json) => Car.fromJson(json)).find((c) => c.id === '1');
  if (!car) throw new Error('no car 1 in the fleet');
  const distance = Number.parseFloat(route.routes[0]!.legs[0]!.distance.text.split(' ')[0]!);
  return String(car.priceBy(distance));
}

/** A booking from `from` to `to` made straight at the operator API, as `rider`. */
export async function createBooking(
  request: APIRequestContext,
  rider: BookingRider,
  trip: {
    from: { name: string; latitude: number; longitude: number };
    to: { name: string; latitude: number; longitude: number };
    /** How the rider means to pay ("wave", "orange-money"); cash when absent. */
    paymentMethod?: string;
  },
): Promise<CreatedBooking & { confidentialCode: string; price: number }> {
  const token = await operatorToken(request, rider);
  const price = await tripPrice(request, token, trip.from, trip.to);
  const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  return ok(
    await request.post(`${stackUrl()}/mobile/public/api/reservation/create`, {
      headers: { Authorization: `BEARER ${token}` },
      data: {
        pickUpLocation: trip.from.name,
        pickUpLatitude: trip.from.latitude,
        pickUpLongitude: trip.from.longitude,
        dropOffLocation: trip.to.name,
        dropOffLatitude: trip.to.latitude,
        dropOffLongitude: trip.to.longitude,
        startDate: tomorrow,
        startTime: '10:30',
        vehicleId: '1',
        mobileNumber: rider.phone,
        price,
        ...(trip.paymentMethod ? { paymentMethod: trip.paymentMethod } : {}),
      },
    }),
    'create booking',
  );
}

/** Admin: booking `id` as the stack holds it. */
export async function stackBooking(
  request: APIRequestContext,
  id: number,
): Promise<{ bookingStatusCode: string; driver?: { firstname: string; lastname: string } | null }> {
  const body = await ok<{ booking: Awaited<ReturnType<typeof stackBooking>> }>(
    await admin(request, 'GET', `bookings/${id}`),
    `booking ${id}`,
  );
  return body.booking;
}

/** Admin: moves booking `id` to its next status (a driver is assigned on "processing"). */
export async function advanceBooking(request: APIRequestContext, id: number): Promise<string> {
  const body = await ok<{ booking?: { bookingStatusCode?: string } }>(
    await admin(request, 'POST', `bookings/${id}/advance`, {}),
    `advance booking ${id}`,
  );
  return body.booking?.bookingStatusCode ?? '';
}

/** A booking of `rider` under way: moved on by the stack to "processing", with a driver. */
export async function rideUnderWay(
  request: APIRequestContext,
  rider: BookingRider,
  trip: Parameters<typeof createBooking>[2] = plateauToPointE,
): Promise<Awaited<ReturnType<typeof createBooking>>> {
  const booking = await createBooking(request, rider, trip);
  expect(await advanceBooking(request, booking.id)).toBe('validated');
  expect(await advanceBooking(request, booking.id)).toBe('processing');
  return booking;
}

/** A rider of the journey's own with one booking waiting for tomorrow, made at the operator API. */
export async function riderWithBooking(
  request: APIRequestContext,
  trip: Parameters<typeof createBooking>[2] = plateauToPointE,
): Promise<{
  rider: Awaited<ReturnType<typeof newRider>>;
  booking: Awaited<ReturnType<typeof createBooking>>;
}> {
  const rider = await newRider(request);
  return { rider, booking: await createBooking(request, rider, trip) };
}

/** Admin: writes the driver's position of booking `id` (what the rider's feed receives). */
export async function writeDriverPosition(
  request: APIRequestContext,
  id: number,
  at: { latitude: number; longitude: number },
): Promise<void> {
  await ok(
    await admin(request, 'POST', `bookings/${id}/position`, at),
    `position of booking ${id}`,
  );
}
