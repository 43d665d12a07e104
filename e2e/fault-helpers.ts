// Steps of the journeys that go wrong: faults armed on the local stack through its admin API,
// a booking composed up to the "Réserver" press, and what the rider's session holds.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { admin, stackUrl } from './helpers';

export const API = '/mobile/public/api';

export interface Fault {
  /** Exact path without the query, e.g. `${API}/reservation/create`. */
  path: string;
  /** Always given: a fault for any method would also be spent by other calls of the path. */
  method: 'GET' | 'POST';
  count?: number;
  kind: 'status' | 'answer' | 'delay' | 'drop' | 'hold';
  status?: number;
  delayMs?: number;
  /** What an `answer` fault sends. */
  body?: unknown;
}

/** Arms a fault; the next `count` matching calls get it. */
export async function armFault(request: APIRequestContext, fault: Fault): Promise<void> {
  const answer = await admin(request, 'POST', 'faults', fault);
  expect(answer.ok(), `fault not armed: ${await answer.text()}`).toBe(true);
}

/** The next `count` token refreshes are refused with 401. */
export async function refuseRefresh(request: APIRequestContext, count = 1): Promise<void> {
  const answer = await admin(request, 'POST', 'faults/refuse-refresh', { count });
  expect(answer.ok(), `refresh refusal not armed: ${await answer.text()}`).toBe(true);
}

/** Faults still armed (none should be left once the journey used them). */
export async function armedFaults(request: APIRequestContext): Promise<unknown[]> {
  const answer = await admin(request, 'GET', 'faults');
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as unknown;
  if (Array.isArray(body)) return body;
  const list = (body as { faults?: unknown }).faults;
  return Array.isArray(list) ? list : [];
}

/** Lets the calls held by `hold` faults go on. */
export async function releaseHeld(request: APIRequestContext): Promise<void> {
  const answer = await admin(request, 'POST', 'faults/release', {});
  expect(answer.ok(), `held calls not released: ${await answer.text()}`).toBe(true);
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await admin(request, 'DELETE', 'faults');
}

/** Closes every realtime and messaging socket of the stack. */
export async function dropRealtime(request: APIRequestContext): Promise<void> {
  const answer = await admin(request, 'POST', 'realtime/drop', {});
  expect(answer.ok()).toBe(true);
}

/** What the web build keeps in `localStorage` (secure store under "korivan.secure."). */
export async function storedSession(
  page: Page,
): Promise<{ token: string | null; refreshToken: string | null; all: Record<string, string> }> {
  return page.evaluate(() => {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) all[key] = localStorage.getItem(key) ?? '';
    }
    return {
      token: all['korivan.secure.token'] ?? null,
      refreshToken: all['korivan.secure.refreshToken'] ?? null,
      all,
    };
  });
}

export interface BookingRecord {
  id: number | string;
  bookingStatusCode?: string;
  confidentialCode?: string;
  dropOffLocation?: string;
  startDate: string;
}

/** The rider's bookings as the backend lists them, read with the page's own access token. */
export async function bookingsOf(page: Page, phone: string): Promise<BookingRecord[]> {
  const { token } = await storedSession(page);
  expect(token, 'no access token stored').not.toBeNull();
  const answer = await page.request.post(`${stackUrl()}${API}/reservation/list`, {
    headers: { Authorization: `BEARER ${token}` },
    data: { mobileNumber: phone },
  });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as BookingRecord[];
}

/**
 * From the home page: the first ready-made service as the trip, the earliest time (or `at`, as
 * the date-time input takes it), the first car. Leaves the vehicle panel up with "Réserver" not
 * yet pressed.
 */
export async function composeBooking(page: Page, at?: string): Promise<void> {
  await page.getByTestId('home.address.time').click();
  if (at !== undefined) await page.getByTestId('home.address.picker').fill(at);
  await page.getByTestId('home.address.picker.confirm').click();
  await page.getByTestId('home.address.service.0').click();
  const firstCar = page.locator('[data-testid^="home.chooser.car."]').first();
  await expect(firstCar).toBeVisible({ timeout: 15_000 });
  await firstCar.click();
  await expect(page.getByTestId('home.vehicle.book')).toBeVisible();
}

/** Opens the home page's side menu. */
export async function openHomeMenu(page: Page): Promise<void> {
  await page.getByTestId('home.topbar.menu').click();
}

/** From home: "Nos véhicules" through the side menu. */
export async function openFleet(page: Page): Promise<void> {
  await openHomeMenu(page);
  await page.getByText('Nos véhicules', { exact: true }).click();
}
