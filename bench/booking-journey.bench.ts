/**
 * A whole booking on a budget phone: 400 kbit/s each way, 400 ms of round trip, the CPU slowed
 * 4×, a rider whose session is already stored. From opening the app to "Course enrégistrée",
 * driven as fast as the browser driver can, with the time of each step and every request the
 * app made on the way (a request made twice is named).
 */
import type { Browser, Page } from 'playwright-core';

import {
  newRider,
  openApp,
  phoneAtPlateau,
  step,
  storedSession,
  storeSessionScript,
} from './lib/app-session';
import { summarise, type Summary } from './lib/measure';
import type { Section } from './lib/section';
import { ms, table } from './lib/table';
import { CPU_SLOWDOWN, type Stack } from './lib/web';

/** The budget phone's network of web-performance practice. */
export const BUDGET_NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
};

const AIM_MS = 8000;

const STEPS = [
  'home with "Où allez vous ?" and the pickup named',
  'search page with the pickup named',
  'first answer for "Médina"',
  'home with the destination',
  'time picked',
  'priced cars listed',
  'car chosen (vehicle panel)',
  '"Course enrégistrée"',
] as const;

interface Journey {
  /** ms from navigation start at the end of each step. */
  at: number[];
  requests: string[];
  /** Requests made more than once (method and path), with their count. */
  twice: string[];
  carPicturesBeforeList: number;
  /** Bytes received (bodies and headers, as sent) before home showed, and in the whole booking. */
  bytesBeforeHome: number;
  bytes: number;
}

function tomorrowAt(hour: number, minute: number): string {
  const d = new Date(Date.now() + 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}T${two(hour)}:${two(minute)}`;
}

async function bookOnce(
  browser: Browser,
  stack: Stack,
  entries: Record<string, string>,
): Promise<Journey> {
  const context = await phoneAtPlateau(browser);
  try {
    await context.addInitScript(storeSessionScript(entries));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', BUDGET_NETWORK);

    let started = Date.now();
    const requests: string[] = [];
    const pictures: number[] = [];
    // BENCH_TRACE=1: each request's start and end (ms from opening) on stderr, to see what waits.
    const trace = process.env.BENCH_TRACE ? new Map<object, string>() : null;
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin !== new URL(stack.url).origin) return;
      // With its query: the same path for another trip (a route, a search) is not asked twice.
      const asked = `${request.method()} ${url.pathname}${url.search}`;
      requests.push(asked);
      trace?.set(request, `${Date.now() - started} ${asked}`);
    });
    const received: Promise<{ at: number; bytes: number }>[] = [];
    page.on('requestfinished', (request) => {
      const finished = Date.now() - started;
      received.push(
        request.sizes().then(
          (sizes) => ({ at: finished, bytes: sizes.responseBodySize + sizes.responseHeadersSize }),
          () => ({ at: finished, bytes: 0 }),
        ),
      );
      if (request.resourceType() === 'image' && /car|vehicle/i.test(request.url())) {
        pictures.push(Date.now());
      }
      const line = trace?.get(request);
      if (line) process.stderr.write(`  ${line} → ${Date.now() - started}\n`);
    });

    const at: number[] = [];
    const mark = () => {
      at.push(Date.now() - started);
      if (trace) process.stderr.write(`  ${at[at.length - 1]} step ${STEPS[at.length - 1]}\n`);
    };
    started = Date.now();
    await page.goto(`${stack.url}/`, { waitUntil: 'commit' });
    await journey(page, mark).catch(async (error: unknown) => {
      // BENCH_SHOT=file.png: what the page showed when a step did not come.
      if (process.env.BENCH_SHOT) await page.screenshot({ path: process.env.BENCH_SHOT });
      throw error;
    });
    const listed = started + at[5];
    const seen = new Map<string, number>();
    for (const r of requests) seen.set(r, (seen.get(r) ?? 0) + 1);
    const twice = [...seen].filter(([, n]) => n > 1).map(([r, n]) => `${r} ×${n}`);
    const sizes = await Promise.all(received);
    const sum = (list: { bytes: number }[]) => list.reduce((total, r) => total + r.bytes, 0);
    return {
      at,
      requests,
      twice,
      carPicturesBeforeList: pictures.filter((t) => t <= listed).length,
      bytesBeforeHome: sum(sizes.filter((r) => r.at <= at[0])),
      bytes: sum(sizes),
    };
  } finally {
    await context.close();
  }
}

async function journey(page: Page, mark: () => void): Promise<void> {
  const wait = { timeout: 60_000 };
  await step('show home with its question', () =>
    page.getByText('Où allez vous ?').filter({ visible: true }).first().waitFor(wait),
  );
  // The search page starts from the pickup home has named (the rider's position, geocoded).
  await step('name the pickup on home', () =>
    page.getByTestId('home.address.pickup').filter({ visible: true }).waitFor(wait),
  );
  mark();
  await page.getByTestId('home.address.destination').click(wait);
  await step('name the pickup on the search page', () =>
    page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="searchAddress.form.pickup"]') as HTMLInputElement)
          ?.value !== '' &&
        document.querySelector('[data-testid="searchAddress.form.pickup"]') !== null,
      undefined,
      { ...wait, polling: 'raf' },
    ),
  );
  mark();
  await page.getByTestId('searchAddress.form.destination').fill('Médina');
  const first = page.getByTestId('searchAddress.results.0');
  await step('answer the search', () =>
    page.getByTestId('searchAddress.results.0').filter({ hasText: 'Médina' }).waitFor(wait),
  );
  mark();
  await first.click(wait);
  await step('come back home with the destination', () =>
    page
      .getByTestId('home.address.destination')
      .filter({ hasText: 'Médina', visible: true })
      .waitFor(wait),
  );
  mark();
  await page.getByTestId('home.address.time').click(wait);
  const input = page.getByTestId('home.address.picker');
  await input.fill(tomorrowAt(10, 10), wait);
  await page.getByTestId('home.address.picker.confirm').click(wait);
  await step('close the time picker', () => input.waitFor({ state: 'detached', ...wait }));
  mark();
  const car = page.locator('[data-testid^="home.chooser.car."]').first();
  await step('list the priced cars', () => car.waitFor({ state: 'visible', ...wait }));
  mark();
  await car.click(wait);
  await step('show the vehicle panel', () =>
    page.getByTestId('home.vehicle.panel').waitFor({ state: 'visible', ...wait }),
  );
  mark();
  await page.getByTestId('home.vehicle.book').click(wait);
  await step('register the booking', () =>
    page
      .getByTestId('home.confirmation.dialog')
      .getByText('Course enrégistrée')
      .waitFor({ state: 'visible', ...wait }),
  );
  mark();
}

export async function runBookingJourney(options: {
  rounds: number;
  warmup: number;
}): Promise<Section> {
  const session = await openApp();
  try {
    // A rider of its own: every booking lands in a list no other run reads, and home opens on
    // its question (a seeded rider's ride under way would open home on its tracking card).
    const entries = await storedSession(session.stack, await newRider(session.stack));
    const runs: Journey[] = [];
    for (let i = 0; i < options.warmup + options.rounds; i++) {
      const run = await bookOnce(session.browser, session.stack, entries);
      if (i >= options.warmup) runs.push(run);
    }
    const col = (f: (j: Journey) => number): Summary => summarise(runs.map(f));
    const cell = (s: Summary) => `${ms(s.median)} (${ms(s.min)} – ${ms(s.max)})`;
    const rows = STEPS.map((name, i) => [
      name,
      cell(col((j) => j.at[i])),
      cell(col((j) => j.at[i] - (i === 0 ? 0 : j.at[i - 1]))),
    ]);
    const total = col((j) => j.at[STEPS.length - 1]);
    const destinationToList = col((j) => j.at[5] - j.at[3]);
    const twice = [...new Set(runs.flatMap((j) => j.twice))];
    const requests = summarise(runs.map((j) => j.requests.length));
    const pictures = summarise(runs.map((j) => j.carPicturesBeforeList));
    const kb = (f: (j: Journey) => number) => {
      const k = summarise(runs.map((j) => f(j) / 1024));
      return `${k.median.toFixed(1)} KB (${k.min.toFixed(1)} – ${k.max.toFixed(1)} KB)`;
    };
    return {
      title: `A whole booking on a budget phone (400 kbit/s each way, 400 ms round trip, CPU ${CPU_SLOWDOWN}× slower; a stored session; ${options.rounds} bookings after ${options.warmup} warm-up, each in a fresh browser context; median (min – max))`,
      table: table(
        ['step', 'from opening the app', 'this step'],
        [
          ...rows,
          ['destination picked → priced cars (time picked between)', '', cell(destinationToList)],
          ['requests to the stack', `${requests.median} (${requests.min} – ${requests.max})`, ''],
          ['bytes received before home showed', kb((j) => j.bytesBeforeHome), ''],
          ['bytes received in the whole booking', kb((j) => j.bytes), ''],
          [
            'car pictures received before the list showed',
            `${pictures.median} (${pictures.min} – ${pictures.max})`,
            '',
          ],
        ],
      ),
      verdict: [
        `Aim: opening → "Course enrégistrée" ≤ ${ms(AIM_MS)}, the 3 s splash included — ${total.median <= AIM_MS ? 'met' : 'missed'} (median ${ms(total.median)}, worst ${ms(total.max)}).`,
        twice.length === 0
          ? 'No request was made twice.'
          : `Made more than once in a booking: ${twice.join('; ')}.`,
      ].join(' '),
    };
  } finally {
    await session.close();
  }
}
