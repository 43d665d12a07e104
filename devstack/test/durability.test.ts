/*
 * Cuts a running stack off in the middle of concurrent booking creations, starts another on the
 * same data folder, and compares what it lists with what the clients were told. Each client notes
 * a marker as attempted before its call and as acknowledged after a 201. Acknowledged markers must
 * be listed, attempted ones without an answer may be, and no marker may be listed twice. The
 * tokens come from the first stack and are used again on the second, so sign-ins have to outlive
 * the kill too.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { accessToken, post, spawnStack } from './child-stack';
import { API, AWA, bookingBody, MOUSSA } from './helpers';

const CODES: Record<string, string> = { [AWA]: '123456', [MOUSSA]: '234567' };
const CLIENTS_PER_RIDER = 4;
/**
 * An upper bound that should not be reached: 2 riders × 4 clients × 60 gives 480 attempts, so the
 * kill at 40 answers lands while the clients still have work.
 */
const MAX_BOOKINGS_PER_CLIENT = 60;
/** The stack is killed once this many creations were answered with success. */
const KILL_AFTER = 40;

const dirs: string[] = [];
after(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** No dispatcher moving the bookings on its own: only the clients write. */
function spawnLoadedStack(dir: string) {
  return spawnStack(dir, [
    '--dispatch',
    'manual',
    // hundreds of bookings a minute for two riders: far above a rider's limits
    '--limit',
    'openBookingsPerRider=1000',
    '--limit',
    'bookingsPerMinute=1000',
  ]);
}

/**
 * No page is asked for; the search for lost bookings relies on this one answer holding all of the
 * rider's bookings.
 */
async function listed(url: string, phone: string, token: string) {
  const res = await post(`${url}${API}/reservation/list`, { mobileNumber: phone }, token);
  assert.equal(res.status, 200, JSON.stringify(res.json));
  return res.json as unknown as { id: number; pickUpLocation: string }[];
}

test(
  'every booking answered with success survives a SIGKILL under load, none twice',
  { timeout: 90_000 },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korivan-durability-'));
    dirs.push(dir);
    const first = await spawnLoadedStack(dir);
    const tokens: Record<string, string> = {
      [AWA]: await accessToken(first.url, AWA, CODES[AWA]!),
      [MOUSSA]: await accessToken(first.url, MOUSSA, CODES[MOUSSA]!),
    };

    const acknowledged = new Map<string, string>(); // marker → rider
    const attempted = new Set<string>();
    let killed = false;
    // Several clients can pass the threshold, and the test calls this again after them, so only
    // the first call sends the signal. The flag also ends the client loops.
    const kill = () => {
      if (killed) return;
      killed = true;
      first.child.kill('SIGKILL');
    };

    async function client(phone: string, n: number): Promise<void> {
      for (let i = 0; i < MAX_BOOKINGS_PER_CLIENT && !killed; i++) {
        const marker = `durability ${phone} c${n} #${i}`;
        // Noted before the call, because a creation cut off by the kill may still have been stored
        // and must not count as unknown later.
        attempted.add(marker);
        let res;
        try {
          res = await post(
            `${first.url}${API}/reservation/create`,
            bookingBody(phone, { pickUpLocation: marker }),
            tokens[phone],
          );
        } catch {
          return; // the stack is gone: this creation's outcome is unknown
        }
        // Outside the try, so a wrong status fails the test instead of passing for a stack that is
        // gone.
        assert.equal(res.status, 201, JSON.stringify(res.json));
        assert.equal(res.json.pickUpLocation, marker);
        acknowledged.set(marker, phone);
        if (acknowledged.size >= KILL_AFTER) kill();
      }
    }

    const clients: Promise<void>[] = [];
    for (const phone of [AWA, MOUSSA])
      for (let n = 0; n < CLIENTS_PER_RIDER; n++) clients.push(client(phone, n));
    await Promise.all(clients);
    // Does nothing after a normal run. If the clients stopped short of 40 answers, it ends the
    // child so that the wait below can finish and the count be reported.
    kill();
    await first.exited;
    assert.ok(acknowledged.size >= KILL_AFTER, `only ${acknowledged.size} bookings were answered`);

    const second = await spawnLoadedStack(dir);
    try {
      const seen = new Map<string, number>();
      const ids = new Set<number>();
      for (const phone of [AWA, MOUSSA]) {
        for (const booking of await listed(second.url, phone, tokens[phone]!)) {
          // The set spans both riders, so an id shared between them fails as well.
          assert.equal(ids.has(booking.id), false, `booking id ${booking.id} listed twice`);
          ids.add(booking.id);
          if (!booking.pickUpLocation.startsWith('durability ')) continue;
          assert.ok(
            attempted.has(booking.pickUpLocation),
            `unknown booking ${booking.pickUpLocation}`,
          );
          assert.ok(
            booking.pickUpLocation.startsWith(`durability ${phone} `),
            `${booking.pickUpLocation} listed for ${phone}`,
          );
          // Counting by marker catches one creation stored under two different ids, which the id
          // check lets through.
          seen.set(booking.pickUpLocation, (seen.get(booking.pickUpLocation) ?? 0) + 1);
        }
      }
      const lost = [...acknowledged.keys()].filter((marker) => !seen.has(marker));
      assert.deepEqual(lost, [], 'answered with success, then lost');
      const doubled = [...seen].filter(([, count]) => count > 1).map(([marker]) => marker);
      assert.deepEqual(doubled, [], 'stored twice');

      // The restarted stack goes on with fresh ids, never one of a booking it already holds.
      const next = await post(
        `${second.url}${API}/reservation/create`,
        bookingBody(AWA, { pickUpLocation: 'after the restart' }),
        tokens[AWA],
      );
      assert.equal(next.status, 201);
      assert.equal(ids.has(next.json.id as number), false);
    } finally {
      second.child.kill('SIGTERM');
      await second.exited;
    }
  },
);
