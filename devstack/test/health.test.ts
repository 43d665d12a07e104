/*
 * Checks how the stack reports its own state and answers requests outside normal use: health,
 * cross-origin pages, unknown addresses and storage that cannot be written. Most tests inject
 * requests into a server held in memory. The storage test needs a real folder, because its path
 * must show up in the health answer and on the console, and the last one tries the failure check
 * on a genuine SQLite error.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { isStorageFailure } from '../src/data-health';
import { buildServer } from '../src/server';
import { API, AWA, bearer, bookingBody, call, login, riderCall, startStack } from './helpers';

test('the stack answers its health check', async () => {
  const app = await buildServer({ dataDir: ':memory:' });
  const res = await app.inject({ method: 'GET', url: '/health' });
  assert.equal(res.statusCode, 200);
  assert.deepEqual(res.json(), { ok: true, devMode: true });
  await app.close();
});

test('pages from this machine may call the stack across ports; others get no CORS headers', async () => {
  const app = await buildServer({ dataDir: ':memory:' });
  try {
    // Browsers send this request ahead of a cross-origin call with an Authorization header, and
    // send no token with it, so it must be answered without one.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/mobile/public/api/vehicle/list',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);
    const foreign = await app.inject({
      method: 'GET',
      url: '/health',
      headers: { origin: 'https://evil.example' },
    });
    // Without this header the browser keeps the answer from the page, even if the request itself
    // was served.
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
  } finally {
    await app.close();
  }
});

test('unknown addresses answer a JSON 404 when no web app is served', async () => {
  const app = await buildServer({ dataDir: ':memory:' });
  try {
    const res = await app.inject({ method: 'GET', url: '/nowhere' });
    assert.equal(res.statusCode, 404);
    assert.equal(res.json().error.code, 'not-found');
  } finally {
    await app.close();
  }
});

test('a data folder that refuses writes: health says so with the folder, writes get 503, reads go on', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'korivan-data-'));
  const reported: string[] = [];
  const original = console.error;
  // Replaced before the stack starts, so that its lines are collected, and put back in the finally
  // block for the tests that follow.
  console.error = (line: unknown) => reported.push(String(line));
  const stack = await startStack({ dataDir: dir });
  try {
    const awa = await login(stack.app, AWA);
    // Two rounds of the same fault show that the stack recovers and can detect a second failure.
    // The names differ only to tell the rounds apart in failure messages.
    for (const kind of ['read-only', 'read-only again'] as const) {
      assert.equal(
        (await call(stack.app, 'POST', '/admin/faults/data', { kind: 'read-only' })).status,
        200,
      );
      const refused = await riderCall(stack.app, awa, '/reservation/create', bookingBody(AWA));
      assert.equal(refused.status, 503, kind);
      assert.equal((refused.json.error as { code: string }).code, 'storage-unavailable');
      const health = await call(stack.app, 'GET', '/health');
      assert.equal(health.status, 503, kind);
      assert.equal(health.json.dataDir, dir);
      assert.ok(
        reported.some((line) => line.includes(dir)),
        'the folder is named on the console',
      );
      const cars = await call(
        stack.app,
        'GET',
        `${API}/vehicle/list`,
        undefined,
        bearer(awa.token),
      );
      assert.equal(cars.status, 200, 'reads go on');
      assert.equal(
        (await call(stack.app, 'POST', '/admin/faults/data', { kind: 'none' })).status,
        200,
      );
      const booked = await riderCall(stack.app, awa, '/reservation/create', bookingBody(AWA));
      assert.equal(booked.status, 201, kind);
      assert.equal((await call(stack.app, 'GET', '/health')).status, 200);
    }
  } finally {
    console.error = original;
    // Closed before the folder is removed, so the stack is no longer using the files being
    // deleted.
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a full disk is a storage failure like a read-only one', () => {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (bytes BLOB)');
  // Caps the database at the pages it already has, which imitates a full disk: a few rows still
  // fit in the table's existing page, then an insert needs a new one and fails.
  db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
  let failure: unknown = null;
  try {
    // The bound only keeps the loop finite. If no insert failed, the variable would stay null and
    // the code check below would fail.
    for (let i = 0; i < 10_000; i++) db.prepare('INSERT INTO t VALUES (randomblob(1000))').run();
  } catch (error) {
    failure = error;
  }
  assert.equal((failure as { code?: string }).code, 'SQLITE_FULL');
  assert.ok(isStorageFailure(failure));
  // An ordinary error must not count as a storage failure, or the check would prove nothing by
  // accepting the full disk.
  assert.ok(!isStorageFailure(new Error('no such table: x')));
  db.close();
});
