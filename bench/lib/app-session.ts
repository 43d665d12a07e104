/**
 * The web build served by a fresh local stack, and the steps the browser benchmarks share: a
 * rider signed in to the home page, the history opened from the drawer, and the stack's admin
 * and operator calls that set a run up.
 */
import { rmSync } from 'node:fs';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { exportWeb, launch, REPO, reservePort, serve, type Stack } from './web';

/** A rider the stack knows. */
export interface Rider {
  /** The number as typed on the login page (Senegal's nine digits). */
  national: string;
  phone: string;
}

/** Plateau, where the rides start, and Point E, where they go. */
export const PLATEAU = { name: 'Plateau', latitude: 14.6681, longitude: -17.437 };
export const POINT_E = { name: 'Point E', latitude: 14.696, longitude: -17.462 };

let built: string | null = null;

/**
 * One build for every browser benchmark of a run: it talks to whatever serves it, so each
 * benchmark's own stack can serve the same files.
 */
function webBuild(): string {
  // A build made beforehand (same settings) saves the minutes of an export when trying a harness.
  const given = process.env.BENCH_WEB_BUILD;
  if (given) return given;
  if (built === null) {
    built = exportWeb(REPO, { EXPO_PUBLIC_LOCAL_STACK: 'same-origin' });
    const out = built;
    process.once('exit', () => rmSync(out, { recursive: true, force: true }));
  }
  return built;
}

export interface AppSession {
  /** The web build's folder (its source maps name what a CPU profile shows). */
  webRoot: string;
  stack: Stack;
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/**
 * A fresh stack (bookings move only through the admin API) serving the web build, and a page
 * in headless Chromium whose position is the Plateau.
 */
export async function openApp(initScript?: string): Promise<AppSession> {
  const out = webBuild();
  const stack = await serve(out, await reservePort(), ['--dispatch', 'manual']);
  let browser: Browser | null = null;
  const close = async () => {
    await browser?.close();
    stack.stop();
  };
  try {
    browser = await launch();
    const context = await phoneAtPlateau(browser);
    const page = await context.newPage();
    if (initScript) await page.addInitScript(initScript);
    return { webRoot: out, stack, browser, page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Runs `run`, turning a failure into a message that names the step the app could not do. */
/** A phone-sized page in Dakar, its position given at Plateau. */
export function phoneAtPlateau(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Dakar',
    geolocation: { latitude: PLATEAU.latitude, longitude: PLATEAU.longitude, accuracy: 10 },
    permissions: ['geolocation'],
  });
}

export async function step<T>(name: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    throw new Error(`the web build could not ${name} (${reason})`);
  }
}

async function json<T>(response: Response, what: string): Promise<T> {
  if (!response.ok) throw new Error(`${what}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

export function post<T>(
  stack: Stack,
  path: string,
  body: unknown = {},
  headers: Record<string, string> = {},
): Promise<T> {
  return fetch(`${stack.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...adminHeader(path), ...headers },
    body: JSON.stringify(body),
  }).then((r) => json<T>(r, `POST ${path}`));
}

export function get<T>(stack: Stack, path: string): Promise<T> {
  return fetch(`${stack.url}${path}`, { headers: adminHeader(path) }).then((r) =>
    json<T>(r, `GET ${path}`),
  );
}

/** The stack's admin API wants its own header on every call. */
function adminHeader(path: string): Record<string, string> {
  return path.startsWith('/admin/') ? { 'x-korivan-admin': '1' } : {};
}

/** The last SMS code the stack sent to `phone`. */
async function lastCode(stack: Stack, phone: string): Promise<string> {
  return (await get<{ code: string }>(stack, `/admin/codes/${encodeURIComponent(phone)}`)).code;
}

let ridersMade = 0;

/**
 * A rider of the benchmark's own, signed up over HTTP on `stack`: its home asks where to go and
 * its history holds only what the benchmark books (the seeded riders have rides under way or
 * booked for later, which home opens on or announces). A number of its own on each call.
 */
export async function newRider(stack: Stack, firstname = 'Aminata'): Promise<Rider> {
  const digits = String((Date.now() * 1000 + process.pid * 10 + ridersMade++) % 10_000_000);
  const national = `78${digits.padStart(7, '0')}`;
  const phone = `+221${national}`;
  const { verificationId } = await post<{ verificationId: string }>(stack, '/auth/verify', {
    phoneNumber: phone,
  });
  const { idToken } = await post<{ idToken: string }>(stack, '/auth/signin', {
    verificationId,
    code: await lastCode(stack, phone),
  });
  await post(stack, '/mobile/public/api/user/signup', {
    email: '',
    firstname,
    lastname: 'Faye',
    mobileNumber: phone,
    // The stack's default signup password, the one the web build sends.
    password: 'korivan-local-signup',
    firebaseIdToken: idToken,
  });
  return { national, phone };
}

/** An operator access token for `rider`, through the phone sign-in as the app does it. */
async function operatorToken(stack: Stack, rider: Rider): Promise<string> {
  const { verificationId } = await post<{ verificationId: string }>(stack, '/auth/verify', {
    phoneNumber: rider.phone,
  });
  const { idToken } = await post<{ idToken: string }>(stack, '/auth/signin', {
    verificationId,
    code: await lastCode(stack, rider.phone),
  });
  const user = await post<{ token: string }>(stack, '/mobile/public/api/user/diveauth', {
    mobileNumber: rider.phone,
    firebaseIdToken: idToken,
  });
  return user.token;
}

/** A booking from the Plateau to Point E, moved on to "processing" with a driver. */
export async function bookingUnderWay(
  stack: Stack,
  rider: Rider,
  /** Members added to the booking body (a payment method). */
  extra: Record<string, unknown> = {},
): Promise<string> {
  const token = await operatorToken(stack, rider);
  const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  const booking = await post<{ id: string | number }>(
    stack,
    '/mobile/public/api/reservation/create',
    {
      pickUpLocation: PLATEAU.name,
      pickUpLatitude: PLATEAU.latitude,
      pickUpLongitude: PLATEAU.longitude,
      dropOffLocation: POINT_E.name,
      dropOffLatitude: POINT_E.latitude,
      dropOffLongitude: POINT_E.longitude,
      startDate: tomorrow,
      startTime: '10:30',
      vehicleId: '1',
      mobileNumber: rider.phone,
      // Car 1's price for this trip, as the app shows it: the stack takes no other.
      price: 3400,
      ...extra,
    },
    { Authorization: `BEARER ${token}` },
  );
  const id = String(booking.id);
  await post(stack, `/admin/bookings/${id}/advance`);
  await post(stack, `/admin/bookings/${id}/advance`);
  return id;
}

/** Splash, login, the code the stack sent, and the home page. */
export async function signInToHome(session: AppSession, rider: Rider): Promise<void> {
  const { page, stack } = session;
  await page.goto(`${stack.url}/`);
  await step('show the login page', () =>
    page.getByTestId('login.form.phone').waitFor({ timeout: 30_000 }),
  );
  await page.getByTestId('login.form.phone').fill(rider.national);
  await page.getByTestId('login.form.continue').click();
  await step('show the code page', () =>
    page.getByTestId('phoneVerification.form.code').waitFor({ timeout: 20_000 }),
  );
  await page.getByTestId('phoneVerification.form.code').fill(await lastCode(stack, rider.phone));
  await page.getByTestId('phoneVerification.form.verify').click();
  await step('show the home page after sign-in', () =>
    page.getByTestId('home.screen').filter({ visible: true }).waitFor({ timeout: 30_000 }),
  );
}

/** Opens the history from the drawer; resolves with the bookings' ids as the stack listed them. */
export async function openHistory(page: Page): Promise<string[]> {
  const listed = page.waitForResponse(
    (r) =>
      r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/reservation/list'),
    { timeout: 30_000 },
  );
  await step('open the drawer', async () => {
    await page.getByTestId('home.topbar.menu').filter({ visible: true }).click({ timeout: 20_000 });
    await page.getByTestId('drawer.entry.history').click({ timeout: 10_000 });
  });
  const answer = await step('list the rider’s bookings', () => listed);
  const bookings = (await answer.json()) as { id: unknown }[];
  return bookings.map((b) => String(b.id));
}

/** What the app stores for a signed-in rider (src/platform/local, src/backend/session-store.ts). */
export async function storedSession(stack: Stack, rider: Rider): Promise<Record<string, string>> {
  const { verificationId } = await post<{ verificationId: string }>(stack, '/auth/verify', {
    phoneNumber: rider.phone,
  });
  const { code } = await get<{ code: string }>(
    stack,
    `/admin/codes/${encodeURIComponent(rider.phone)}`,
  );
  const signedIn = await post<{ idToken: string; sessionToken: string; account: unknown }>(
    stack,
    '/auth/signin',
    { verificationId, code },
  );
  const user = await post<Record<string, unknown>>(stack, '/mobile/public/api/user/diveauth', {
    mobileNumber: rider.phone,
    firebaseIdToken: signedIn.idToken,
  });
  const { token, refresh_token: refreshToken, ...withoutTokens } = user;
  if (typeof token !== 'string' || typeof refreshToken !== 'string') {
    throw new Error('operator login: no tokens in the answer');
  }
  return {
    'korivan.secure.phoneAuthSession': signedIn.sessionToken,
    'korivan.secure.phoneAuthAccount': JSON.stringify(signedIn.account),
    'korivan.secure.token': token,
    'korivan.secure.refreshToken': refreshToken,
    'korivan.user': JSON.stringify(withoutTokens),
  };
}

/**
 * An init script that writes `entries` into the page's storage once per browser context, before
 * the app runs (kept as source text: the tooling wraps functions in helpers the page lacks).
 */
export function storeSessionScript(entries: Record<string, string>): string {
  return `(() => {
  if (location.protocol === 'about:') return;
  if (localStorage.getItem('bench.seeded') !== null) return;
  const entries = ${JSON.stringify(entries)};
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  localStorage.setItem('bench.seeded', '1');
})();`;
}
