/*
 * Checks the assembled server from outside: its health answer, its CORS headers and its JSON 404.
 * Each test builds and closes its own in-memory server and injects requests into it, so no state
 * passes between tests.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { buildServer } from '../src/server';

test('the stack answers its health check', async () => {
  const app = await buildServer({ dataDir: ':memory:' });
  const res = await app.inject({ method: 'GET', url: '/health' });
  assert.equal(res.statusCode, 200);
  assert.deepEqual(res.json(), { ok: true, devMode: true });
  await app.close();
});

test('pages from this machine may call the stack across ports; others get no CORS headers', async () => {
  const app = await buildServer({ dataDir: ':memory:' });
  // The finally block closes the server even when an assertion throws.
  try {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/mobile/public/api/vehicle/list',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
    });
    assert.equal(preflight.statusCode, 204);
    // The caller's own origin comes back, although its port is not the stack's.
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);
    const foreign = await app.inject({
      method: 'GET',
      url: '/health',
      headers: { origin: 'https://evil.example' },
    });
    // The request itself may still be answered; without this header a browser keeps the answer
    // from the foreign page.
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
