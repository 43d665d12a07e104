/*
 * Exercises the avatar and vehicle image routes by requests injected into one shared Fastify
 * instance, so no port is opened. Avatar tests match the SVG text with regular expressions, while
 * the PNG tests decode the body far enough to compare single pixels. Where a rule is easier to pin
 * down without HTTP, the tests call the image functions directly. The instance is built as the
 * module loads and closed after the last test.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { inflateSync } from 'node:zlib';

import Fastify from 'fastify';

import { avatarColour, initials } from '../src/geo/avatar';
import { registerGeo } from '../src/geo/index';
import { vehicleImage } from '../src/geo/vehicles';

const app = Fastify();
registerGeo(app, { mapsKey: 'test-maps-key' });
after(() => app.close());

const avatar = (query: string) => app.inject({ url: `/api/?${query}` });

describe('avatar service', () => {
  test('draws the initials of the first and last name, "+" or blank between them', async () => {
    // The same name in three encodings: a form-encoded blank, a literal plus sign sent as %2B, and
    // a percent-encoded blank.
    for (const query of [
      'name=Awa+Diop&size=196',
      'name=Awa%2BDiop&size=196',
      'name=Awa%20Diop&size=196',
    ]) {
      const res = await avatar(query);
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^image\/svg\+xml/);
      assert.match(
        res.body,
        /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="196" height="196"/,
      );
      assert.match(res.body, />AD<\/text>/);
      // The dot accepts any one character, because %2B decodes to a real plus sign while the other
      // two queries decode to a blank.
      assert.match(res.body, /<title>Awa.Diop<\/title>/);
    }
  });

  test('also answers without the trailing slash and without a size', async () => {
    const res = await app.inject({ url: '/api?name=Moussa' });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /width="128"/);
    assert.match(res.body, />M<\/text>/);
  });

  test('initials', () => {
    // Initials come from the first two words, so three words still give two letters (ML). Leading
    // punctuation in a word is skipped, which is how the markup case yields B and Y, and a name
    // without any letter falls back to a question mark.
    const cases: [string, string][] = [
      ['Awa Diop', 'AD'],
      ['awa diop', 'AD'],
      ['Mamadou Lamine Ndiaye', 'ML'],
      ['  Élodie   Sène ', 'ÉS'],
      ['Awa+Diop', 'AD'],
      ['<b>x</b> "y"', 'BY'],
      ['', '?'],
      ['+++', '?'],
    ];
    for (const [name, expected] of cases) assert.equal(initials(name), expected, name);
  });

  test('a name always gets the same colour, and names differ', () => {
    assert.equal(avatarColour('Awa Diop'), avatarColour('Awa Diop'));
    // Four names need only three distinct colours, so one chance collision does not fail the test.
    const colours = new Set(
      ['Awa Diop', 'Moussa Fall', 'Fatou Sarr', 'Ibrahima Ba'].map(avatarColour),
    );
    assert.ok(colours.size >= 3);
  });

  test('a hostile name is escaped, never markup', async () => {
    const hostile = `"/><script>alert(1)</script><x a='&`;
    const res = await avatar(`name=${encodeURIComponent(hostile)}&size=64`);
    assert.equal(res.statusCode, 200);
    assert.doesNotMatch(res.body, /<script/i);
    assert.match(res.body, /&#60;script&#62;alert\(1\)&#60;\/script&#62;/);
    // The only elements are ours, and every attribute value is closed where we closed it.
    const tags = [...res.body.matchAll(/<\/?([a-z]+)/g)].map((m) => m[1]);
    // The pattern catches opening and closing tags alike and the Set merges them. Escaped input
    // starts with &#60; instead of a real bracket, so it adds no tag name here.
    assert.deepEqual([...new Set(tags)].sort(), ['rect', 'svg', 'text', 'title']);
    assert.match(res.body, /aria-label="&#34;\/&#62;&#60;script/);
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.match(String(res.headers['content-security-policy']), /default-src 'none'/);
  });

  test('characters XML cannot hold are dropped', async () => {
    // %00 and %1B are the NUL and escape control characters. Dropping them joins the letters
    // around them, giving "Awa".
    const res = await avatar('name=A%00w%1Ba+Diop');
    assert.match(res.body, /<title>Awa Diop<\/title>/);
  });

  test('sizes are clamped and unreadable sizes fall back', async () => {
    // Numbers outside the range move to its nearest end (4 becomes 16, 100000 becomes 512). A
    // negative size counts as unreadable, so -5 gives the default 128 and not 16.
    const cases: [string, string][] = [
      ['size=4', '16'],
      ['size=100000', '512'],
      ['size=abc', '128'],
      ['size=-5', '128'],
      ['size=64', '64'],
    ];
    for (const [query, width] of cases) {
      const res = await avatar(`name=A&${query}`);
      assert.match(res.body, new RegExp(`width="${width}"`), query);
    }
  });
});

function pngSize(body: Buffer): { width: number; height: number } {
  assert.deepEqual([...body.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  assert.equal(body.subarray(12, 16).toString('ascii'), 'IHDR');
  // The 8-byte signature, 4-byte chunk length and 4-byte type put the IHDR data at offset 16:
  // width first, then height, both big-endian.
  return { width: body.readUInt32BE(16), height: body.readUInt32BE(20) };
}

/** The RGBA of one pixel, from the single IDAT chunk our encoder writes. */
function pngPixel(body: Buffer, x: number, y: number): number[] {
  const { width } = pngSize(body);
  let at = 8;
  for (;;) {
    // Without an IDAT chunk the walk runs past the end of the buffer, where this read throws, so
    // the loop cannot spin forever.
    const length = body.readUInt32BE(at);
    const type = body.subarray(at + 4, at + 8).toString('ascii');
    if (type === 'IDAT') {
      const rows = inflateSync(body.subarray(at + 8, at + 8 + length));
      // Each row is one filter byte followed by four bytes per pixel. At width 240 a row takes 961
      // bytes, so pixel (120, 85) starts at 85 * 961 + 1 + 480 = 82166. Filters are not undone, so
      // the bytes are true colours only for rows written with filter type 0.
      const start = y * (width * 4 + 1) + 1 + x * 4;
      return [...rows.subarray(start, start + 4)];
    }
    // Length, type and checksum take 4 bytes each around the data. The 13-byte IHDR therefore
    // moves the offset from 8 to 33.
    at += 12 + length;
  }
}

describe('vehicle images', () => {
  test('car-1.png … car-10.png are PNG cars, each in its own colour', async () => {
    const bodies = new Set<string>();
    for (let n = 1; n <= 10; n++) {
      const res = await app.inject({ url: `/vehicles/car-${n}.png` });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'image/png');
      const body = res.rawPayload;
      assert.deepEqual(pngSize(body), { width: 240, height: 140 });
      // Joining the channels gives a string the Set can compare by value; arrays would all count
      // as different.
      bodies.add(pngPixel(body, 120, 85).join(','));
      assert.equal(pngPixel(body, 2, 2)[3], 0, 'the corner is transparent');
    }
    assert.equal(bodies.size, 10);
    const first = await app.inject({ url: '/vehicles/car-1.png' });
    assert.deepEqual(pngPixel(first.rawPayload, 120, 85), [0x11, 0x52, 0xfd, 255]);
  });

  test('SVG names get an SVG car; a file of the folder is served as it is', async () => {
    const drawn = await app.inject({ url: '/vehicles/car-3.svg' });
    assert.equal(drawn.statusCode, 200);
    assert.match(String(drawn.headers['content-type']), /^image\/svg\+xml/);
    assert.match(drawn.body, /^<svg /);
    const file = await app.inject({ url: '/vehicles/minibus.svg' });
    assert.equal(file.statusCode, 200);
    assert.match(file.body, /#f9a825/);
  });

  // Slashes sent as %2F stay inside one path segment, where plain "../" could be resolved away
  // before routing. The other names vary case, extension, dots, a backslash and a NUL byte.
  const refused = [
    '/vehicles/..%2F..%2Fserver.ts',
    '/vehicles/..%2Fgazetteer.json',
    '/vehicles/%2e%2e%2fgazetteer.ts',
    '/vehicles/..%5Cindex.ts',
    '/vehicles/gazetteer.json',
    '/vehicles/CAR-1.PNG',
    '/vehicles/car-1.png.exe',
    '/vehicles/car.1.png',
    '/vehicles/.png',
    '/vehicles/car-1.png%00.svg',
    '/vehicles/',
  ];
  for (const url of refused) {
    test(`${url} is not found`, async () => {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 404);
      // Looks for fragments of source code or gazetteer data, so a 404 that still carried file
      // content would fail.
      assert.doesNotMatch(res.body, /import |registerGeo|"latitude"/);
    });
  }

  test('names outside the folder are refused before any file is read', async () => {
    // Calling the function directly holds it to refusing these names by itself, whatever the
    // router does with such paths.
    for (const name of ['../index.ts', '../../server.ts', '/etc/passwd', 'vehicles/../x.png']) {
      assert.equal(await vehicleImage(name), undefined, name);
    }
  });
});
