// The returning rider: a session already stored on the device, the app opened fresh on it.
// Each call signs in anew over HTTP (phone code, then the operator login), so every journey has
// a session, access token and refresh token of its own, and nothing of the sign-in pages sits
// in the browser's history behind home.
import {
  test as base,
  expect,
  type APIRequestContext,
  type Page,
  type Response,
} from '@playwright/test';

import { lastCode, positionOf, setGeolocation, stackUrl } from './helpers';

/**
 * A rider the stack knows, with the fixed code of its test number; a rider of the journey's own
 * (`newRider`) comes with the session its signup opened.
 */
export type SignedInRider = {
  phone: string;
  code: string;
  firstname?: string;
  lastname?: string;
  session?: RiderSession;
};

/** What the web build keeps for a signed-in rider, as `localStorage` entries. */
export type StoredSession = Record<string, string>;

/** The operator session made for the journey, for calls the test makes as the rider. */
export interface RiderSession {
  /** The operator access token the stack issued to this journey's sign-in. */
  token: string;
  entries: StoredSession;
}

async function json<T>(
  answer: Awaited<ReturnType<APIRequestContext['post']>>,
  what: string,
): Promise<T> {
  if (!answer.ok()) throw new Error(`${what}: ${answer.status()} ${await answer.text()}`);
  return (await answer.json()) as T;
}

interface PhoneSignIn {
  idToken: string;
  sessionToken: string;
  account: unknown;
}

async function phoneSignIn(
  request: APIRequestContext,
  phone: string,
  code: (request: APIRequestContext) => Promise<string>,
): Promise<PhoneSignIn> {
  const base = stackUrl();
  const { verificationId } = await json<{ verificationId: string }>(
    await request.post(`${base}/auth/verify`, { data: { phoneNumber: phone } }),
    'code request',
  );
  return json<PhoneSignIn>(
    await request.post(`${base}/auth/signin`, {
      data: { verificationId, code: await code(request) },
    }),
    'phone sign-in',
  );
}

/** The operator login after the phone sign-in, and what the app would have stored. */
async function operatorSession(
  request: APIRequestContext,
  phone: string,
  signedIn: PhoneSignIn,
): Promise<RiderSession> {
  const user = await json<Record<string, unknown>>(
    await request.post(`${stackUrl()}/mobile/public/api/user/diveauth`, {
      data: { mobileNumber: phone, firebaseIdToken: signedIn.idToken },
    }),
    'operator login',
  );
  const { token, refresh_token: refreshToken, ...withoutTokens } = user;
  if (typeof token !== 'string' || typeof refreshToken !== 'string') {
    throw new Error('operator login: no tokens in the answer');
  }
  // The keys of src/platform/local (phone sign-in) and src/backend/session-store.ts.
  const entries: StoredSession = {
    'korivan.secure.phoneAuthSession': signedIn.sessionToken,
    'korivan.secure.phoneAuthAccount': JSON.stringify(signedIn.account),
    'korivan.secure.token': token,
    'korivan.secure.refreshToken': refreshToken,
    'korivan.user': JSON.stringify(withoutTokens),
  };
  if (typeof user.referralCode === 'string') entries['korivan.referralCode'] = user.referralCode;
  return { token, entries };
}

/** Signs `rider` in from the test process and returns what the app would have stored. */
export async function riderSession(
  request: APIRequestContext,
  rider: SignedInRider,
): Promise<RiderSession> {
  const signedIn = await phoneSignIn(request, rider.phone, async () => rider.code);
  return operatorSession(request, rider.phone, signedIn);
}

let ridersMade = 0;

/**
 * A rider of the journey's own, signed up over HTTP, with the session its signup opened: no
 * other journey books, cancels or reads as this rider, so its list holds only what the journey
 * made. A number of its own on each call.
 */
export async function newRider(
  request: APIRequestContext,
  firstname = 'Aminata',
): Promise<SignedInRider & { session: RiderSession }> {
  const lastname = 'Faye';
  const digits = String((Date.now() * 1000 + process.pid * 10 + ridersMade++) % 10_000_000);
  const phone = `+22178${digits.padStart(7, '0')}`;
  const signedIn = await phoneSignIn(request, phone, (r) => lastCode(r, phone));
  await json(
    await request.post(`${stackUrl()}/mobile/public/api/user/signup`, {
      data: {
        email: '',
        firstname,
        lastname,
        mobileNumber: phone,
        // The stack's default signup password, the one the web build sends.
        password: 'korivan-local-signup',
        firebaseIdToken: signedIn.idToken,
      },
    }),
    'signup',
  );
  return {
    phone,
    code: '',
    firstname,
    lastname,
    session: await operatorSession(request, phone, signedIn),
  };
}

/**
 * Stores `session` in the page's origin before the app's code first runs. Written once per
 * browser context: a reload or a second tab finds what the app left there (a sign-out stays
 * signed out, rotated tokens stay rotated).
 */
export async function storeSession(page: Page, session: RiderSession): Promise<void> {
  const mark = `e2e.seeded.${Math.random().toString(36).slice(2)}`;
  await page.context().addInitScript(
    ({ entries, mark }) => {
      try {
        if (localStorage.getItem(mark) !== null) return;
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        localStorage.setItem(mark, '1');
      } catch {
        // a page of another origin (about:blank): nothing to store there
      }
    },
    { entries: session.entries, mark },
  );
}

/** A rider with the session the journey opened for it. */
export type OpenedRider = SignedInRider & { session: RiderSession };

const isBookingList = (r: Response) =>
  r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/reservation/list');

/**
 * Opens the app at `path` with `rider`'s session already stored (a rider of the journey's own,
 * signed up anew, when none is given), on a page with nothing before it. On home it waits for
 * the bookings home lists at start, then for the greeting, or with `onRide` for the tracking
 * card of the ride under way that home comes back to. With another `path` the caller waits for
 * its page. The browser reports the position of its context (`contextAt`), else central Dakar.
 */
export async function openSignedIn(
  page: Page,
  rider?: SignedInRider,
  options: { path?: string; onRide?: boolean } = {},
): Promise<OpenedRider> {
  const context = page.context();
  await setGeolocation(context, positionOf(context));
  const who = rider ?? (await newRider(context.request));
  const session = who.session ?? (await riderSession(context.request, who));
  await storeSession(page, session);
  const listed = page.waitForResponse(isBookingList, { timeout: 20_000 });
  // Answered or not, the wait must not outlive the page unheard.
  listed.catch(() => undefined);
  await page.goto(options.path ?? '/');
  const home = page.getByTestId('home.screen').filter({ visible: true });
  if (options.onRide) {
    await expect(home.getByTestId('home.tracking.card')).toBeVisible({ timeout: 15_000 });
  } else if (options.path === undefined) {
    await expect(home).toBeVisible({ timeout: 15_000 });
    // Home has heard whether a ride is under way: it stays on the booking panel from now on.
    await listed;
    if (who.firstname) {
      await expect(page.getByTestId('home.address.greeting')).toHaveText(
        `Bonjour ${who.firstname}`,
        { timeout: 15_000 },
      );
    }
  }
  return { ...who, session };
}

/** The CPU speeds the returning rider's journeys run at: full speed, and a low-end phone's. */
export const CPU_RATES = [1, 4] as const;

/** Slows the page's CPU `rate` times (1: full speed), through Chromium's own throttling. */
export async function cpuSlowedBy(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const opened = new WeakMap<Page, OpenedRider>();

/**
 * The `rider` option of a journey that wants a rider of its own, signed up anew for each test
 * (`newRider`): no banner of another journey's ride lands on its pages, and its lists hold
 * only what it made. The default.
 */
export const OWN_RIDER: SignedInRider = { phone: 'a rider of its own', code: '' };

/**
 * Journeys of a returning rider: `page` is already on home, signed in as `rider` (an option, a
 * rider of its own unless `test.use({ rider: testRiders.moussa })`), with the CPU slowed `cpu`
 * times; `me` is that rider with the journey's own session, and `session` that session.
 */
export const test = base.extend<{
  rider: SignedInRider;
  cpu: number;
  me: OpenedRider;
  session: RiderSession;
}>({
  rider: [OWN_RIDER, { option: true }],
  cpu: [1, { option: true }],
  page: async ({ page, rider, cpu }, provide) => {
    await cpuSlowedBy(page, cpu);
    opened.set(page, await openSignedIn(page, rider === OWN_RIDER ? undefined : rider));
    await provide(page);
  },
  me: async ({ page }, provide) => {
    const who = opened.get(page);
    if (!who) throw new Error('no rider for this page');
    await provide(who);
  },
  session: async ({ me }, provide) => {
    await provide(me.session);
  },
});

/** Declares the journeys of `body` once at each of `CPU_RATES`, the fixture's `cpu` set to it. */
export function atEachCpuRate(body: (cpu: number) => void): void {
  for (const cpu of CPU_RATES) {
    test.describe(`CPU ×${cpu}`, () => {
      test.use({ cpu });
      body(cpu);
    });
  }
}

export { expect };
