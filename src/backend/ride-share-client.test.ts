import { loadSettings } from '../config';
import { MemoryKeyValueStore } from '../platform/memory';
import { sharedRideJson } from '../test/backend-json';
import { nodeFetch, type RecordingServer, serveTheFile } from '../test/recording-server';
import {
  ApiClient,
  MalformedAnswerError,
  RideShareRefusedError,
  SHARE_UNAVAILABLE,
  SharedRideClosedError,
} from './api-client';
import { SessionStore } from './session-store';

let server: RecordingServer;
serveTheFile((started) => (server = started));

const api = () =>
  new ApiClient({
    fetch: nodeFetch,
    sessionStore: new SessionStore({
      preferences: new MemoryKeyValueStore({ user: '{"id":"7","phone":"+221771234567"}' }),
      secureStore: new MemoryKeyValueStore({ token: 'access-1', refreshToken: 'refresh-1' }),
    }),
    settings: loadSettings({ EXPO_PUBLIC_BACKEND_ORIGIN: server.origin }),
    idTokenProvider: null,
  });

const LINK = { url: 'http://127.0.0.1:8787/suivi/abc', expiresAt: '2027-01-03T12:00:00.000Z' };
const error = (code: string, message: string) => JSON.stringify({ error: { code, message } });

describe('ApiClient.shareRide', () => {
  it('asks for a link to the booking, with the position when given', async () => {
    server.json(201, LINK).json(201, LINK);
    const link = await api().shareRide('42');
    expect(link.url).toBe(LINK.url);
    expect(link.expiresAt.toISOString()).toBe(LINK.expiresAt);
    await api().shareRide('4 2', { latitude: 14.69, longitude: -17.44 });
    const [plain, placed] = server.requests;
    expect([plain.method, plain.target, plain.body]).toEqual([
      'POST',
      '/mobile/public/api/reservation/42/share',
      '{}',
    ]);
    expect(plain.headers.authorization).toBe('BEARER access-1');
    expect(placed.target).toBe('/mobile/public/api/reservation/4%202/share');
    expect(JSON.parse(placed.body)).toEqual({ position: { latitude: 14.69, longitude: -17.44 } });
  });

  it.each<[string, { status: number; body: string }, string | RegExp, unknown]>([
    [
      "another rider's booking, with the backend's reason",
      { status: 403, body: error('not-your-booking', 'Cette course n’est pas la vôtre.') },
      'Cette course n’est pas la vôtre.',
      RideShareRefusedError,
    ],
    [
      'an operator without the call',
      { status: 404, body: '{}' },
      SHARE_UNAVAILABLE,
      RideShareRefusedError,
    ],
    [
      'a link that is no address',
      { status: 201, body: '{"url":"javascript:x","expiresAt":"2027-01-03T12:00:00Z"}' },
      /url/,
      MalformedAnswerError,
    ],
    [
      'a link without its end',
      { status: 201, body: '{"url":"http://x/suivi/a"}' },
      /expiresAt/,
      MalformedAnswerError,
    ],
  ])('fails on %s', async (_what, answer, message, kind) => {
    server.answer(answer);
    const sharing = api().shareRide('42');
    await expect(sharing).rejects.toThrow(message);
    await expect(sharing).rejects.toBeInstanceOf(kind);
  });
});

describe('ApiClient.getSharedRide', () => {
  const ride = sharedRideJson();

  it('reads the ride with no credential but the token, and no session at all', async () => {
    server.json(200, ride);
    const visitor = new ApiClient({
      fetch: nodeFetch,
      settings: loadSettings({ EXPO_PUBLIC_BACKEND_ORIGIN: server.origin }),
    });
    const read = await visitor.getSharedRide('tok_1');
    expect(read.riderFirstname).toBe('Awa');
    expect(read.vehicle?.plate).toBe('DK-3310-C');
    expect(read.driverPosition).toEqual({ latitude: 14.69, longitude: -17.44 });
    expect(read.pickup.name).toBe('Plateau');
    const [request] = server.requests;
    expect([request.method, request.target]).toEqual(['GET', '/mobile/public/api/share/tok_1']);
    expect(request.headers.authorization).toBeUndefined();
  });

  it.each<[string, { status: number; body: string }, 'over' | 'unknown', string]>([
    [
      'an ended ride',
      { status: 410, body: error('ride-over', 'Cette course est terminée.') },
      'over',
      'Cette course est terminée.',
    ],
    [
      'an expired link',
      { status: 410, body: error('link-expired', 'Ce lien de suivi a expiré.') },
      'over',
      'Ce lien de suivi a expiré.',
    ],
    [
      'an unknown token',
      { status: 404, body: error('unknown-link', 'x') },
      'unknown',
      'Ce lien de suivi n’existe pas.',
    ],
  ])('tells %s apart', async (_what, answer, why, message) => {
    server.answer(answer);
    const reading = api().getSharedRide('tok_1');
    await expect(reading).rejects.toBeInstanceOf(SharedRideClosedError);
    await expect(reading).rejects.toMatchObject({ why, message });
  });

  it("fails on a ride it cannot read, and on a pause with the backend's words", async () => {
    server.json(200, { ...ride, pickup: null });
    await expect(api().getSharedRide('t')).rejects.toBeInstanceOf(MalformedAnswerError);
    server.answer({
      status: 429,
      body: error('too-many-reads', 'Trop de tentatives. Réessayez dans 1 minutes.'),
    });
    await expect(api().getSharedRide('t')).rejects.toThrow(/^Trop de tentatives/);
  });
});
