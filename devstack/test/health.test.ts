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
