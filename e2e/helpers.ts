// Shared steps of the browser journeys. The page is served by the local stack, so the stack's
// address is the page's origin (E2E_BASE_URL).
import {
  expect,
  type APIRequestContext,
  type APIResponse,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';

/** The stack's fixed test numbers (devstack/PROTOCOL.md) in their national SN form and codes. */
export const testRiders = {
  /** Awa Diop, seeded with bookings. */
  awa: { national: '770000001', phone: '+221770000001', code: '123456', firstname: 'Awa' },
  /** Moussa Ndiaye, seeded. */
  moussa: { national: '770000002', phone: '+221770000002', code: '234567', firstname: 'Moussa' },
  /** No operator account: signs up. */
  newcomer: { national: '770000003', phone: '+221770000003', code: '345678' },
  /** No operator account either. */
  stranger: { national: '770000004', phone: '+221770000004', code: '456789' },
} as const;

/** Central Dakar, inside the stack's gazetteer. */
export const DAKAR = { latitude: 14.6928, longitude: -17.4467 };

/** Every call to the stack's admin API carries this header (and sends JSON). */
export const ADMIN_HEADERS = { 'x-korivan-admin': '1' };

/** A call to the stack's admin API, at `path` below /admin/ (JSON `data` where one is sent). */
export function admin(
  request: APIRequestContext,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  data?: unknown,
): Promise<APIResponse> {
  return request.fetch(`${stackUrl()}/admin/${path}`, {
    method,
    headers: ADMIN_HEADERS,
    ...(data === undefined ? {} : { data }),
  });
}

export function stackUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the journeys with `npm run test:e2e`');
  return url;
}

/** The last SMS code the stack sent to `phone` (international form). */
export async function lastCode(request: APIRequestContext, phone: string): Promise<string> {
  const answer = await admin(request, 'GET', `codes/${encodeURIComponent(phone)}`);
  expect(answer.status(), `no code was sent to ${phone}`).toBe(200);
  const body = (await answer.json()) as { code?: unknown };
  if (typeof body.code !== 'string') throw new Error(`unreadable code answer for ${phone}`);
  return body.code;
}

/** The browser reports `position` and the page may read it without asking. */
export async function setGeolocation(
  context: BrowserContext,
  position: { latitude: number; longitude: number } = DAKAR,
): Promise<void> {
  await context.grantPermissions(['geolocation'], { origin: stackUrl() });
  await context.setGeolocation({ ...position, accuracy: 10 });
}

/** Opens the app and waits for the login page (after the splash page's wait). */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login.form.continue')).toBeVisible({ timeout: 15_000 });
}

/** Types a national SN number on the login page and asks for a code; waits for the code page. */
export async function requestCode(page: Page, national: string): Promise<void> {
  await page.getByTestId('login.form.phone').fill(national);
  await page.getByTestId('login.form.continue').click();
  await expect(page.getByTestId('phoneVerification.form.verify')).toBeVisible();
}

/** Types a code on the verification page and presses "VERIFIER". */
export async function submitCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('phoneVerification.form.code').fill(code);
  await page.getByTestId('phoneVerification.form.verify').click();
}

/**
 * Signs a rider in from a fresh start: splash, login, the code read from the stack. Resolves
 * once the code is submitted; the caller waits for the page it expects (home or signup).
 */
export async function signIn(
  page: Page,
  rider: { national: string; phone: string },
): Promise<void> {
  await openLogin(page);
  await requestCode(page, rider.national);
  await submitCode(page, await lastCode(page.request, rider.phone));
}

type Position = { latitude: number; longitude: number };

/** The position each context made by `contextAt` reports. */
const contextPositions = new WeakMap<BrowserContext, Position>();

/** A browser context whose position is `at`, readable without a prompt. */
export async function contextAt(browser: Browser, at: Position = DAKAR): Promise<BrowserContext> {
  const context = await browser.newContext();
  await placeAt(context, at);
  return context;
}

/** `context` reports `at` from now on, readable without a prompt. */
export async function placeAt(context: BrowserContext, at: Position): Promise<void> {
  contextPositions.set(context, at);
  await setGeolocation(context, at);
}

/** The position a context made by `contextAt` reports, else central Dakar. */
export function positionOf(context: BrowserContext): Position {
  return contextPositions.get(context) ?? DAKAR;
}

/**
 * Signs in a rider the backend knows through the sign-in pages and waits for home to greet
 * them. Only the sign-in journeys need this path; the others start from `openSignedIn`
 * (e2e/signed-in.ts). The browser reports the position its context was made with
 * (`contextAt`), else central Dakar.
 */
export async function signInToHome(
  page: Page,
  rider: { national: string; phone: string; firstname?: string } = testRiders.awa,
): Promise<void> {
  const context = page.context();
  await setGeolocation(context, positionOf(context));
  await signIn(page, rider);
  await expect(page.getByTestId('home.screen')).toBeVisible({ timeout: 15_000 });
  if (rider.firstname) {
    await expect(page.getByTestId('home.address.greeting')).toHaveText(
      `Bonjour ${rider.firstname}`,
      { timeout: 15_000 },
    );
  }
}

/**
 * Waits for `count` message banners (the news of a ride's steps) and closes them, so that none
 * covers what lies below.
 */
export async function closeBanners(page: Page, count: number): Promise<void> {
  const close = page.locator('[data-testid^="notification.banner."][data-testid$=".close"]');
  await expect(close).toHaveCount(count, { timeout: 15_000 });
  while ((await close.count()) > 0) await close.first().click();
}

/** The methods of the page's requests whose path ends with `pathEnd`, as they are sent. */
export function callsTo(page: Page, pathEnd: string): string[] {
  const calls: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(pathEnd)) calls.push(r.method());
  });
  return calls;
}
