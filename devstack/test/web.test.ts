/*
 * Serves a small web build from a temporary folder and checks the headers and bytes the server
 * answers with. The folder is filled before the server is built and removed after it closes.
 * Requests are injected into the app without a network port, and cover compression, cache
 * lifetimes and paths that match no file.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../src/server';

const ENTRY = '/_expo/static/js/web/index-072f58483ec6db32830a7e653667849b.js';
const ICON = '/assets/icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@2x.png';
/**
 * Repeated text compresses far below a quarter of its size, and the two-byte letter would expose a
 * body mangled by a wrong text conversion.
 */
const script = Buffer.from(`console.log(${JSON.stringify('é'.repeat(4000))});\n`);
/**
 * These bytes would compress very well too, so a picture sent without encoding shows a choice by
 * type, not a lack of gain.
 */
const picture = Buffer.alloc(3000, 7);
let root: string;
let app: FastifyInstance;

before(async () => {
  root = mkdtempSync(join(tmpdir(), 'korivan-web-'));
  for (const [path, body] of [
    ['/index.html', Buffer.from(`<!doctype html><title>Korivan</title>${' '.repeat(2000)}`)],
    [ENTRY, script],
    [ICON, picture],
    ['/favicon.ico', Buffer.from('ico')],
  ] as const) {
    // The ".." step turns the file path into its parent folder; for /index.html that is the root
    // itself, which recursive accepts as already there.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), body);
  }
  app = await buildServer({ dataDir: ':memory:', webRoot: root });
});

after(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Leaving acceptEncoding undefined sends no header at all, which is a different request from
 * asking for "identity".
 */
const get = (url: string, acceptEncoding?: string) =>
  app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });

test('scripts go out in the best encoding the browser takes, and decode to the file', async () => {
  // In the third row q=0 forbids br, so gzip must win even with a weight of only 0.5.
  const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['identity', undefined, (b) => b],
    [undefined, undefined, (b) => b],
  ];
  for (const [accept, encoding, decodeBody] of cases) {
    // Twice: the first answer is the quick encoding, later ones may be the best one.
    for (let i = 0; i < 2; i++) {
      const res = await get(ENTRY, accept);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], encoding, `for "${accept}"`);
      // Expected on the plain answers too, so that a shared cache never hands a compressed copy to
      // a client that did not ask for it.
      assert.equal(res.headers['vary'], 'Accept-Encoding');
      assert.match(String(res.headers['content-type']), /^text\/javascript/);
      // The raw bytes are needed here, since reading a compressed body as text would spoil it.
      assert.deepEqual(decodeBody(res.rawPayload), script);
      if (encoding) assert.ok(res.rawPayload.length < script.length / 4);
    }
  }
});

test('files named by their content may be kept a year; the page and the rest are checked each load', async () => {
  // The year is 365 × 86,400 = 31,536,000 seconds. /bookings/12 was never written to disk: it
  // stands for an address inside the app, and gets the page with the page's own headers.
  const cases: [string, string, string | undefined][] = [
    [ENTRY, 'public, max-age=31536000, immutable', 'br'],
    [ICON, 'public, max-age=31536000, immutable', undefined],
    ['/index.html', 'no-cache', 'br'],
    ['/bookings/12', 'no-cache', 'br'],
    ['/favicon.ico', 'no-cache', undefined],
  ];
  for (const [url, cacheControl, encoding] of cases) {
    const res = await get(url, 'br, gzip');
    assert.equal(res.statusCode, 200, url);
    assert.equal(res.headers['cache-control'], cacheControl, url);
    assert.equal(res.headers['content-encoding'], encoding, url);
  }
  // Pictures are sent as they are, whatever the browser takes.
  assert.deepEqual((await get(ICON, 'br')).rawPayload, picture);
});

test('an address that climbs out of the web folder gets the page, not the file', async () => {
  // The slashes are encoded because a plain "/../" could be resolved away while the address is
  // parsed, before the server's file lookup saw it.
  const res = await get('/..%2f..%2fetc%2fpasswd');
  assert.equal(res.statusCode, 200);
  assert.match(res.body, /<title>Korivan<\/title>/);
});
