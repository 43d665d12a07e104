/*
 * Checks that a stack's state lives in its data folder and not in the process. The tests start a
 * stack on a temporary folder, change something through the API, end it and start another on the
 * same folder; one test instead runs two folders side by side. Stacks started with startStack are
 * closed in order, while the SIGKILL test needs spawnStack, because only a separate process can be
 * killed without taking the test run along.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import Database from 'better-sqlite3';

import { SCHEMA_VERSION } from '../src/db';
import { accessToken, post, spawnStack } from './child-stack';
import {
  API,
  AWA,
  bearer,
  call,
  createBooking,
  listBookings,
  login,
  MOUSSA,
  startStack,
} from './helpers';

/**
 * Folders are removed only after the last test, since a folder has to outlive the first stack for
 * the second to open it.
 */
const dirs: string[] = [];
after(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * mkdtempSync adds random characters to the prefix, so two calls in one test give two separate
 * folders.
 */
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'korivan-devstack-'));
  dirs.push(dir);
  return dir;
}

test('bookings, accounts and tokens survive a close and rebuild on the same data folder', async () => {
  const dir = dataDir();
  const first = await startStack({ dataDir: dir });
  const awa = await login(first.app, AWA);
  const booking = await createBooking(first.app, awa);
  await first.close();
  // The mask 0o077 keeps the group and other bits: mode 0600 gives 0, while 0644 gives 0o044 and
  // fails.
  assert.equal(statSync(join(dir, 'secret.key')).mode & 0o077, 0, 'key readable only by its owner');

  const second = await startStack({ dataDir: dir });
  try {
    // There is no new login on the second stack. The access, refresh and ID tokens used from here
    // on all come from the first one.
    const listed = await listBookings(second.app, awa);
    assert.equal(listed.status, 200, 'the access token signed before the restart still checks out');
    const found = (listed.json as unknown as Record<string, unknown>[]).find(
      (b) => b.id === booking.id,
    );
    assert.equal(found?.confidentialCode, booking.confidentialCode);
    assert.equal(
      (await call(second.app, 'POST', `${API}/token/refresh`, { refresh_token: awa.refreshToken }))
        .status,
      200,
    );
    const me = await call(second.app, 'GET', '/auth/account', undefined, {
      authorization: `Bearer ${awa.idToken}`,
    });
    assert.equal((me.json.account as { uid: string }).uid, awa.uid);
    // the seed ran once: the fleet is not doubled
    const cars = await call(second.app, 'GET', `${API}/vehicle/list`, undefined, bearer(awa.token));
    assert.equal((cars.json as unknown[]).length, 9);
  } finally {
    await second.close();
  }
});

test('a data folder never accepts the tokens of another one', async () => {
  const a = await startStack({ dataDir: dataDir() });
  const b = await startStack({ dataDir: dataDir() });
  try {
    const awa = await login(a.app, AWA);
    // The token is valid on stack a, so the 401 comes from b having its own folder and not from a
    // malformed token.
    assert.equal(
      (await call(b.app, 'GET', `${API}/vehicle/list`, undefined, bearer(awa.token))).status,
      401,
    );
  } finally {
    await a.close();
    await b.close();
  }
});

test('a booking answered with success survives a SIGKILL of the stack', async () => {
  const dir = dataDir();
  const first = await spawnStack(dir);
  // Tells the outer finally whether the child still has to be stopped when an assertion fails
  // early.
  let killed = false;
  try {
    const token = await accessToken(first.url, AWA, '123456');
    const created = await post(
      `${first.url}${API}/reservation/create`,
      {
        pickUpLocation: 'Médina',
        pickUpLongitude: -17.45,
        pickUpLatitude: 14.684,
        dropOffLocation: 'Ouakam',
        dropOffLongitude: -17.49,
        dropOffLatitude: 14.723,
        startDate: '2030-01-02',
        startTime: '07:45',
        comment: '',
        vehicleId: '2',
        mobileNumber: AWA,
        serviceId: '3',
        price: '3600',
      },
      token,
    );
    assert.equal(created.status, 201);
    // SIGKILL cannot be caught, so no shutdown code runs. Whatever the second stack lists must
    // have left the first process before the kill.
    first.child.kill('SIGKILL');
    killed = true;
    // The exit listener is added in the same synchronous stretch as the kill, so the event cannot
    // slip by. Waiting for it keeps two processes from holding the folder at once.
    await new Promise((r) => first.child.once('exit', r));

    const second = await spawnStack(dir);
    try {
      const listed = await post(
        `${second.url}${API}/reservation/list`,
        { mobileNumber: AWA },
        token,
      );
      assert.equal(listed.status, 200);
      assert.ok(
        (listed.json as unknown as Record<string, unknown>[]).some((b) => b.id === created.json.id),
      );
    } finally {
      second.child.kill('SIGTERM');
      await new Promise((r) => second.child.once('exit', r));
    }
  } finally {
    if (!killed) first.child.kill('SIGKILL');
  }
});

test('a data folder from before digit-only referral codes gets digit codes, each its own', async () => {
  const dir = dataDir();
  // One start and close creates a database with the current schema and users, which the lines
  // below then age by hand.
  await (await startStack({ dataDir: dir })).close();
  const db = new Database(join(dir, 'stack.sqlite'));
  // An id of 1 gives KOR1X: distinct for each user, and with letters, so an unconverted code
  // cannot match the eight-digit pattern below.
  db.prepare("UPDATE users SET referral_code = 'KOR' || id || 'X'").run();
  // Back to before the referral step; the step after it only makes a table when missing.
  db.pragma(`user_version = ${SCHEMA_VERSION - 2}`);
  db.close();

  // The file is now marked two versions behind. With a SCHEMA_VERSION of 10 it would read 8,
  // leaving steps 9 and 10 to run at this start.
  const stack = await startStack({ dataDir: dir });
  try {
    const awa = await login(stack.app, AWA);
    const moussa = await login(stack.app, MOUSSA);
    assert.match(awa.user.referralCode as string, /^[0-9]{8}$/);
    assert.match(moussa.user.referralCode as string, /^[0-9]{8}$/);
    // One fixed code given to everybody would pass both patterns, so the two riders are compared
    // as well.
    assert.notEqual(awa.user.referralCode, moussa.user.referralCode);
  } finally {
    await stack.close();
  }
});
