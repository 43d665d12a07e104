/*
 * Tests picture uploads and downloads on a running stack: where a rider may write, which contents
 * are accepted, and how long a file and its address stay good. Most tests share one stack with a
 * small size limit and use real HTTP requests, following the download address that an upload
 * returns. The quota test starts its own stack, because it needs a lower hourly limit and moves
 * the clock. Refusals are checked by exact status, so one kind of failure cannot pass for another.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AWA, login, riderSuite, startStack } from './helpers';

/**
 * At 33 bytes it is far below the suite's 1024-byte limit, so tests can append text to it and
 * still be accepted.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489',
  'hex',
);

describe('file storage', () => {
  const { stack, awa, moussa } = riderSuite({ uploadLimitBytes: 1024 });

  // The path travels as one encoded query value, so dots, slashes and backslashes reach the stack
  // as written. A null token leaves the header out altogether, which is a different case from
  // sending a bad token.
  const upload = (path: string, bytes: Buffer, token: string | null, type = 'image/png') =>
    fetch(`${stack.url}/storage/upload?path=${encodeURIComponent(path)}`, {
      method: 'POST',
      headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: new Uint8Array(bytes),
    });

  test('an upload is served back with the same bytes and type at its download address', async () => {
    const res = await upload(`uploads/${awa.uid}/photo.png`, PNG, awa.idToken);
    assert.equal(res.status, 200);
    const body = (await res.json()) as { downloadURL: string; size: number; path: string };
    assert.equal(body.size, PNG.length);
    assert.ok(body.downloadURL.startsWith(`${stack.url}/storage/o/`));
    // No authorization header is sent: the address alone is enough to download, through the token
    // in its query.
    const download = await fetch(body.downloadURL);
    assert.equal(download.status, 200);
    assert.equal(download.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await download.arrayBuffer()), PNG);

    const forged = new URL(body.downloadURL);
    forged.searchParams.set('token', 'guess');
    // An existing file with a wrong token gives 403, whereas the path below, which holds no file,
    // gives 404.
    assert.equal((await fetch(forged)).status, 403);
    assert.equal(
      (await fetch(`${stack.url}/storage/o/${encodeURIComponent('uploads/x/none.png')}?token=a`))
        .status,
      404,
    );
  });

  test('two riders uploading the same file name keep both pictures', async () => {
    // The appended names make the contents differ, so a mix-up between the two files would show,
    // while both still open as a PNG.
    const a = Buffer.concat([PNG, Buffer.from('awa')]);
    const m = Buffer.concat([PNG, Buffer.from('moussa')]);
    const first = (await (
      await upload(`uploads/${awa.uid}/IMG_0001.png`, a, awa.idToken)
    ).json()) as { downloadURL: string };
    const second = (await (
      await upload(`uploads/${moussa.uid}/IMG_0001.png`, m, moussa.token)
    ).json()) as { downloadURL: string };
    assert.notEqual(first.downloadURL, second.downloadURL);
    assert.deepEqual(Buffer.from(await (await fetch(first.downloadURL)).arrayBuffer()), a);
    assert.deepEqual(Buffer.from(await (await fetch(second.downloadURL)).arrayBuffer()), m);
  });

  test('uploads outside the rider folder, without credentials, too large or of another type are refused', async () => {
    // Each row holds a label, path, bytes, token, declared type and expected status. A well-formed
    // path in someone else's folder gives 403, but a path of the wrong shape gives 400, even when
    // climbing out would lead to a real rider's folder. For contents, 413 is about size (2048
    // bytes against 1024) and 415 about type, including bytes that do not match the declared one:
    // the same PNG is refused when sent as a JPEG.
    const cases: [string, string, Buffer, string | null, string, number][] = [
      ['another rider folder', `uploads/${moussa.uid}/p.png`, PNG, awa.idToken, 'image/png', 403],
      ['the uploads root', 'uploads/p.png', PNG, awa.idToken, 'image/png', 400],
      [
        'climbing out',
        `uploads/${awa.uid}/../${moussa.uid}/p.png`,
        PNG,
        awa.idToken,
        'image/png',
        400,
      ],
      ['dot dot name', `uploads/${awa.uid}/..`, PNG, awa.idToken, 'image/png', 400],
      ['absolute', `/uploads/${awa.uid}/p.png`, PNG, awa.idToken, 'image/png', 400],
      ['outside uploads', `avatars/${awa.uid}/p.png`, PNG, awa.idToken, 'image/png', 400],
      ['backslash', `uploads/${awa.uid}/a\\b.png`, PNG, awa.idToken, 'image/png', 400],
      ['no credentials', `uploads/${awa.uid}/p.png`, PNG, null, 'image/png', 401],
      ['forged credentials', `uploads/${awa.uid}/p.png`, PNG, 'forged', 'image/png', 401],
      [
        'too large',
        `uploads/${awa.uid}/big.png`,
        Buffer.alloc(2048, 1),
        awa.idToken,
        'image/png',
        413,
      ],
      [
        'not a picture',
        `uploads/${awa.uid}/x.html`,
        Buffer.from('<script>'),
        awa.idToken,
        'text/html',
        415,
      ],
      ['empty', `uploads/${awa.uid}/e.png`, Buffer.alloc(0), awa.idToken, 'image/png', 400],
      [
        'a text named .png',
        `uploads/${awa.uid}/photo.png`,
        Buffer.from('<html><script>alert(1)</script></html>'),
        awa.idToken,
        'image/png',
        415,
      ],
      [
        'an SVG',
        `uploads/${awa.uid}/photo.svg`,
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        awa.idToken,
        'image/svg+xml',
        415,
      ],
      ['a PNG sent as a JPEG', `uploads/${awa.uid}/photo.jpg`, PNG, awa.idToken, 'image/jpeg', 415],
    ];
    for (const [name, path, bytes, token, type, status] of cases) {
      const res = await upload(path, bytes, token, type);
      assert.equal(res.status, status, name);
      const body = (await res.json()) as { error?: { code: string } };
      // A refusal must also carry a string error code in its body, not just the status.
      assert.equal(typeof body.error?.code, 'string', name);
    }
  });

  test('a rider keeps one profile photo: a new one replaces the old', async () => {
    const first = (await (
      await upload(`uploads/${moussa.uid}/a.png`, PNG, moussa.idToken)
    ).json()) as { downloadURL: string };
    const second = (await (
      await upload(
        `uploads/${moussa.uid}/b.png`,
        Buffer.concat([PNG, Buffer.from('b')]),
        moussa.idToken,
      )
    ).json()) as { downloadURL: string };
    // The file names differ, so the old picture is not simply overwritten: the second upload has
    // to remove it, and its address then gives 404.
    assert.equal((await fetch(first.downloadURL)).status, 404);
    assert.equal((await fetch(second.downloadURL)).status, 200);
  });
});

test('twenty photos in half a second: past the hour’s quota the rider is refused', async () => {
  // The test later moves the clock by 3600 seconds. A token life of 7200 keeps Awa signed in, so
  // the last upload depends on the quota and not on an expired token.
  const stack = await startStack({
    idTokenTtlSeconds: 7200,
    limits: { uploadsPerRiderPerHour: 3 },
  });
  try {
    const awa = await login(stack.app, AWA);
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++) {
      const res = await stack.app.inject({
        method: 'POST',
        url: `/storage/upload?path=uploads/${awa.uid}/p${i}.png`,
        headers: { 'content-type': 'image/png', authorization: `Bearer ${awa.idToken}` },
        payload: PNG,
      });
      statuses.push(res.statusCode);
    }
    // The first three uploads use up the quota and the other seventeen are refused. The stack's
    // clock is not advanced during the loop, so no place is freed meanwhile.
    assert.deepEqual(statuses, [200, 200, 200, ...Array(17).fill(429)]);
    // After a full hour the three accepted uploads no longer count, and the same token can upload
    // again.
    stack.advance(3_600_000);
    const later = await stack.app.inject({
      method: 'POST',
      url: `/storage/upload?path=uploads/${awa.uid}/later.png`,
      headers: { 'content-type': 'image/png', authorization: `Bearer ${awa.idToken}` },
      payload: PNG,
    });
    assert.equal(later.statusCode, 200);
  } finally {
    await stack.close();
  }
});
