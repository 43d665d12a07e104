/*
 * Drives the operator's HTTP routes as the rider app does: login and signup, the catalogue,
 * bookings, and the renewal of access tokens. Many tests walk a table of spoiled requests, with
 * the row's name as the assertion message, and compare status codes. Each suite has a stack of its
 * own, on which accounts and bookings made by one test remain for the next, so the order of tests
 * matters in places. The booking tests therefore look for a given id or compare counts before and
 * after, and do not expect fixed totals.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  API,
  AWA,
  bearer,
  bookingBody,
  call,
  createBooking,
  login,
  MOUSSA,
  NEWCOMER,
  phoneSignIn,
  priceOf,
  riderCall,
  riderSuite,
  suiteStack,
  type Json,
  type LoggedIn,
} from './helpers';

describe('operator login and signup', () => {
  // Both the login and the signup test use NEWCOMER on this stack. Login expects 404 for that
  // number and signup creates its account, so the login test has to come first.
  const stack = suiteStack();

  test('login answers the user with its tokens and referral code', async () => {
    const awa = await login(stack.app, AWA);
    assert.equal(awa.user.phone, AWA);
    assert.equal(awa.user.firstname, 'Awa');
    assert.equal(typeof awa.user.token, 'string');
    assert.equal(typeof awa.user.refresh_token, 'string');
    assert.equal(awa.user.referralCode, '77000001');
    // Tests for the key itself, so even a null password in the answer would fail.
    assert.equal('password' in awa.user, false);
  });

  test('login refuses a missing, forged or foreign ID token, and an unknown number', async () => {
    const awa = await phoneSignIn(stack.app, AWA);
    const newcomer = await phoneSignIn(stack.app, NEWCOMER);
    // Header and payload are taken from a genuine token and only the signature is replaced, so the
    // 401 can come from nothing but the signature check.
    const [head, body] = awa.idToken.split('.');
    // Each row is a name, a body and the expected status. A valid token sent with someone else's
    // number gives 401, while a valid token for its own number without an account gives 404; the
    // app can tell a failed proof from a missing signup.
    const cases: [string, Json, number][] = [
      ['no ID token', { mobileNumber: AWA, device_token: '' }, 401],
      ['null ID token', { mobileNumber: AWA, device_token: '', firebaseIdToken: null }, 401],
      [
        'forged signature',
        { mobileNumber: AWA, device_token: '', firebaseIdToken: `${head}.${body}.AAAA` },
        401,
      ],
      [
        'token of another number',
        { mobileNumber: MOUSSA, device_token: '', firebaseIdToken: awa.idToken },
        401,
      ],
      [
        'unknown number',
        { mobileNumber: NEWCOMER, device_token: '', firebaseIdToken: newcomer.idToken },
        404,
      ],
      ['no number', { device_token: '', firebaseIdToken: awa.idToken }, 400],
      ['good', { mobileNumber: AWA, device_token: '', firebaseIdToken: awa.idToken }, 200],
    ];
    // The good row runs last with the same ID token the refused rows used, so it also shows that
    // refusals neither consume the token nor lock the number.
    for (const [name, payload, status] of cases) {
      const res = await call(stack.app, 'POST', `${API}/user/diveauth`, payload);
      assert.equal(res.status, status, name);
      // Refusals carry an error object with a text message, which is checked for each failing row.
      if (status !== 200) assert.equal(typeof (res.json.error as Json).message, 'string', name);
    }
  });

  test('signup checks the password and the ID token, then the new rider can log in', async () => {
    const signed = await phoneSignIn(stack.app, NEWCOMER);
    const body = {
      email: 'binta@example.sn',
      lastname: 'Sy',
      mobileNumber: NEWCOMER,
      password: 'korivan-local-signup',
      firstname: 'Binta',
      referentCode: '77000001',
      firebaseIdToken: signed.idToken,
    };
    // Each row spreads the valid body and spoils one field, so the status points at that field. An
    // undefined token disappears when the body becomes JSON, and a first name of one blank counts
    // as empty.
    const cases: [string, Json, number][] = [
      ['wrong password', { ...body, password: 'guess' }, 403],
      ['no ID token', { ...body, firebaseIdToken: undefined }, 401],
      ['empty first name', { ...body, firstname: ' ' }, 400],
      ['bad e-mail', { ...body, email: 'nope' }, 400],
      ['numbers for names', { ...body, lastname: 12 }, 400],
    ];
    for (const [name, payload, status] of cases) {
      assert.equal(
        (await call(stack.app, 'POST', `${API}/user/signup`, payload)).status,
        status,
        name,
      );
    }
    // The untouched body is accepted after five refusals, so none of them created the account;
    // otherwise this would be 409.
    const created = await call(stack.app, 'POST', `${API}/user/signup`, body);
    assert.equal(created.status, 201);
    assert.equal(created.json.phone, NEWCOMER);
    // Eight digits with the first from 1 to 8: 77000001 fits, 97000001 would not.
    assert.match(created.json.referralCode as string, /^[1-8][0-9]{7}$/);
    // The number now has an account, so the same body conflicts.
    assert.equal((await call(stack.app, 'POST', `${API}/user/signup`, body)).status, 409);
    const binta = await login(stack.app, NEWCOMER);
    assert.equal(binta.user.firstname, 'Binta');
  });
});

describe('operator catalogue', () => {
  const { stack, awa } = riderSuite();

  test('the fleet has at least 8 cars over 3 comfort levels, tiers priced as strings', async () => {
    const res = await call(stack.app, 'GET', `${API}/vehicle/list`, undefined, bearer(awa.token));
    assert.equal(res.status, 200);
    // The catalogue routes answer a bare array while call types the body as an object, hence the
    // cast through unknown.
    const cars = res.json as unknown as Json[];
    assert.ok(cars.length >= 8);
    // The Set keeps distinct levels, and there must be exactly three.
    assert.equal(new Set(cars.map((c) => c.comfort_level)).size, 3);
    // One car with a positive numeric service_price is enough; the others may go without.
    assert.ok(
      cars.some((c) => typeof c.service_price === 'number' && (c.service_price as number) > 0),
    );
    // The field types are part of the contract with the app: isActive is an integer where
    // airConditioning is a boolean, and tier prices are strings although service_price is a
    // number.
    for (const car of cars) {
      assert.equal(typeof car.id, 'string');
      assert.equal(typeof car.airConditioning, 'boolean');
      assert.ok(Number.isInteger(car.doors) && Number.isInteger(car.isActive));
      assert.match(car.image_path as string, /^car-\d+\.png$/);
      for (const tier of car.paliers as Json[]) assert.equal(typeof tier.price, 'string');
    }
  });

  test('services are "Place A-Place B" between Dakar places', async () => {
    const res = await call(stack.app, 'GET', `${API}/service/list`, undefined, bearer(awa.token));
    const services = res.json as unknown as Json[];
    assert.ok(services.length >= 6);
    for (const s of services) {
      // Exactly one hyphen with text on both sides, so splitting a name gives two places. A place
      // name that itself contains a hyphen would fail here.
      assert.match(s.name as string, /^[^-]+-[^-]+$/);
      // Latitudes must lie between 14.5 and 14.9, and the longitudes below between -17.6 and
      // -17.0, which also catches swapped coordinates.
      for (const key of ['pickUpLatitude', 'dropOffLatitude'])
        assert.ok(Math.abs((s[key] as number) - 14.7) < 0.2);
      for (const key of ['pickUpLongitude', 'dropOffLongitude'])
        assert.ok(Math.abs((s[key] as number) + 17.3) < 0.3);
    }
  });

  test('vehicles of a service, all for an empty id, 404 for an unknown one', async () => {
    // Takes the raw query so that a test can send the key with no value at all.
    const of = (query: string) =>
      call(stack.app, 'GET', `${API}/servicevehicle/list?${query}`, undefined, bearer(awa.token));
    const one = await of('service=1');
    assert.equal(one.status, 200);
    // The order of the ids is compared too, not just which cars are present.
    assert.deepEqual(
      (one.json as unknown as Json[]).map((c) => c.id),
      ['1', '2', '4', '7'],
    );
    // A key without a value is read as an empty id and means no filter, so the whole fleet comes
    // back.
    assert.ok(((await of('service')).json as unknown[]).length >= 8);
    assert.equal((await of('service=99')).status, 404);
  });

  test('every catalogue call needs a valid access token', async () => {
    for (const path of ['/vehicle/list', '/service/list', '/servicevehicle/list?service=1']) {
      // No header, the word null where a token should be, and an ID token in place of an access
      // token. The scheme in capitals is accepted elsewhere, so the last case is refused for the
      // kind of token it carries.
      for (const headers of [{}, bearer('null'), { authorization: `BEARER ${awa.idToken}` }]) {
        assert.equal(
          (await call(stack.app, 'GET', `${API}${path}`, undefined, headers)).status,
          401,
          path,
        );
      }
    }
  });
});

describe('bookings', () => {
  const { stack, awa, moussa } = riderSuite();

  // The phone defaults to the rider's own; passing another one claims to be somebody else while
  // keeping the rider's token.
  const list = (rider: LoggedIn, phone = rider.user.phone) =>
    riderCall(stack.app, rider, '/reservation/list', { mobileNumber: phone });
  // Sends a full booking body with the status added. The id is typed unknown so that both values
  // read from JSON and nonsense such as abc can be passed.
  const cancel = (rider: LoggedIn, id: unknown, phone = rider.user.phone) =>
    riderCall(stack.app, rider, `/reservation/${String(id)}/update`, {
      ...bookingBody(phone as string),
      status: 'canceled',
    });

  test('a booking for midnight keeps the time it was booked with', async () => {
    const booking = await createBooking(stack.app, awa, { startTime: '00:00' });
    // Midnight belongs to the day that begins: the date must stay 4 May and not slip to a
    // neighbouring day, and the list must give back the same time as the creation did.
    assert.equal(booking.startDate, '2030-05-04 00:00:00');
    assert.equal(booking.startTime, '00:00');
    const listed = (await list(awa)).json as unknown as Json[];
    assert.equal(listed.find((b) => b.id === booking.id)?.startTime, '00:00');
    // Under the cap of open bookings for the tests that follow.
    assert.equal((await cancel(awa, booking.id)).status, 200);
  });

  test('a created booking comes back pending with its car, code and id, and is listed first', async () => {
    const booking = await createBooking(stack.app, awa);
    assert.match(booking.id as string, /^\d+$/);
    assert.equal(booking.bookingStatusCode, 'pending');
    assert.equal(booking.status, 'En attente');
    assert.equal(booking.startDate, '2030-05-04 09:05:00');
    assert.equal(booking.startTime, '09:05');
    // The expected price is worked out from the default body, so createBooking without overrides
    // has to send the same body as bookingBody.
    assert.equal(booking.price, priceOf(bookingBody(AWA)));
    assert.match(booking.confidentialCode as string, /^KV-[0-9A-F]{8}$/);
    assert.equal((booking.car as Json).id, '1');
    const listed = (await list(awa)).json as unknown as Json[];
    // Newest first: the booking just made stands at index 0.
    assert.equal(listed[0]!.id, booking.id);
    assert.ok(
      listed.some((b) => b.bookingStatusCode === 'processing' && (b.driver as Json).firstname),
    );
    // This suite creates pending bookings and cancels some, but never makes a validated or
    // processing one. Those must already be on the stack for Awa.
    for (const code of ['pending', 'validated', 'processing', 'canceled']) {
      assert.ok(
        listed.some((b) => b.bookingStatusCode === code),
        code,
      );
    }
  });

  test('bad booking bodies get 400 with a message and store nothing', async () => {
    // Compared again at the end, after the broken JSON and the unknown vehicle as well, so a
    // refusal that still stored something would show.
    const before = ((await list(awa)).json as unknown[]).length;
    // Each row overrides one field of a valid body. 30 February and 25:00 have the right shape, so
    // a pattern alone would let them pass; the values themselves have to be checked.
    const cases: [string, Json][] = [
      ['latitude as text', { pickUpLatitude: '14.6' }],
      ['latitude out of range', { dropOffLatitude: 120 }],
      ['no vehicle', { vehicleId: undefined }],
      ['bad day', { startDate: '2030-02-30' }],
      ['bad time', { startTime: '25:00' }],
      ['price with blanks', { price: '5 300' }],
      ['empty price', { price: '' }],
    ];
    for (const [name, overrides] of cases) {
      const res = await riderCall(
        stack.app,
        awa,
        '/reservation/create',
        bookingBody(AWA, overrides),
      );
      assert.equal(res.status, 400, name);
      assert.match((res.json.error as Json).message as string, /\S/);
    }
    // Sent through inject as a raw string because the JSON must break off in the middle of a key,
    // which no serialised object would do.
    const notJson = await stack.app.inject({
      method: 'POST',
      url: `${API}/reservation/create`,
      headers: { ...bearer(awa.token), 'content-type': 'application/json' },
      payload: '{"pickUp',
    });
    assert.equal(notJson.statusCode, 400);
    // A missing vehicle is a bad body and gives 400, but a well-formed id that matches no car
    // gives 404.
    assert.equal(
      (
        await riderCall(
          stack.app,
          awa,
          '/reservation/create',
          bookingBody(AWA, { vehicleId: '999' }),
        )
      ).status,
      404,
    );
    assert.equal(((await list(awa)).json as unknown[]).length, before);
  });

  test('rider A never lists, cancels or books as rider B, whatever mobileNumber says', async () => {
    const mine = await createBooking(stack.app, moussa);
    const awaList = (await list(awa)).json as unknown as Json[];
    assert.equal(
      awaList.some((b) => b.id === mine.id),
      false,
    );
    // Claiming Moussa's number with Awa's token is refused outright with 403. With her own number
    // and his booking id she gets 404, the same as for a booking that does not exist, so the
    // answer does not reveal that it does.
    assert.equal((await list(awa, MOUSSA)).status, 403);
    assert.equal((await cancel(awa, mine.id)).status, 404);
    assert.equal((await cancel(awa, mine.id, MOUSSA)).status, 403);
    const forOther = await riderCall(stack.app, awa, '/reservation/create', bookingBody(MOUSSA));
    assert.equal(forOther.status, 403);
    // Read back as Moussa, to show that the refused attempts left his booking untouched.
    const still = ((await list(moussa)).json as unknown as Json[]).find((b) => b.id === mine.id);
    assert.equal(still?.bookingStatusCode, 'pending');
  });

  test('cancel: a pending booking becomes canceled; one under way cannot be; only "canceled" is accepted', async () => {
    const booking = await createBooking(stack.app, awa);
    // The update route takes one status from a rider; moving a booking forward is not the rider's
    // to do.
    const wrong = await riderCall(stack.app, awa, `/reservation/${booking.id as string}/update`, {
      ...bookingBody(AWA),
      status: 'validated',
    });
    assert.equal(wrong.status, 400);
    const done = await cancel(awa, booking.id);
    assert.equal(done.status, 200);
    assert.equal(done.json.bookingStatusCode, 'canceled');
    assert.equal(done.json.status, 'Annulée');
    // A ride under way that this test did not create; the assertion after find relies on Awa
    // having one.
    const processing = ((await list(awa)).json as unknown as Json[]).find(
      (b) => b.bookingStatusCode === 'processing',
    )!;
    // The id is right but the state forbids it, hence 409. An id that is not a number is simply
    // unknown, hence 404.
    assert.equal((await cancel(awa, processing.id)).status, 409);
    assert.equal((await cancel(awa, 'abc')).status, 404);
  });
});

describe('access tokens', () => {
  // Five seconds of life lets a step of 6000 ms on the stack's clock expire an access token
  // without real waiting.
  const stack = suiteStack({ accessTokenTtlSeconds: 5 });

  test('an expired access token gets 401; the newest refresh token renews it, again and again', async () => {
    const awa = await login(stack.app, AWA);
    const cars = (token: string) =>
      call(stack.app, 'GET', `${API}/vehicle/list`, undefined, bearer(token));
    assert.equal((await cars(awa.token)).status, 200);
    stack.advance(6000);
    assert.equal((await cars(awa.token)).status, 401);
    let refreshToken = awa.refreshToken;
    // Each renewal returns a new refresh token, which the next round must use. Every round starts
    // 6 seconds after that token was issued, so a refresh token has to outlive the 5 seconds of an
    // access token.
    for (let round = 0; round < 2; round++) {
      const renewed = await call(stack.app, 'POST', `${API}/token/refresh`, {
        refresh_token: refreshToken,
      });
      assert.equal(renewed.status, 200);
      // Compares names and order, so a third field in the answer would fail.
      assert.deepEqual(Object.keys(renewed.json), ['token', 'refresh_token']);
      assert.equal((await cars(renewed.json.token as string)).status, 200);
      refreshToken = renewed.json.refresh_token as string;
      stack.advance(6000);
    }
  });

  test('a missing or unknown refresh token is refused with 401', async () => {
    // Null, absent and unknown tokens are all treated as having no session and get 401, so the app
    // can send the rider to log in. A number is a malformed body and gets 400.
    for (const body of [{ refresh_token: null }, {}, { refresh_token: 'r_unknown' }]) {
      assert.equal((await call(stack.app, 'POST', `${API}/token/refresh`, body)).status, 401);
    }
    assert.equal(
      (await call(stack.app, 'POST', `${API}/token/refresh`, { refresh_token: 3 })).status,
      400,
    );
  });

  test('the scheme word is not case-sensitive', async () => {
    const awa = await login(stack.app, AWA);
    // Only the scheme word changes between rounds; the token is the same and keeps its exact case.
    for (const scheme of ['BEARER', 'Bearer', 'bearer']) {
      const res = await call(stack.app, 'GET', `${API}/service/list`, undefined, {
        authorization: `${scheme} ${awa.token}`,
      });
      assert.equal(res.status, 200);
    }
  });
});
