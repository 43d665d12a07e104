// A bounded load of the local stack: 50 riders sign up and, for 30 s, create and list bookings
// side by side; then the stack is killed (SIGKILL, requests in flight) and started again on the
// same data, and every booking that was answered 201 must be there, once. Prints its figures.
import { rmSync } from 'node:fs';

import { startStack as startStackJs } from '../scripts/stack.mjs';
import { Car } from '../src/domain/car';
import { tripBetween } from './src/seed';

interface Stack {
  url: string;
  dataDir: string;
  child: import('node:child_process').ChildProcess;
}
const startStack = startStackJs as (options: object) => Promise<Stack>;

const RIDERS = Number(process.env.SOAK_RIDERS ?? 50);
const SECONDS = Number(process.env.SOAK_SECONDS ?? 30);
const API = '/mobile/public/api';
// The load is many riders booking far more than one rider may: their limits are raised, the
// others (addresses, sockets, connections) stay as in production.
const LIMITS = ['openBookingsPerRider=100000', 'bookingsPerMinute=100000'];
const EXTRA = process.env.SOAK_DISPATCH ? ['--dispatch', process.env.SOAK_DISPATCH] : [];

const PLACES = [
  { name: 'Plateau', latitude: 14.6681, longitude: -17.4312 },
  { name: 'Almadies', latitude: 14.745, longitude: -17.513 },
  { name: 'Médina', latitude: 14.684, longitude: -17.45 },
  { name: 'Ouakam', latitude: 14.723, longitude: -17.49 },
  { name: 'Point E', latitude: 14.693, longitude: -17.466 },
  { name: 'Parcelles Assainies', latitude: 14.763, longitude: -17.433 },
  { name: 'Yoff', latitude: 14.7545, longitude: -17.4716 },
];

type Json = Record<string, unknown>;

async function send(
  stack: Stack,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${stack.url}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(path.startsWith('/admin/') ? { 'x-korivan-admin': '1' } : {}),
      ...(token ? { authorization: `BEARER ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? (JSON.parse(text) as unknown) : null };
}

async function must(answer: Promise<{ status: number; json: unknown }>, what: string) {
  const { status, json } = await answer;
  if (status >= 300) throw new Error(`${what}: ${status} ${JSON.stringify(json)}`);
  return json as Json;
}

interface Rider {
  phone: string;
  token: string;
}

async function signUp(stack: Stack, i: number): Promise<Rider> {
  const phone = `+2217790${String(10000 + i)}`;
  const { verificationId } = await must(
    send(stack, 'POST', '/auth/verify', { phoneNumber: phone }),
    'verify',
  );
  const { code } = await must(
    send(stack, 'GET', `/admin/codes/${encodeURIComponent(phone)}`),
    'code',
  );
  const { idToken } = await must(
    send(stack, 'POST', '/auth/signin', { verificationId, code }),
    'sign-in',
  );
  await must(
    send(stack, 'POST', `${API}/user/signup`, {
      email: '',
      lastname: `Soak${i}`,
      firstname: 'Rider',
      mobileNumber: phone,
      password: 'korivan-local-signup',
      firebaseIdToken: idToken,
    }),
    'signup',
  );
  const user = await must(
    send(stack, 'POST', `${API}/user/diveauth`, { mobileNumber: phone, firebaseIdToken: idToken }),
    'login',
  );
  return { phone, token: user.token as string };
}

/** Every trip between the places, in every car, with the price the app shows for it. */
async function tripTable(stack: Stack, token: string): Promise<Json[]> {
  const cars = (
    (await must(
      send(stack, 'GET', `${API}/vehicle/list`, undefined, token),
      'cars',
    )) as unknown as unknown[]
  ).map((json) => Car.fromJson(json));
  const trips: Json[] = [];
  for (const from of PLACES) {
    for (const to of PLACES) {
      if (from === to) continue;
      const query = new URLSearchParams({
        origin: `${from.latitude},${from.longitude}`,
        destination: `${to.latitude},${to.longitude}`,
        key: 'local-maps-key',
      });
      const route = await must(send(stack, 'GET', `/maps/api/directions/json?${query}`), 'route');
      const leg = ((route.routes as Json[])[0]!.legs as Json[])[0]!;
      const distance = Number.parseFloat(String((leg.distance as Json).text));
      for (const car of cars) {
        trips.push({
          ...tripBetween(from, to),
          vehicleId: car.id,
          serviceId: '0',
          price: String(car.priceBy(distance)),
        });
      }
    }
  }
  return trips;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

async function main(): Promise<void> {
  const first = await startStack({
    extraArgs: ['--quiet', ...EXTRA, ...LIMITS.flatMap((l) => ['--limit', l])],
  });
  const dataDir = first.dataDir;
  try {
    const riders: Rider[] = [];
    for (let i = 0; i < RIDERS; i += 10) {
      riders.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(10, RIDERS - i) }, (_, j) => signUp(first, i + j)),
        )),
      );
    }
    const trips = await tripTable(first, riders[0]!.token);
    const day = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);

    const answered = new Map<string, string>();
    const createMs: number[] = [];
    const listMs: number[] = [];
    let refused = 0;
    let failed = 0;
    const started = performance.now();
    const end = started + SECONDS * 1000;
    let killed = false;
    await Promise.all(
      riders.map(async (rider, r) => {
        for (let n = 0; performance.now() < end; n++) {
          const trip = trips[(r * 7 + n * 13) % trips.length]!;
          try {
            const t0 = performance.now();
            const created = await send(
              first,
              'POST',
              `${API}/reservation/create`,
              {
                ...trip,
                startDate: day,
                startTime: '10:30',
                comment: '',
                mobileNumber: rider.phone,
              },
              rider.token,
            );
            createMs.push(performance.now() - t0);
            if (created.status === 201)
              answered.set(String((created.json as Json).id), rider.phone);
            else refused++;
            const t1 = performance.now();
            const listed = await send(
              first,
              'POST',
              `${API}/reservation/list`,
              { mobileNumber: rider.phone },
              rider.token,
            );
            listMs.push(performance.now() - t1);
            if (listed.status !== 200) refused++;
          } catch {
            if (!killed) failed++;
          }
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    // Now, with the dispatcher busy on every booking, the process dies without a word.
    killed = true;
    first.child.kill('SIGKILL');
    await new Promise((resolve) => first.child.once('exit', resolve));

    const restartAt = performance.now();
    const second = await startStack({
      dataDir,
      extraArgs: ['--quiet', ...EXTRA, ...LIMITS.flatMap((l) => ['--limit', l])],
    });
    const restartMs = performance.now() - restartAt;
    try {
      const seen = new Map<string, number>();
      const afterMs: number[] = [];
      for (const rider of riders) {
        const t0 = performance.now();
        const listed = await must(
          send(
            second,
            'POST',
            `${API}/reservation/list`,
            { mobileNumber: rider.phone },
            rider.token,
          ),
          'list after restart',
        );
        afterMs.push(performance.now() - t0);
        for (const booking of listed as unknown as Json[]) {
          const id = String(booking.id);
          seen.set(id, (seen.get(id) ?? 0) + 1);
        }
      }
      const present = [...answered.keys()].filter((id) => seen.has(id)).length;
      const duplicated = [...seen.values()].filter((count) => count > 1).length;
      const lost = answered.size - present;
      createMs.sort((a, b) => a - b);
      listMs.sort((a, b) => a - b);
      afterMs.sort((a, b) => a - b);
      const requests = createMs.length + listMs.length;
      console.log(
        `soak: ${RIDERS} riders for ${seconds.toFixed(1)} s, creating and listing bookings`,
      );
      console.log(
        `  requests      ${requests} (${(requests / seconds).toFixed(0)} a second), ${refused} refused, ${failed} failed`,
      );
      console.log(
        `  create        ${createMs.length}: p50 ${ms(percentile(createMs, 50))}, p99 ${ms(percentile(createMs, 99))}`,
      );
      console.log(
        `  list          ${listMs.length}: p50 ${ms(percentile(listMs, 50))}, p99 ${ms(percentile(listMs, 99))}`,
      );
      console.log(
        `  kill -9, restart in ${ms(restartMs)}; first lists p50 ${ms(percentile(afterMs, 50))}, p99 ${ms(percentile(afterMs, 99))}`,
      );
      console.log(
        `  durability    answered ${answered.size}, present ${present}, duplicated ${duplicated}, lost ${lost}`,
      );
      if (lost > 0 || duplicated > 0) process.exitCode = 1;
    } finally {
      second.child.kill('SIGTERM');
      await new Promise((resolve) => second.child.once('exit', resolve));
    }
  } finally {
    if (first.child.exitCode === null) first.child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
