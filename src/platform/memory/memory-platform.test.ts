import { createMemoryPlatform, MemoryRealtimeDatabase } from '.';
import { NOTIFICATION_CHANNEL } from '../../notifications/notification-service';
import type { VerificationHandlers } from '../types';

function recordingHandlers() {
  const calls: string[] = [];
  const handlers: VerificationHandlers = {
    verificationCompleted: (c) => calls.push(`completed:${c.verificationId}:${c.smsCode}`),
    verificationFailed: (e) => calls.push(`failed:${e.code}`),
    codeSent: (id) => calls.push(`sent:${id}`),
    codeAutoRetrievalTimeout: (id) => calls.push(`timeout:${id}`),
  };
  return { calls, handlers };
}

describe('memory phone sign-in', () => {
  it.each([
    ['codeSent', ['sent:memory-verification-1']],
    ['autoVerified', ['sent:memory-verification-1', 'completed:memory-verification-1:123456']],
    ['autoRetrievalTimeout', ['sent:memory-verification-1', 'timeout:memory-verification-1']],
    ['failed', ['failed:invalid-phone-number']],
  ] as const)('verification outcome %s calls the matching handlers', async (outcome, expected) => {
    const { phoneAuth } = createMemoryPlatform({ phoneAuth: { verification: outcome } });
    const { calls, handlers } = recordingHandlers();
    await phoneAuth.verifyPhoneNumber('+221771234567', handlers);
    expect(calls).toEqual(expected);
  });

  it('signs in with the sent code and keeps the account until sign-out', async () => {
    const { phoneAuth } = createMemoryPlatform();
    const { calls, handlers } = recordingHandlers();
    await phoneAuth.verifyPhoneNumber('+221771234567', handlers);
    const id = calls[0].replace('sent:', '');
    const account = await phoneAuth.signInWithCode(id, '123456');
    expect(account).toMatchObject({ phoneNumber: '+221771234567', photoURL: null });
    expect(await phoneAuth.idToken()).toContain(account.uid);
    await phoneAuth.updatePhoto('memory://storage/uploads/a.jpg');
    expect((await phoneAuth.currentUser())?.photoURL).toBe('memory://storage/uploads/a.jpg');
    await phoneAuth.signOut();
    expect(await phoneAuth.currentUser()).toBeNull();
    expect(await phoneAuth.idToken()).toBeNull();
  });

  it.each([
    ['check', '000000', 'invalid-verification-code'],
    ['refuse', '123456', 'invalid-verification-code'],
    ['expire', '123456', 'session-expired'],
  ] as const)('code outcome %s with code %s fails with %s', async (outcome, code, failure) => {
    const { phoneAuth } = createMemoryPlatform({ phoneAuth: { code: outcome } });
    const { handlers } = recordingHandlers();
    await phoneAuth.verifyPhoneNumber('+221771234567', handlers);
    await expect(phoneAuth.signInWithCode('memory-verification-1', code)).rejects.toMatchObject({
      code: failure,
    });
    expect(await phoneAuth.currentUser()).toBeNull();
  });

  it('refuses an unknown verification id and reports a request error', async () => {
    const { phoneAuth } = createMemoryPlatform();
    await expect(phoneAuth.signInWithCode('', '123456')).rejects.toMatchObject({
      code: 'invalid-verification-id',
    });
    phoneAuth.requestError = new Error('no network');
    await expect(
      phoneAuth.verifyPhoneNumber('+221771234567', recordingHandlers().handlers),
    ).rejects.toThrow('no network');
  });
});

describe('memory realtime database', () => {
  it('delivers the value first, then each change at the path, its ancestors and descendants', () => {
    const db = new MemoryRealtimeDatabase({ values: { 'bookings/7': { latitude: 1 } } });
    const seen: unknown[] = [];
    const parent: unknown[] = [];
    const other: unknown[] = [];
    db.onValue('bookings/7', (v) => seen.push(v));
    db.onValue('bookings', (v) => parent.push(v));
    db.onValue('bookings/8', (v) => other.push(v));
    db.update('bookings/7', { longitude: 2 });
    db.set('bookings/7/latitude', 3);
    expect(seen).toEqual([
      { latitude: 1 },
      { latitude: 1, longitude: 2 },
      { latitude: 3, longitude: 2 },
    ]);
    expect(parent).toHaveLength(3);
    expect(other).toEqual([null]);
  });

  it('stops delivering after unsubscribe and hands out copies', () => {
    const db = new MemoryRealtimeDatabase();
    const seen: unknown[] = [];
    const stop = db.onValue('bookings/1', (v) => seen.push(v));
    db.set('bookings/1', { latitude: 1 });
    (seen[1] as { latitude: number }).latitude = 99;
    expect(db.get('bookings/1')).toEqual({ latitude: 1 });
    stop();
    db.set('bookings/1', { latitude: 2 });
    expect(seen).toHaveLength(2);
    expect(db.listenerCount('bookings/1')).toBe(0);
  });

  it('a dropped feed reports the error once and detaches; a refused subscription errors at once', () => {
    const db = new MemoryRealtimeDatabase();
    const errors: string[] = [];
    db.onValue(
      'bookings/1',
      () => undefined,
      (e) => errors.push(e.message),
    );
    db.drop('bookings/1');
    db.set('bookings/1', { latitude: 1 });
    expect(errors).toEqual(['The realtime feed was dropped.']);
    db.subscribeError = new Error('permission denied');
    const values: unknown[] = [];
    db.onValue(
      'bookings/1',
      (v) => values.push(v),
      (e) => errors.push(e.message),
    );
    expect(values).toEqual([]);
    expect(errors).toEqual(['The realtime feed was dropped.', 'permission denied']);
  });
});

describe('memory messaging and notifications', () => {
  it('delivers messages, taps and token refreshes to their listeners', async () => {
    const { messaging } = createMemoryPlatform({ messaging: { token: 'tok-1' } });
    const got: string[] = [];
    messaging.onMessage((m) => got.push(`message:${m.data.title}`));
    messaging.onNotificationOpenedApp((m) => got.push(`opened:${m.data.title}`));
    const stop = messaging.onTokenRefresh((t) => got.push(`token:${t}`));
    expect(await messaging.getToken()).toBe('tok-1');
    messaging.receive({ data: { title: 'A' } });
    messaging.openNotification({ data: { title: 'B' } });
    messaging.refreshToken('tok-2');
    stop();
    messaging.refreshToken('tok-3');
    expect(got).toEqual(['message:A', 'opened:B', 'token:tok-2']);
    expect(await messaging.getToken()).toBe('tok-3');
  });

  it('creates a channel once, records what is shown and hands a tapped payload back', async () => {
    const { notifications } = createMemoryPlatform();
    const selected: (string | null)[] = [];
    await notifications.initialize((p) => selected.push(p));
    const channel = NOTIFICATION_CHANNEL;
    await notifications.createChannel(channel);
    await notifications.createChannel({ ...channel, name: 'other' });
    expect([...notifications.channels.values()]).toEqual([channel]);
    await notifications.show({
      id: 1,
      title: 't',
      body: 'b',
      payload: '{"id":1}',
      channelId: 'Channel_id_1',
    });
    notifications.tap(1);
    expect(selected).toEqual(['{"id":1}']);
    expect(() => notifications.tap(5)).toThrow('No notification 5 was shown');
  });
});

describe('memory storage, picker, location', () => {
  it('a failing upload rejects and stores nothing', async () => {
    const { storage } = createMemoryPlatform({ storage: { uploadError: new Error('quota') } });
    const file = { uri: 'file:///a.jpg', name: 'a.jpg', mimeType: 'image/jpeg' };
    await expect(storage.upload('uploads/u1/a.jpg', file)).rejects.toThrow('quota');
    expect(storage.files.size).toBe(0);
    storage.uploadError = null;
    const progress: number[] = [];
    const url = await storage.upload('uploads/u1/a b.jpg', file, (f) => progress.push(f));
    expect(url).toBe('memory://storage/uploads/u1/a%20b.jpg');
    expect(progress[progress.length - 1]).toBe(1);
  });

  it('a cancelled pick gives null', async () => {
    const { imagePicker } = createMemoryPlatform({ imagePicker: { result: null } });
    expect(await imagePicker.pick('camera')).toBeNull();
    expect(imagePicker.requests).toEqual(['camera']);
  });

  it.each([
    [{ permission: 'denied' as const }, 'Location permission denied'],
    [{ serviceEnabled: false }, 'Location service is off'],
    [{ position: null }, 'No position fix'],
  ])('no fix with %j', async (knobs, message) => {
    const { location } = createMemoryPlatform({ location: knobs });
    const failures: unknown[] = [];
    location.watchPosition(
      () => undefined,
      (error) => failures.push((error as Error).message),
    );
    await Promise.resolve();
    expect(failures).toEqual([message]);
  });

  it('opening the settings can switch the service on', async () => {
    const { location } = createMemoryPlatform({
      location: { serviceEnabled: false, settingsEnableService: true },
    });
    expect(await location.openLocationSettings()).toBe(true);
    expect(await location.serviceEnabled()).toBe(true);
    location.hasLocationSettings = false;
    expect(await location.openLocationSettings()).toBe(false);
  });
});
