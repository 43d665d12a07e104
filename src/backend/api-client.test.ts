import fc from 'fast-check';

import { loadSettings } from '../config';
import { charsetOf, decodeText, decodeUtf8 } from '../core/http';
import { Car, Place, Pricing, TaxiBooking, User } from '../domain';
import { MemoryKeyValueStore } from '../platform/memory';
import { carJson as backendCar } from '../test/backend-json';
import { logLinesOfEachTest } from '../test/log-lines';
import {
  nodeFetch,
  type RecordingServer,
  type NodeFetchInit,
  type RecordedRequest,
  serveTheFile,
} from '../test/recording-server';
import { installStrictFetch } from '../test/strict-fetch';
import {
  ApiClient,
  BOOKING_NO_LONGER_CANCELLABLE,
  BookingNotCancellableError,
  BookingRefusedError,
  configureApiDefaults,
  encodeQueryComponent,
  FAILED_API,
  FAILED_REFRESH,
  MalformedAnswerError,
  PAYMENT_REFUSED,
  PaymentRefusedError,
  NOTIFICATIONS_NOT_SAVED,
  RATING_NOT_SENT,
  RefusedError,
  REQUEST_TIMED_OUT,
  RequestTimeoutError,
  SESSION_EXPIRED,
  SessionExpiredError,
  type FetchLike,
} from './api-client';
import { SessionStore } from './session-store';

const API = '/mobile/public/api';
const RIDER_PHONE = '+221771234567';
const STORED_USER = JSON.stringify({
  id: '42',
  firstname: 'Awa',
  lastname: 'Diop',
  phone: RIDER_PHONE,
  email: 'awa@example.sn',
  password: '',
  photoURL: '',
  referralCode: 'AWA42',
});

let server: RecordingServer;
serveTheFile((started) => (server = started));
const lines = logLinesOfEachTest();

interface Setup {
  preferences?: Record<string, string>;
  secrets?: Record<string, string>;
  idToken?: string | null;
  timeoutMs?: number;
  now?: () => Date;
}

function setup(options: Setup = {}) {
  const prefs = new MemoryKeyValueStore(options.preferences ?? { user: STORED_USER });
  const secure = new MemoryKeyValueStore(
    options.secrets ?? { token: 'access-1', refreshToken: 'refresh-1' },
  );
  const sessionStore = new SessionStore({ preferences: prefs, secureStore: secure });
  const calls: { url: string; init: NodeFetchInit }[] = [];
  const fetch: FetchLike = (url, init) => {
    calls.push({ url, init });
    return nodeFetch(url, init);
  };
  const api = new ApiClient({
    fetch,
    sessionStore,
    settings: loadSettings({
      EXPO_PUBLIC_BACKEND_ORIGIN: server.origin,
      EXPO_PUBLIC_SIGNUP_PASSWORD: 'signup-pass',
    }),
    idTokenProvider: { idToken: async () => options.idToken ?? null },
    timeoutMs: options.timeoutMs,
    now: options.now,
  });
  return { api, prefs, secure, sessionStore, calls };
}

/** The headers the client chose, as spelled on the wire, without the transport's own. */
function appHeaders(request: RecordedRequest): [string, string][] {
  const transport = new Set(['host', 'connection', 'content-length', 'transfer-encoding']);
  return request.rawHeaders.filter(([name]) => !transport.has(name.toLowerCase()));
}

const authGet = (token: string): [string, string][] => [
  ['Content-type', 'application/json'],
  ['Authorization', `BEARER ${token}`],
];
const authPost = (token: string): [string, string][] => [
  ['Content-type', 'application/json; charset=utf-8'],
  ['Authorization', `BEARER ${token}`],
];
const plainPost: [string, string][] = [['Content-type', 'application/json; charset=utf-8']];

const carJson = backendCar({ seats: 4, paliers: [{ min: 5, max: 10, price: '300' }] });
const serviceJson = {
  id: 'svc-1',
  name: 'Aéroport-Centre-Ville',
  active: true,
  pickUpLatitude: 14.74,
  pickUpLongitude: -17.49,
  dropOffLatitude: 14.67,
  dropOffLongitude: -17.43,
  knownRide: true,
};
const bookingJson = {
  id: 'b-7',
  pickUpLatitude: 14.6928,
  pickUpLongitude: -17.4467,
  pickUpLocation: 'Plateau',
  dropOffLatitude: 14.7397,
  dropOffLongitude: -17.4902,
  dropOffLocation: 'Aéroport',
  startDate: '2026-03-05 14:05:00',
  car: carJson,
  price: 3700,
  status: 'pending',
  bookingStatusCode: 'pending',
  confidentialCode: 'CC-91X',
  factureId: 'F-1',
};

const composed = (fields: Partial<ConstructorParameters<typeof TaxiBooking>[0]> = {}) =>
  new TaxiBooking({
    source: new Place({ name: 'Plateau', latitude: 14.6928, longitude: -17.4467 }),
    destination: new Place({ name: 'Aéroport', latitude: 14.7397, longitude: -17.4902 }),
    startDate: new Date(2026, 2, 5, 14, 5),
    distanceText: '7.3 km',
    car: new Car({
      id: 'car-1',
      baseValue: 1500,
      paliers: [new Pricing({ min: 5, max: 10, price: 300 })],
    }),
    price: 3700,
    serviceId: 'svc-1',
    ...fields,
  });

// ---------------------------------------------------------------- lists

describe('list operations', () => {
  const cases: {
    name: string;
    call: (api: ApiClient) => Promise<unknown[]>;
    path: string;
    query: string | null;
    element: unknown;
    check: (first: unknown) => void;
  }[] = [
    {
      name: 'getCars',
      call: (api) => api.getCars(),
      path: '/vehicle/list',
      query: null,
      element: carJson,
      check: (car) => expect((car as Car).id).toBe('car-1'),
    },
    {
      name: 'getCarsFor',
      call: (api) => api.getCarsFor('svc 1'),
      path: '/servicevehicle/list',
      query: 'service=svc+1',
      element: carJson,
      check: (car) => expect((car as Car).paliers?.[0].price).toBe(300),
    },
    {
      name: 'getServices',
      call: (api) => api.getServices(),
      path: '/service/list',
      query: null,
      element: serviceJson,
      check: (service) => expect((service as { name: string }).name).toBe('Aéroport-Centre-Ville'),
    },
  ];

  it.each(cases)('$name sends an authenticated GET and reads 200 and 201', async (c) => {
    const { api } = setup();
    for (const status of [200, 201]) {
      server.reset();
      server.json(status, [c.element, c.element]);
      const result = await c.call(api);
      expect(result).toHaveLength(2);
      c.check(result[0]);
      const [request] = server.requests;
      expect(request.method).toBe('GET');
      expect(request.path).toBe(API + c.path);
      expect(request.query).toBe(c.query);
      expect(appHeaders(request)).toEqual(authGet('access-1'));
      expect(request.body).toBe('');
    }
  });

  it.each(cases)('$name fails with "Failed API" on another status', async (c) => {
    const { api } = setup();
    for (const status of [204, 400, 403, 404, 500]) {
      server.answer({ status, body: '{"error":"nope"}' });
      await expect(c.call(api)).rejects.toThrow(FAILED_API);
    }
    expect(server.requests).toHaveLength(5);
  });

  it.each([
    ['not JSON', '<html>Bad gateway</html>', 'not JSON'],
    ['an object instead of an array', '{"data":[]}', 'expected a JSON array'],
    ['an element that is no object', '[1]', 'element 0 is not a JSON object'],
  ])('a list answer that is %s fails clearly', async (_case, body, reason) => {
    const { api } = setup();
    server.answer({ status: 200, body });
    const failure = api.getCars();
    await expect(failure).rejects.toBeInstanceOf(MalformedAnswerError);
    await expect(failure).rejects.toThrow(reason);
  });

  it('a service that cannot be read fails the list with its reason', async () => {
    const { api } = setup();
    server.json(200, [serviceJson, { ...serviceJson, pickUpLatitude: 'north' }]);
    await expect(api.getServices()).rejects.toThrow(/element 1: .*pickUpLatitude/);
  });

  it('getServices prints the status whatever it is, never the whole answer', async () => {
    const { api } = setup();
    server.answer({ status: 503, body: 'maintenance until noon' });
    await expect(api.getServices()).rejects.toThrow(FAILED_API);
    server.json(200, []);
    await api.getServices();
    expect(lines).toEqual(['Service list: 503', 'Service list: 200']);
  });

  it.each([
    ['svc 1', 'service=svc+1'],
    ['Aéroport & Co=1', 'service=A%C3%A9roport+%26+Co%3D1'],
    ["it's (*)!~", 'service=it%27s+%28%2A%29%21~'],
    ['', 'service'],
    [null, 'service'],
  ])('getCarsFor encodes the service id %p as %p', async (id, query) => {
    const { api } = setup();
    server.json(200, []);
    await api.getCarsFor(id);
    expect(server.requests[0].target).toBe(`${API}/servicevehicle/list?${query}`);
  });
});

// ---------------------------------------------------------------- bookings

describe('saveTaxiBooking', () => {
  const expectedBody =
    '{"pickUpLocation":"Plateau","pickUpLongitude":-17.4467,"pickUpLatitude":14.6928,' +
    '"dropOffLocation":"Aéroport","dropOffLongitude":-17.4902,"dropOffLatitude":14.7397,' +
    '"startDate":"2026-03-05","startTime":"14:05","comment":"","vehicleId":"car-1",' +
    `"mobileNumber":"${RIDER_PHONE}","serviceId":"svc-1","price":"3700"}`;

  it('posts the booking with its members in order and returns the created booking', async () => {
    const { api } = setup();
    server.json(201, bookingJson);
    const created = await api.saveTaxiBooking(composed());

    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.target).toBe(`${API}/reservation/create`);
    expect(appHeaders(request)).toEqual(authPost('access-1'));
    expect(request.body).toBe(expectedBody);
    expect(created?.id).toBe('b-7');
    expect(created?.confidentialCode).toBe('CC-91X');
  });

  it.each([
    ['no landmark', null, ''],
    ['blanks around it', '  Portail bleu, après la mosquée \n', 'Portail bleu, après la mosquée'],
    ['more than 140 characters', `${'é'.repeat(139)}xyz`, `${'é'.repeat(139)}x`],
  ])('sends the landmark as "comment" with %s', async (_case, comment, sent) => {
    const { api } = setup();
    server.json(201, bookingJson);
    await api.saveTaxiBooking(composed({ comment }));
    expect(JSON.parse(server.requests[0].body).comment).toBe(sent);
  });

  it('without a start date sends now, without a service id sends "0"', async () => {
    const { api } = setup({ now: () => new Date(2026, 11, 20, 9, 7) });
    server.json(200, bookingJson);
    await api.saveTaxiBooking(composed({ startDate: null, serviceId: null }));
    const body = JSON.parse(server.requests[0].body);
    expect(body.startDate).toBe('2026-12-20');
    expect(body.startTime).toBe('09:07');
    expect(body.serviceId).toBe('0');
  });

  it('sends a price of many digit groups without blanks', async () => {
    const { api } = setup();
    server.json(200, bookingJson);
    const car = new Car({ id: 'van', servicePrice: 1250000 });
    await api.saveTaxiBooking(composed({ car, price: car.priceBy(7.3) }));
    expect(JSON.parse(server.requests[0].body).price).toBe('1250000');
  });

  it.each([
    [409, { code: 'too-many-open-bookings', message: 'Vous avez déjà 5 courses en cours.' }],
    [429, { message: 'Trop de réservations, réessayez dans 2 min.' }],
  ])('a refusal (%i) carries its reason and its code', async (status, error) => {
    const { api } = setup();
    server.answer({ status, body: JSON.stringify({ error }) });
    const refused = api.saveTaxiBooking(composed());
    await expect(refused).rejects.toBeInstanceOf(BookingRefusedError);
    await expect(refused).rejects.toMatchObject({
      message: error.message,
      code: 'code' in error ? error.code : null,
    });
  });

  it.each([400, 409, 500])('answered with %i returns none without failing', async (status) => {
    const { api } = setup();
    server.answer({ status, body: '{"message":"refused"}' });
    await expect(api.saveTaxiBooking(composed())).resolves.toBeNull();
  });

  it.each([
    ['not JSON', 'OK', 'not JSON'],
    ['an array', '[]', 'expected a JSON object'],
    ['a booking the record cannot read', '{"id":"b-8"}', 'no id'],
  ])('a success answer that is %s fails clearly', async (_case, body, reason) => {
    const { api } = setup();
    server.answer({ status: 200, body });
    await expect(api.saveTaxiBooking(composed())).rejects.toThrow(reason);
  });

  it.each([
    ['no stored user', {}],
    ['an unreadable stored user', { user: '{"id":1,"phone":77}' }],
  ])('with %s fails before sending anything', async (_case, preferences) => {
    const { api } = setup({ preferences });
    await expect(api.saveTaxiBooking(composed())).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });

  it('a booking without a price is not sent', async () => {
    const { api } = setup();
    await expect(api.saveTaxiBooking(composed({ price: null }))).rejects.toThrow('pas de prix');
    expect(server.requests).toHaveLength(0);
  });

  it('sends the price the booking holds, not one worked out again from the distance', async () => {
    const { api } = setup();
    server.json(200, bookingJson);
    await api.saveTaxiBooking(composed({ distanceText: '99 km', price: 3700 }));
    expect(JSON.parse(server.requests[0].body).price).toBe('3700');
  });
});

describe('payment', () => {
  const paymentJson = {
    id: 'pay_1',
    bookingId: 'b-7',
    method: 'wave',
    amount: 3400,
    currency: 'XOF',
    state: 'pending',
    checkoutUrl: 'http://127.0.0.1:8787/provider/wave/checkout/t1',
    reference: 'WAV-1',
    createdAt: '2027-01-03T01:00:00.000Z',
    expiresAt: '2027-01-03T01:15:00.000Z',
    paidAt: null,
    refundedAt: null,
  };

  it('the booking body carries the chosen payment method, and none when no choice was offered', async () => {
    const { api } = setup();
    server.json(201, bookingJson).json(201, bookingJson);
    await api.saveTaxiBooking(composed({ paymentMethod: 'wave' }));
    await api.saveTaxiBooking(composed());
    expect(JSON.parse(server.requests[0].body).paymentMethod).toBe('wave');
    expect(server.requests[1].body).not.toContain('paymentMethod');
  });

  it('opening posts the method with the Idempotency-Key and reads the payment', async () => {
    const { api } = setup();
    server.json(201, { payment: paymentJson });
    const payment = await api.openPayment('b/7', 'wave', 'key-123456789');
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.target).toBe(`${API}/reservation/b%2F7/payment`);
    expect(appHeaders(request)).toEqual([
      ...authPost('access-1'),
      ['Idempotency-Key', 'key-123456789'],
    ]);
    expect(request.body).toBe('{"method":"wave"}');
    expect(payment).toMatchObject({ id: 'pay_1', state: 'pending', amount: 3400 });
    expect(payment.checkoutUrl).toBe(paymentJson.checkoutUrl);
  });

  it.each([
    [
      409,
      '{"error":{"code":"payment-in-progress","message":"Un paiement est en cours."}}',
      'Un paiement est en cours.',
    ],
    [404, '{"error":{"code":"unknown-booking","message":"No such booking."}}', PAYMENT_REFUSED],
  ])('a refusal (%i) is final and says why', async (status, body, message) => {
    const { api } = setup();
    server.answer({ status, body });
    const error = await api.openPayment('b-7', 'wave', 'key-123456789').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PaymentRefusedError);
    expect((error as Error).message).toBe(message);
  });

  it.each([
    ['a provider time-out (504)', { status: 504, body: '{"error":{"code":"provider-timeout"}}' }],
    ['an answer without a payment', { status: 200, body: '{"payment":{"id":"p"}}' }],
    [
      'a payment in an unknown state',
      { status: 200, body: JSON.stringify({ payment: { ...paymentJson, state: 'lost' } }) },
    ],
  ])('%s leaves the outcome unknown, not refused', async (_name, answer) => {
    const { api } = setup();
    server.answer(answer);
    const error = await api.openPayment('b-7', 'wave', 'key-123456789').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(PaymentRefusedError);
  });

  it('the state read gets the latest payment, or none', async () => {
    const { api } = setup();
    server.json(200, { payment: { ...paymentJson, state: 'paid' } }).json(200, { payment: null });
    expect((await api.getPayment('b-7'))?.state).toBe('paid');
    expect(await api.getPayment('b-7')).toBeNull();
    expect(server.requests[0].method).toBe('GET');
    expect(server.requests[0].target).toBe(`${API}/reservation/b-7/payment`);
    expect(appHeaders(server.requests[0])).toEqual(authGet('access-1'));
  });
});

describe('getMyBookings', () => {
  it('posts the rider number and lists the bookings', async () => {
    const { api } = setup();
    server.json(200, [bookingJson, { ...bookingJson, id: 'b-8', status: undefined }]);
    const bookings = await api.getMyBookings();

    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.target).toBe(`${API}/reservation/list`);
    expect(appHeaders(request)).toEqual(authPost('access-1'));
    expect(request.body).toBe(`{"mobileNumber":"${RIDER_PHONE}"}`);
    expect(bookings.map((b) => b.id)).toEqual(['b-7', 'b-8']);
    expect(bookings[1].status).toBe('pending');
    // The list is printed, but never a booking's confidential code.
    expect(lines.join('\n')).not.toContain('CC-91X');
  });

  it('fails with "Failed API" on another status', async () => {
    const { api } = setup();
    server.answer({ status: 500, body: '' });
    await expect(api.getMyBookings()).rejects.toThrow(FAILED_API);
  });

  // A long list is read in slices with the page let through in between: here a clock that
  // moves 1 ms at each look ends a slice every 128 bookings.
  it.each([
    ['reads a long list whole and in order', null, true],
    ['names the element past the first slices that is no booking', 451, true],
    ['reads a long list where there is no message channel, as on Hermes', null, false],
  ])('%s', async (_name, broken, channel) => {
    const { api } = setup();
    const list: unknown[] = Array.from({ length: 650 }, (_, i) => ({
      ...bookingJson,
      id: `b-${i}`,
    }));
    if (broken !== null) list[broken] = 'nothing';
    server.json(200, list);
    let clock = 0;
    const now = jest.spyOn(performance, 'now').mockImplementation(() => clock++);
    const saved = globalThis.MessageChannel;
    if (!channel) (globalThis as { MessageChannel?: unknown }).MessageChannel = undefined;
    try {
      if (broken === null) {
        const bookings = await api.getMyBookings();
        expect(bookings.map((b) => b.id)).toEqual(list.map((_, i) => `b-${i}`));
      } else {
        await expect(api.getMyBookings()).rejects.toThrow(`element ${broken} is not a JSON object`);
      }
    } finally {
      globalThis.MessageChannel = saved;
      now.mockRestore();
    }
  });
});

describe('cancelTaxiBooking', () => {
  const listed = () => TaxiBooking.fromJson(bookingJson);

  it('posts the cancellation to the booking address with its members in order', async () => {
    const { api } = setup();
    server.json(200, { ok: true });
    await expect(api.cancelTaxiBooking(listed())).resolves.toBe(true);

    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.target).toBe(`${API}/reservation/b-7/update`);
    expect(appHeaders(request)).toEqual(authPost('access-1'));
    expect(request.body).toBe(
      '{"pickUpLocation":"Plateau","pickUpLongitude":-17.4467,"pickUpLatitude":14.6928,' +
        '"dropOffLocation":"Aéroport","dropOffLongitude":-17.4902,"dropOffLatitude":14.7397,' +
        '"startDate":"2026-03-05","startTime":"14:05","vehicleId":"car-1","status":"canceled",' +
        `"mobileNumber":"${RIDER_PHONE}"}`,
    );
  });

  it.each([
    [201, true],
    [400, false],
    [404, false],
    [500, false],
  ])('answered with %i returns %p', async (status, expected) => {
    const { api } = setup();
    server.answer({ status, body: '' });
    await expect(api.cancelTaxiBooking(listed())).resolves.toBe(expected);
  });

  it('a refusal (409) says the ride can no longer be cancelled', async () => {
    const { api } = setup();
    server.answer({ status: 409, body: '{"error":"Booking 5 is completed."}' });
    const refused = api.cancelTaxiBooking(listed());
    await expect(refused).rejects.toBeInstanceOf(BookingNotCancellableError);
    await expect(refused).rejects.toThrow(BOOKING_NO_LONGER_CANCELLABLE);
  });

  it('keeps an odd booking id inside its path segment', async () => {
    const { api } = setup();
    server.answer({ status: 200, body: '' });
    await api.cancelTaxiBooking(new TaxiBooking({ ...listed(), id: 'a/b c' }));
    expect(server.requests[0].path).toBe(`${API}/reservation/a%2Fb%20c/update`);
  });
});

describe('rating and fare report', () => {
  it('posts the stars and the trimmed comment, cut at 280 characters', async () => {
    const { api } = setup();
    server.json(201, {}).json(201, {});
    await api.rateBooking('42', 4, `  ${'é'.repeat(300)}  `);
    await api.rateBooking('42', 5, '   ');
    expect(server.requests[0].target).toBe(`${API}/reservation/42/rating`);
    expect(appHeaders(server.requests[0])).toEqual(authPost('access-1'));
    expect(JSON.parse(server.requests[0].body)).toEqual({ stars: 4, comment: 'é'.repeat(280) });
    expect(server.requests[1].body).toBe('{"stars":5}');
  });

  it('posts the amount asked, or nothing without one', async () => {
    const { api } = setup();
    server.json(201, {}).json(201, {});
    await api.reportFare('42', 6000);
    await api.reportFare('42', null);
    expect(server.requests.map((r) => [r.target, r.body])).toEqual([
      [`${API}/reservation/42/fare-report`, '{"amount":6000}'],
      [`${API}/reservation/42/fare-report`, '{}'],
    ]);
  });

  it.each<[string, { status: number; body?: string }, string]>([
    [
      'a second rating',
      {
        status: 409,
        body: '{"error":{"code":"already-rated","message":"Vous avez déjà noté cette course."}}',
      },
      'Vous avez déjà noté cette course.',
    ],
    ['a refusal without words', { status: 400, body: '' }, RATING_NOT_SENT],
    ['a server failure', { status: 503, body: 'down' }, RATING_NOT_SENT],
    ['an unknown booking', { status: 404, body: '' }, RATING_NOT_SENT],
  ])('%s is told to the rider', async (_case, answer, text) => {
    const { api } = setup();
    server.answer(answer);
    await expect(api.rateBooking('42', 3, '')).rejects.toThrow(new RefusedError(text));
  });
});

describe('setRideNotifications', () => {
  it('posts the device token and the choice, renewing the token once on 401', async () => {
    const { api } = setup({ preferences: { user: STORED_USER, fcmToken: 'device-1' } });
    server.answer({ status: 401 }).json(200, { token: 'access-2' }).json(200, { enabled: false });
    expect(await api.setRideNotifications(false)).toBe(true);
    const sent = server.requests[2];
    expect(sent.target).toBe(`${API}/user/notifications`);
    expect(appHeaders(sent)).toEqual(authPost('access-2'));
    expect(sent.body).toBe('{"device_token":"device-1","enabled":false}');
  });

  it.each<[string, { status: number; body?: string }, boolean | string]>([
    ['a backend without the call', { status: 404, body: '' }, false],
    [
      'a refusal with its reason',
      { status: 403, body: '{"error":{"message":"Ce téléphone est lié à un autre compte."}}' },
      'Ce téléphone est lié à un autre compte.',
    ],
    ['a refusal without a reason', { status: 500, body: 'oops' }, NOTIFICATIONS_NOT_SAVED],
  ])('%s', async (_case, answer, outcome) => {
    const { api } = setup({ preferences: { user: STORED_USER, fcmToken: 'device-1' } });
    server.answer(answer);
    const result = api.setRideNotifications(true);
    if (typeof outcome === 'boolean') await expect(result).resolves.toBe(outcome);
    else await expect(result).rejects.toThrow(new RefusedError(outcome));
  });

  it('tells nothing without a device token', async () => {
    const { api } = setup();
    expect(await api.setRideNotifications(false)).toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});

describe('reads happen in order', () => {
  function spyStore(store: MemoryKeyValueStore, reads: string[]) {
    const get = store.get.bind(store);
    store.get = (key) => {
      reads.push(key);
      return get(key);
    };
  }

  it.each([
    ['saveTaxiBooking', (api: ApiClient) => api.saveTaxiBooking(composed()), ['user', 'token']],
    ['getMyBookings', (api: ApiClient) => api.getMyBookings(), ['token', 'user']],
    [
      'cancelTaxiBooking',
      (api: ApiClient) => api.cancelTaxiBooking(TaxiBooking.fromJson(bookingJson)),
      ['user', 'token'],
    ],
  ])('%s reads %p', async (name, call, order) => {
    const { api, prefs, secure } = setup();
    const reads: string[] = [];
    spyStore(prefs, reads);
    spyStore(secure, reads);
    server.json(200, name === 'getMyBookings' ? [] : bookingJson);
    await call(api);
    expect(reads).toEqual(order);
  });
});

// ---------------------------------------------------------------- renewal

describe('renewal on 401', () => {
  it('refreshes, stores the new token and repeats the request once', async () => {
    const { api, secure } = setup();
    server
      .answer({ status: 401, body: '{"message":"expired"}' })
      .json(200, { token: 'access-2', refresh_token: 'refresh-2' })
      .json(200, [carJson]);

    const cars = await api.getCars();

    expect(cars).toHaveLength(1);
    const [first, refresh, again] = server.requests;
    expect(appHeaders(first)).toEqual(authGet('access-1'));
    expect(refresh.method).toBe('POST');
    expect(refresh.target).toBe(`${API}/token/refresh`);
    expect(appHeaders(refresh)).toEqual(plainPost);
    expect(refresh.body).toBe('{"refresh_token":"refresh-1"}');
    expect(again.target).toBe(`${API}/vehicle/list`);
    expect(appHeaders(again)).toEqual(authGet('access-2'));
    // The backend swapped the refresh token: the new one is kept for the next renewal.
    expect(secure.snapshot()).toEqual({ token: 'access-2', refreshToken: 'refresh-2' });
  });

  it('repeats the whole operation, reading the session again', async () => {
    const { api } = setup();
    server.answer({ status: 401 }).json(200, { token: 'access-2' }).json(201, bookingJson);
    const created = await api.saveTaxiBooking(composed());
    expect(created?.id).toBe('b-7');
    expect(server.requests[2].body).toBe(server.requests[0].body);
    expect(appHeaders(server.requests[2])).toEqual(authPost('access-2'));
  });

  it('an empty session sends "null" and a refused refresh fails the operation', async () => {
    const { api } = setup({ secrets: {} });
    server.answer({ status: 401 }, { status: 401, body: '{"message":"bad refresh"}' });

    await expect(api.getServices()).rejects.toThrow(FAILED_REFRESH);

    const [first, refresh] = server.requests;
    expect(appHeaders(first)).toEqual(authGet('null'));
    expect(refresh.body).toBe('{"refresh_token":null}');
    expect(lines).toContain('Refresh Token response code 401');
    expect(server.requests).toHaveLength(2);
  });

  it('a refresh answer without a token removes the stored token', async () => {
    const { api, secure } = setup();
    server.answer({ status: 401 }).json(200, {}).json(200, []);
    await expect(api.getCarsFor('svc-1')).resolves.toEqual([]);
    expect(secure.snapshot()).toEqual({ refreshToken: 'refresh-1' });
    expect(appHeaders(server.requests[2])).toEqual(authGet('null'));
  });

  it('a renewal that ends after a sign-out stores nothing and reports the ended session', async () => {
    const { api, secure, sessionStore } = setup();
    server.answer({ status: 401 }).json(200, { token: 'access-2' });
    const store = sessionStore as unknown as { getCachedRefreshToken(): Promise<string | null> };
    const read = store.getCachedRefreshToken.bind(sessionStore);
    let reads = 0;
    // The rider signs out between the refresh request and its answer being kept.
    jest.spyOn(store, 'getCachedRefreshToken').mockImplementation(async () => {
      reads += 1;
      if (reads === 2) await sessionStore.clearSession();
      return read();
    });
    await expect(api.getCars()).rejects.toBeInstanceOf(SessionExpiredError);
    expect(secure.snapshot()).toEqual({});
    expect(server.requests).toHaveLength(2);
  });

  it('a malformed refresh answer fails clearly and stores nothing', async () => {
    const { api, secure } = setup();
    server.answer({ status: 401 }, { status: 200, body: 'token=abc' });
    await expect(api.getCars()).rejects.toBeInstanceOf(MalformedAnswerError);
    expect(secure.snapshot().token).toBe('access-1');
  });

  it.each([
    ['getCars', (api: ApiClient) => api.getCars()],
    ['saveTaxiBooking', (api: ApiClient) => api.saveTaxiBooking(composed())],
    [
      'cancelTaxiBooking',
      (api: ApiClient) => api.cancelTaxiBooking(TaxiBooking.fromJson(bookingJson)),
    ],
  ])('%s renews once at most, then reports the expired session', async (_name, call) => {
    const { api } = setup();
    server.answer({ status: 401 }).json(200, { token: 'access-2' }).answer({ status: 401 });
    const failure = call(api);
    await expect(failure).rejects.toBeInstanceOf(SessionExpiredError);
    await expect(failure).rejects.toThrow(SESSION_EXPIRED);
    expect(server.requests.map((r) => r.path)).toHaveLength(3);
    expect(server.requests[1].path).toBe(`${API}/token/refresh`);
  });

  it('operations of several clients meeting 401 at once share one renewal and its tokens', async () => {
    const { api, secure, sessionStore } = setup();
    const other = new ApiClient({
      fetch: nodeFetch,
      sessionStore,
      settings: loadSettings({ EXPO_PUBLIC_BACKEND_ORIGIN: server.origin }),
    });
    let refreshes = 0;
    server.respondWith((request) => {
      if (request.path.endsWith('/token/refresh')) {
        refreshes += 1;
        return {
          status: 200,
          body: JSON.stringify({
            token: `access-${refreshes + 1}`,
            refresh_token: `refresh-${refreshes + 1}`,
          }),
        };
      }
      return request.headers.authorization === 'BEARER access-1'
        ? { status: 401, body: '' }
        : { status: 200, body: '[]' };
    });
    const [cars, services, bookings] = await Promise.all([
      api.getCars(),
      other.getServices(),
      api.getCarsFor('svc-1'),
    ]);
    expect([cars, services, bookings]).toEqual([[], [], []]);
    const sent = server.requests.filter((r) => r.path.endsWith('/token/refresh'));
    expect(sent.map((r) => r.body)).toEqual(['{"refresh_token":"refresh-1"}']);
    expect(secure.snapshot()).toEqual({ token: 'access-2', refreshToken: 'refresh-2' });
  });

  it('a later renewal sends the newest refresh token', async () => {
    const { api } = setup();
    server
      .answer({ status: 401 })
      .json(200, { token: 'access-2', refresh_token: 'refresh-2' })
      .json(200, [])
      .answer({ status: 401 })
      .json(200, { token: 'access-3', refresh_token: 'refresh-3' })
      .json(200, []);
    await api.getCars();
    await api.getCars();
    const sent = server.requests.filter((r) => r.path.endsWith('/token/refresh'));
    expect(sent.map((r) => r.body)).toEqual([
      '{"refresh_token":"refresh-1"}',
      '{"refresh_token":"refresh-2"}',
    ]);
  });

  it('a refused shared renewal fails every operation that waited for it', async () => {
    const { api } = setup();
    server.respondWith((request) =>
      request.path.endsWith('/token/refresh')
        ? { status: 401, body: '' }
        : { status: 401, body: '' },
    );
    const results = await Promise.allSettled([api.getCars(), api.getServices()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(server.requests.filter((r) => r.path.endsWith('/token/refresh'))).toHaveLength(1);
  });

  it('a refresh token that is not a text fails clearly and stores nothing', async () => {
    const { api, secure } = setup();
    server.answer({ status: 401 }).json(200, { token: 'access-2', refresh_token: 42 });
    await expect(api.getCars()).rejects.toBeInstanceOf(MalformedAnswerError);
    expect(secure.snapshot()).toEqual({ token: 'access-1', refreshToken: 'refresh-1' });
  });
});

// ---------------------------------------------------------------- login and signup

describe('login', () => {
  const loginAnswer = {
    id: 42,
    firstname: 'Awa',
    lastname: 'Diop',
    phone: RIDER_PHONE,
    email: 'awa@example.sn',
    token: 'access-9',
    refresh_token: 'refresh-9',
    referralCode: 'AWA42',
  };

  it('posts number, device token and ID token with the default headers and stores the user', async () => {
    const { api, prefs, secure } = setup({
      preferences: { fcmToken: 'device-1', photoURL: 'p.png' },
      secrets: {},
      idToken: 'id-token-1',
    });
    server.json(200, loginAnswer);

    const user = await api.login(RIDER_PHONE);

    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.target).toBe(`${API}/user/diveauth`);
    expect(appHeaders(request)).toEqual(plainPost);
    expect(request.body).toBe(
      `{"mobileNumber":"${RIDER_PHONE}","device_token":"device-1","firebaseIdToken":"id-token-1"}`,
    );
    expect(user?.id).toBe('42');
    expect(user?.token).toBe('access-9');
    expect(secure.snapshot()).toEqual({ token: 'access-9', refreshToken: 'refresh-9' });
    expect(prefs.snapshot().referralCode).toBe('AWA42');
    expect(prefs.snapshot().photoURL).toBe('p.png');
    expect(JSON.parse(prefs.snapshot().user).phone).toBe(RIDER_PHONE);
  });

  it('sends an empty device token when none is stored, and null without a phone sign-in', async () => {
    const { api } = setup({ preferences: {}, idToken: null });
    server.json(200, loginAnswer);
    await api.login(RIDER_PHONE);
    expect(server.requests[0].body).toBe(
      `{"mobileNumber":"${RIDER_PHONE}","device_token":"","firebaseIdToken":null}`,
    );
  });

  it("carries a rider's notifications turned off with the device token, and only then", async () => {
    const { api, sessionStore } = setup({ preferences: { fcmToken: 'device-1' }, idToken: 'id-1' });
    await sessionStore.storeRideNotifications(RIDER_PHONE, false);
    await sessionStore.storeRideNotifications('+221770000002', true);
    server.json(200, loginAnswer).json(200, loginAnswer);
    await api.login(RIDER_PHONE);
    await api.login('+221770000002');
    expect(JSON.parse(server.requests[0].body).notifications).toBe(false);
    expect(server.requests[1].body).not.toContain('notifications');
  });

  it('a login answer without a referral code removes the stored one', async () => {
    const { api, prefs } = setup({ preferences: { referralCode: 'OLD' } });
    server.json(200, { ...loginAnswer, referralCode: undefined });
    await api.login(RIDER_PHONE);
    expect(prefs.snapshot().referralCode).toBeUndefined();
  });

  it.each([201, 401, 404, 500])('answered with %i returns none and stores nothing', async (s) => {
    const { api, prefs, secure } = setup({ preferences: {}, secrets: {} });
    server.json(s, loginAnswer);
    await expect(api.login(RIDER_PHONE)).resolves.toBeNull();
    expect(prefs.snapshot()).toEqual({});
    expect(secure.snapshot()).toEqual({});
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['not JSON', 'welcome'],
    ['not an object', '["token"]'],
    ['not a user', '{"id":1,"phone":771234567}'],
    ['empty', '{}'],
    ['a user without a token', JSON.stringify({ ...loginAnswer, token: undefined })],
  ])('a 200 answer that is %s fails clearly and stores nothing', async (_case, body) => {
    const { api, prefs, secure } = setup({ preferences: {}, secrets: {} });
    server.answer({ status: 200, body });
    await expect(api.login(RIDER_PHONE)).rejects.toBeInstanceOf(MalformedAnswerError);
    expect(prefs.snapshot()).toEqual({});
    expect(secure.snapshot()).toEqual({});
  });
});

describe('signup', () => {
  const newRider = new User({
    firstname: 'Moussa',
    lastname: 'Ndiaye',
    phone: '+221781112233',
    email: 'moussa@example.sn',
    referralCode: 'AWA42',
  });

  it('posts the new rider with the shared password, then logs in with its number', async () => {
    const { api } = setup({ idToken: 'id-token-2' });
    server
      .json(201, { ok: true })
      .json(200, { id: '43', phone: '+221781112233', token: 't', refresh_token: 'r' });

    const user = await api.signup(newRider);

    const [signup, login] = server.requests;
    expect(signup.method).toBe('POST');
    expect(signup.target).toBe(`${API}/user/signup`);
    expect(appHeaders(signup)).toEqual(plainPost);
    expect(signup.body).toBe(
      '{"email":"moussa@example.sn","lastname":"Ndiaye","mobileNumber":"+221781112233",' +
        '"password":"signup-pass","firstname":"Moussa","referentCode":"AWA42",' +
        '"firebaseIdToken":"id-token-2"}',
    );
    expect(login.target).toBe(`${API}/user/diveauth`);
    expect(JSON.parse(login.body).mobileNumber).toBe('+221781112233');
    expect(user?.id).toBe('43');
  });

  it('returns none when the following login is refused', async () => {
    const { api } = setup();
    server.json(200, {}).answer({ status: 404, body: '' });
    await expect(api.signup(newRider)).resolves.toBeNull();
    expect(server.requests).toHaveLength(2);
  });

  it('a refused signup prints the status, not the body, and returns none', async () => {
    const { api } = setup();
    server.answer({ status: 409, body: '{"message":"numéro déjà inscrit"}' });
    await expect(api.signup(newRider)).resolves.toBeNull();
    expect(lines).toEqual(['LoginError: 409']);
    expect(server.requests).toHaveLength(1);
  });
});

// ---------------------------------------------------------------- transport

describe('transport', () => {
  it('a request that gets no answer times out with a clear message', async () => {
    const { api } = setup({ timeoutMs: 100 });
    server.answer({ hang: true });
    const failure = api.login(RIDER_PHONE);
    await expect(failure).rejects.toBeInstanceOf(RequestTimeoutError);
    await expect(failure).rejects.toThrow(REQUEST_TIMED_OUT);
    expect(lines).toContain(REQUEST_TIMED_OUT);
  });

  it('the time-out aborts the request it gives up on', async () => {
    const { api, calls } = setup({ timeoutMs: 50 });
    server.answer({ hang: true });
    await expect(api.getCars()).rejects.toThrow(REQUEST_TIMED_OUT);
    expect(calls[0].init.signal?.aborted).toBe(true);
  });

  it.each([
    ['saveTaxiBooking', (api: ApiClient) => api.saveTaxiBooking(composed()), true],
    ['login', (api: ApiClient) => api.login(RIDER_PHONE), true],
    ['getCars', (api: ApiClient) => api.getCars(), false],
    ['getMyBookings', (api: ApiClient) => api.getMyBookings(), false],
  ])('a dropped connection fails %s (printed: %p)', async (_name, call, printed) => {
    const { api } = setup();
    server.answer({ drop: true });
    await expect(call(api)).rejects.toThrow();
    expect(lines.length > 0).toBe(printed);
  });

  it('reads an answer without a character set as UTF-8', async () => {
    const { api } = setup();
    server.answer({
      status: 200,
      body: JSON.stringify([serviceJson]),
      contentType: 'application/json',
    });
    const [service] = await api.getServices();
    expect(service.pickUpPlace?.name).toBe('Aéroport');
  });

  it('reads an answer in its declared character set', async () => {
    const { api } = setup();
    const text = JSON.stringify([serviceJson]);
    const latin1 = Uint8Array.from(text, (c) => c.charCodeAt(0));
    server.answer({
      status: 200,
      body: latin1,
      contentType: 'application/json; charset=ISO-8859-1',
    });
    const [service] = await api.getServices();
    expect(service.pickUpPlace?.name).toBe('Aéroport');
  });

  it('never prints a token, a code or a password', async () => {
    const { api } = setup({ idToken: 'id-token-zz' });
    server
      .json(200, { id: 1, phone: RIDER_PHONE, token: 'access-zz', refresh_token: 'refresh-zz' })
      .answer({ status: 401 })
      .answer({ status: 500, body: 'refresh down' });
    await api.login(RIDER_PHONE);
    await expect(api.getServices()).rejects.toThrow(FAILED_REFRESH);
    server.json(200, [bookingJson]).answer({ status: 409, body: 'taken' });
    await api.getMyBookings();
    await api.signup(new User({ phone: RIDER_PHONE }));
    const printed = lines.join('\n');
    for (const secret of ['access-zz', 'refresh-zz', 'id-token-zz', 'signup-pass', 'CC-91X']) {
      expect(printed).not.toContain(secret);
    }
    expect(lines.length).toBeGreaterThan(0);
  });
});

describe('decoding helpers', () => {
  it.each([
    ['application/json', null],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json;charset="iso-8859-1"', 'iso-8859-1'],
    [null, null],
  ])('charsetOf(%p) is %p', (type, charset) => {
    expect(charsetOf(type)).toBe(charset);
  });

  it('an unknown character set falls back to UTF-8', () => {
    const bytes = new Uint8Array([0x22, 0xc3, 0xa9, 0x22]);
    expect(decodeText(bytes, 'x-klingon')).toBe('"é"');
  });

  it('the UTF-8 fallback decodes any bytes exactly as the platform decoder does', () => {
    const platform = new TextDecoder('utf-8');
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(decodeUtf8(bytes)).toBe(platform.decode(bytes));
      }),
      { numRuns: 2000 },
    );
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const bytes = new TextEncoder().encode(text);
        expect(decodeUtf8(bytes)).toBe(platform.decode(bytes));
      }),
    );
  });

  it('query encoding reads back as the text it encodes', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const encoded = encodeQueryComponent(text);
        expect(encoded).toMatch(/^[A-Za-z0-9\-._~+%]*$/);
        expect(encoded).not.toMatch(/%[0-9A-F]?[a-f]/);
        expect(decodeURIComponent(encoded.replace(/\+/g, ' '))).toBe(text);
      }),
    );
  });

  it('encodes query texts as a form component', () => {
    expect(encodeQueryComponent('a b+c/é')).toBe('a+b%2Bc%2F%C3%A9');
  });
});

describe('app defaults', () => {
  afterEach(() => configureApiDefaults({ sessionStore: undefined }));

  it('a client built with no arguments uses the configured platform objects', async () => {
    const api = new ApiClient();
    const store = new SessionStore({
      preferences: new MemoryKeyValueStore(),
      secureStore: new MemoryKeyValueStore({ token: 'from-defaults' }),
    });
    configureApiDefaults({ sessionStore: store });
    await expect(api.getCachedAccessToken()).resolves.toBe('from-defaults');
  });

  it("calls the platform's fetch unbound, as the browser requires", async () => {
    const strict = installStrictFetch('[]');
    try {
      const api = new ApiClient({
        sessionStore: new SessionStore({
          preferences: new MemoryKeyValueStore(),
          secureStore: new MemoryKeyValueStore({ token: 'access-1' }),
        }),
        settings: loadSettings({ EXPO_PUBLIC_BACKEND_ORIGIN: 'http://127.0.0.1:8787' }),
      });
      await expect(api.getCars()).resolves.toEqual([]);
      expect(strict.urls).toEqual([`http://127.0.0.1:8787${API}/vehicle/list`]);
    } finally {
      strict.restore();
    }
  });

  it('without a session store it says so', async () => {
    await expect(new ApiClient().getCachedAccessToken()).rejects.toThrow(/no session store/);
  });
});
