/*
 * Sends bookings through the rider API and checks which the stack accepts, which it refuses and
 * with what code. The first suite takes prices from the app's own Car class, so a difference
 * between the app's rule and the stack's shows up as a refused booking. The second suite shares
 * one stack and one rider between its tests, and they run in order. Each test there has to leave
 * open places for the next, and the list test pages through bookings that the earlier ones
 * created.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { priceText } from '../../src/core/format';
import { Car } from '../../src/domain/car';
import {
  API,
  bearer,
  bookingBody,
  call,
  listBookings,
  MOUSSA,
  riderCall,
  riderSuite,
  type Json,
  type LoggedIn,
  type TestStack,
} from './helpers';

/**
 * A trip's name goes into the failure messages. Its four coordinates serve both the directions
 * request and the booking body, so the two describe the same ride.
 */
const TRIPS: [string, Json][] = [
  [
    'Plateau to Almadies',
    {
      pickUpLatitude: 14.6681,
      pickUpLongitude: -17.4312,
      dropOffLatitude: 14.745,
      dropOffLongitude: -17.513,
    },
  ],
  [
    'Médina to Ouakam',
    {
      pickUpLatitude: 14.684,
      pickUpLongitude: -17.45,
      dropOffLatitude: 14.723,
      dropOffLongitude: -17.49,
    },
  ],
  [
    'Yoff to the airport',
    {
      pickUpLatitude: 14.7539,
      pickUpLongitude: -17.4731,
      dropOffLatitude: 14.67,
      dropOffLongitude: -17.073,
    },
  ],
];

/**
 * Returns the response without checking its status, because the callers test refusals as well as
 * successes. Empty overrides send the default body.
 */
function create(stack: TestStack, rider: LoggedIn, overrides: Json) {
  return riderCall(stack.app, rider, '/reservation/create', bookingBody(MOUSSA, overrides));
}

function cancel(stack: TestStack, rider: LoggedIn, id: unknown) {
  return riderCall(stack.app, rider, `/reservation/${String(id)}/update`, {
    status: 'canceled',
    mobileNumber: MOUSSA,
  });
}

/** "yyyy-MM-dd" and "HH:mm" of a moment, in Dakar's time (UTC). */
function wallClock(ms: number): { startDate: string; startTime: string } {
  // ISO text is in UTC, so fixed slices are enough. The seconds are cut, not rounded: 07:08:59
  // gives "07:08", up to a minute before the moment passed in.
  const iso = new Date(ms).toISOString();
  return { startDate: iso.slice(0, 10), startTime: iso.slice(11, 16) };
}

describe('the stack prices a booking as the app does', () => {
  // Many bookings of one rider here: the rider limits are not what this checks.
  const { stack, moussa } = riderSuite({
    limits: { openBookingsPerRider: 1000, bookingsPerMinute: 1000 },
  });

  test("every car's price from the app's own rule is taken, one hundred off is refused", async () => {
    const fleet = (
      await call(stack.app, 'GET', `${API}/vehicle/list`, undefined, bearer(moussa.token))
    ).json as unknown as Json[];
    // Without both kinds of car in the fleet, the loop below would still pass while leaving one of
    // the pricing rules untested.
    assert.ok(
      fleet.some((c) => (c.paliers as unknown[]).length === 0),
      'a car priced per km',
    );
    assert.ok(
      fleet.some((c) => Number(c.service_price) > 0),
      'a fixed-price car',
    );
    for (const [name, ends] of TRIPS) {
      const query = new URLSearchParams({
        origin: `${String(ends.pickUpLatitude)},${String(ends.pickUpLongitude)}`,
        destination: `${String(ends.dropOffLatitude)},${String(ends.dropOffLongitude)}`,
        key: 'local-maps-key',
      });
      const route = await call(stack.app, 'GET', `/maps/api/directions/json?${query}`);
      const text = ((route.json.routes as Json[])[0]!.legs as Json[])[0]!.distance as Json;
      // The distance is the number before the first space of the display text: "8.4 km" gives 8.4.
      // The price therefore rests on the rounded figure.
      const distance = Number.parseFloat(String(text.text).split(' ')[0]!);
      for (const json of fleet) {
        const car = Car.fromJson(json);
        const shown = String(car.priceBy(distance));
        const trip = { ...ends, vehicleId: car.id, serviceId: '0' };
        const taken = await create(stack, moussa, { ...trip, price: shown });
        assert.equal(taken.status, 201, `${name}, car ${car.id}: ${JSON.stringify(taken.json)}`);
        assert.equal(taken.json.price, Number(shown));
        // The price is turned into a number before adding, so "4500" becomes "4600" and not
        // "4500100".
        const off = await create(stack, moussa, { ...trip, price: String(Number(shown) + 100) });
        assert.equal(off.status, 409, `${name}, car ${car.id}`);
        const error = off.json.error as Json;
        assert.equal(error.code, 'price-mismatch');
        // The refusal has to name the right price, written as the app writes it, not the price
        // that was sent.
        assert.match(String(error.message), new RegExp(priceText(car.priceBy(distance))));
      }
    }
  });
});

describe('booking limits against a rider who tries to cheat or flood', () => {
  // No limits are passed, so the five open bookings and ten creations a minute below are what the
  // suite's stack has by itself.
  const { stack, moussa } = riderSuite();

  test('a made-up price or a pickup in the past is refused and stores nothing', async () => {
    const count = async () => ((await listBookings(stack.app, moussa)).json as unknown[]).length;
    const before = await count();
    const now = Date.now();
    // Each row holds a name, the overrides, the status and the error code. The number 0 is there
    // beside the text "1" because a plain truthiness check would take it for a missing price.
    const cases: [string, Json, number, string][] = [
      ['price "1"', { price: '1' }, 409, 'price-mismatch'],
      ['price 0', { price: 0 }, 409, 'price-mismatch'],
      ['pickup in 1990', { startDate: '1990-01-01', startTime: '08:00' }, 400, 'pickup-in-past'],
      ['pickup ten minutes ago', wallClock(now - 10 * 60_000), 400, 'pickup-in-past'],
    ];
    for (const [name, overrides, status, code] of cases) {
      const res = await create(stack, moussa, overrides);
      assert.equal(res.status, status, name);
      assert.equal((res.json.error as Json).code, code, name);
      assert.ok(String((res.json.error as Json).message).length > 10, name);
    }
    // Counted before the late booking below is created, as that one is stored.
    assert.equal(await count(), before);
    // A booking for "now" that reached the stack two minutes late still goes through.
    const late = await create(stack, moussa, wallClock(now - 2 * 60_000));
    assert.equal(late.status, 201, JSON.stringify(late.json));
    // Left open, this booking would take one of the five places that the next test counts on.
    assert.equal((await cancel(stack, moussa, late.json.id)).status, 200);
  });

  test('at most five open bookings; a cancelled one frees a place', async () => {
    const opened: unknown[] = [];
    // Moussa starts with one seeded pending booking.
    for (let i = 0; i < 4; i++) {
      const res = await create(stack, moussa, {});
      assert.equal(res.status, 201, JSON.stringify(res.json));
      opened.push(res.json.id);
    }
    const sixth = await create(stack, moussa, {});
    assert.equal(sixth.status, 409);
    assert.equal((sixth.json.error as Json).code, 'too-many-open-bookings');
    assert.equal((await cancel(stack, moussa, opened[0])).status, 200);
    const again = await create(stack, moussa, {});
    assert.equal(again.status, 201);
    // Frees the places again, leaving the seeded booking open. The next test could not create
    // anything with five still open.
    for (const id of [...opened.slice(1), again.json.id]) await cancel(stack, moussa, id);
  });

  test('ten creations a minute, then 429 with Retry-After until the minute has passed', async () => {
    // Moves the stack past the minute in which the earlier tests made their bookings, so the count
    // of ten starts from nothing.
    stack.advance(61_000);
    for (let i = 0; i < 10; i++) {
      const res = await create(stack, moussa, {});
      assert.equal(res.status, 201, `creation ${i + 1}: ${JSON.stringify(res.json)}`);
      // Cancelling at once keeps the rider below five open bookings. The creation still counts
      // towards the minute, as the refused eleventh shows.
      await cancel(stack, moussa, res.json.id);
    }
    const flood = await create(stack, moussa, {});
    assert.equal(flood.status, 429);
    assert.equal((flood.json.error as Json).code, 'too-many-bookings');
    assert.equal(
      (flood.json.error as Json).message,
      'Trop de tentatives. Réessayez dans 1 minute.',
    );
    // The header's own value must be enough: the clock moves by exactly that many seconds, and the
    // next creation has to succeed.
    const wait = Number(flood.res.headers['retry-after']);
    assert.ok(wait >= 1 && wait <= 60, `Retry-After ${wait}`);
    stack.advance(wait * 1000);
    assert.equal((await create(stack, moussa, {})).status, 201);
  });

  test('the list is newest first, and pages through "limit" and "before" to the same list', async () => {
    const list = async (page: Json = {}) =>
      (await listBookings(stack.app, moussa, page)).json as unknown as Json[];
    const whole = await list();
    const ids = whole.map((b) => Number(b.id));
    // More than ten bookings in pages of four make at least three pages, so "before" is used more
    // than once.
    assert.ok(ids.length > 10);
    // Sorting works in place, so it gets a copy; otherwise the list would be compared with itself.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    const paged: Json[] = [];
    let before: unknown;
    for (;;) {
      // The first page leaves "before" out. Later pages pass the last id received, which must
      // itself be excluded, or the loop would never reach an empty page.
      const page = await list(before === undefined ? { limit: 4 } : { limit: 4, before });
      if (page.length === 0) break;
      assert.ok(page.length <= 4);
      paged.push(...page);
      before = page[page.length - 1]!.id;
    }
    // Whole bookings are compared, so one skipped or repeated at a page's edge fails here.
    assert.deepEqual(paged, whole);
    const refused = await riderCall(stack.app, moussa, '/reservation/list', {
      mobileNumber: MOUSSA,
      limit: 0,
    });
    assert.equal(refused.status, 400);
  });
});
