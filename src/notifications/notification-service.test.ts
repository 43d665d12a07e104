import { Platform } from 'react-native';

import { SessionStore } from '../backend/session-store';
import { User } from '../domain';
import type {
  CloudMessaging,
  LocalNotificationChannel,
  LocalNotificationContent,
  LocalNotifications,
  Preferences,
  RemoteMessage,
} from '../platform/types';
import { Notification } from './notification';
import { NotificationErrorEvent, NotificationEvent } from './notification-event';
import {
  NOTIFICATION_CHANNEL,
  NotificationService,
  PERMISSION_REFUSED_MESSAGE,
} from './notification-service';
import {
  IndexedNotification,
  NotificationErrorState,
  type NotificationState,
  StartUpNotificationState,
} from './notification-state';

/** What the service asked of the phone, in order, across both fakes. */
let calls: string[] = [];

class FakeMessaging implements CloudMessaging {
  token: string | null = 'fcm-1';
  failToken = false;
  initial: RemoteMessage | null = null;
  private refresh: ((token: string) => void)[] = [];
  private front: ((m: RemoteMessage) => void)[] = [];
  private opened: ((m: RemoteMessage) => void)[] = [];
  async getToken() {
    calls.push('token');
    if (this.failToken) throw new Error('messaging unavailable');
    return this.token;
  }
  onTokenRefresh(l: (token: string) => void) {
    this.refresh.push(l);
    return () => (this.refresh = this.refresh.filter((x) => x !== l));
  }
  onMessage(l: (m: RemoteMessage) => void) {
    this.front.push(l);
    return () => (this.front = this.front.filter((x) => x !== l));
  }
  onNotificationOpenedApp(l: (m: RemoteMessage) => void) {
    this.opened.push(l);
    return () => (this.opened = this.opened.filter((x) => x !== l));
  }
  async getInitialNotification() {
    return this.initial;
  }
  async requestPermission() {
    return true;
  }
  refreshToken(token: string) {
    this.refresh.forEach((l) => l(token));
  }
  receive(m: RemoteMessage) {
    this.front.forEach((l) => l(m));
  }
  open(m: RemoteMessage) {
    this.opened.forEach((l) => l(m));
  }
}

class FakeLocalNotifications implements LocalNotifications {
  shown: LocalNotificationContent[] = [];
  channels: LocalNotificationChannel[] = [];
  permission = true;
  failChannel = false;
  launch: { didLaunch: boolean; payload: string | null } = { didLaunch: false, payload: null };
  onSelect: ((payload: string | null) => void) | null = null;
  async initialize(onSelect: (payload: string | null) => void) {
    this.onSelect = onSelect;
    return true;
  }
  async createChannel(channel: LocalNotificationChannel) {
    // Creating a channel takes the phone a moment: whoever waits for it comes after.
    await new Promise((r) => setTimeout(r, 0));
    if (this.failChannel) throw new Error('no channel');
    this.channels.push(channel);
    calls.push('channel');
  }
  async requestPermission() {
    calls.push('permission');
    return this.permission;
  }
  async show(content: LocalNotificationContent) {
    this.shown.push(content);
  }
  async launchDetails() {
    return this.launch;
  }
  tap(index: number) {
    this.onSelect?.(this.shown[index].payload);
  }
}

class MemoryPreferences implements Preferences {
  values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));

/** `null`: the service finds out the system itself. */
function setUp(os: string | null = 'android', shows?: () => Promise<boolean>) {
  calls = [];
  const messaging = new FakeMessaging();
  const notifications = new FakeLocalNotifications();
  const preferences = new MemoryPreferences();
  const service = new NotificationService({
    messaging,
    notifications,
    preferences,
    ...(os === null ? {} : { os }),
    ...(shows ? { shows } : {}),
  });
  const states: NotificationState[] = [];
  service.subscribe((s) => states.push(s));
  return { service, messaging, notifications, preferences, states };
}

const message = (title?: string, body?: string, type?: string): RemoteMessage => ({
  data: {
    ...(title !== undefined ? { title } : {}),
    ...(body !== undefined ? { body } : {}),
    ...(type !== undefined ? { notification_type: type } : {}),
  },
});

describe('Notification JSON', () => {
  it('writes the four keys in order and reads back without the kind', () => {
    const n = new Notification({ type: 'ride', id: 3, title: 'Bonjour', body: 'Votre taxi' });
    expect(n.payload).toBe('{"type":"ride","id":3,"title":"Bonjour","body":"Votre taxi"}');
    expect(Notification.fromJson(JSON.parse(n.payload))).toEqual(
      new Notification({ type: '', id: 3, title: 'Bonjour', body: 'Votre taxi' }),
    );
  });

  it.each([
    [{}, { type: '', id: 0, title: '', body: '' }],
    [
      { id: null, title: null, body: null, type: 'x' },
      { type: '', id: 0, title: '', body: '' },
    ],
  ])('fills what is absent: %j', (json, expected) => {
    expect(Notification.fromJson(json).toJson()).toEqual(expected);
  });

  it.each([[null], [[1, 2]], ['text'], [{ id: 'seven' }], [{ title: 5 }]])(
    'refuses a payload that is not a notification object: %j',
    (json) => {
      expect(() => Notification.fromJson(json)).toThrow();
    },
  );
});

describe('NotificationService', () => {
  it('starts in StartUpNotificationState and creates the one channel', async () => {
    const { service, notifications } = setUp();
    expect(service.state).toBeInstanceOf(StartUpNotificationState);
    await service.initialize();
    await flush();
    expect(notifications.channels).toEqual([
      {
        id: 'Channel_id_1',
        name: 'Notification channel',
        description: 'Notification channel description',
        importance: 'max',
        vibrationPattern: [0, 200, 200, 200],
      },
    ]);
  });

  it.each([
    // iOS asks first and starts cloud messaging only once it may show something.
    ['ios', ['permission', 'token', 'channel']],
    // Android 13 asks only an app that has a channel; messaging does not wait for the answer.
    ['android', ['channel', 'permission', 'token']],
    // A browser asks when a page wants to show something, not at start.
    ['web', ['token', 'channel']],
  ])('on %s asks for the permission in its own order', async (os, expected) => {
    const { service } = setUp(os);
    await service.initialize();
    await flush();
    expect(calls).toEqual(expected);
  });

  it('asks the system it runs on, by default', async () => {
    const { service } = setUp(null);
    await service.initialize();
    await flush();
    const expected = {
      ios: ['permission', 'token', 'channel'],
      android: ['channel', 'permission', 'token'],
    };
    expect(calls).toEqual(expected[Platform.OS as 'ios' | 'android'] ?? ['token', 'channel']);
  });

  it('on Android, still asks for the permission when the channel could not be made', async () => {
    const { service, notifications, states } = setUp('android');
    notifications.failChannel = true;
    await service.initialize();
    await service.idle();
    expect(calls).toEqual(['permission', 'token']);
    expect(states).toEqual([]);
  });

  it('keeps the messaging token and rewrites it on refresh', async () => {
    const { service, messaging, preferences } = setUp();
    await service.initialize();
    await flush();
    expect(service.fcmToken).toBe('fcm-1');
    expect(preferences.values.get('fcmToken')).toBe('fcm-1');
    messaging.refreshToken('fcm-2');
    await flush();
    expect(service.fcmToken).toBe('fcm-2');
    expect(preferences.values.get('fcmToken')).toBe('fcm-2');
  });

  it('numbers messages from 1 and shows every one on the start channel', async () => {
    const { service, messaging, notifications } = setUp();
    await service.initialize();
    messaging.receive(message('Premier', 'Un', 'ride'));
    messaging.receive(message('Second', 'Deux'));
    await flush();
    expect(notifications.shown.map((s) => [s.id, s.title, s.body, s.channelId])).toEqual([
      [1, 'Premier', 'Un', NOTIFICATION_CHANNEL.id],
      [2, 'Second', 'Deux', NOTIFICATION_CHANNEL.id],
    ]);
    expect(JSON.parse(notifications.shown[0].payload)).toEqual({
      type: 'ride',
      id: 1,
      title: 'Premier',
      body: 'Un',
    });
    expect(notifications.shown[0].color).toBe('#ffd428');
  });

  it("shows nothing while the signed-in rider turned ride notifications off, the other rider's choice apart", async () => {
    const preferences = new MemoryPreferences();
    const store = new SessionStore({ preferences, secureStore: new MemoryPreferences() });
    const { service, messaging, notifications } = setUp('android', () =>
      store.signedInRiderNotifications(),
    );
    await service.initialize();
    await store.storeUser(new User({ firstname: 'Awa', phone: '+221770000001' }));
    await store.storeRideNotifications('+221770000001', false);
    messaging.receive(message('Course validée'));
    await flush();
    expect(notifications.shown).toHaveLength(0);
    // Another rider on the same phone keeps notifications on.
    await store.storeUser(new User({ firstname: 'Moussa', phone: '+221770000002' }));
    messaging.receive(message('Chauffeur en route'));
    await flush();
    await store.storeUser(new User({ firstname: 'Awa', phone: '+221770000001' }));
    await store.storeRideNotifications('+221770000001', true);
    messaging.receive(message('Course terminée'));
    await flush();
    expect(notifications.shown.map((s) => s.title)).toEqual([
      'Chauffeur en route',
      'Course terminée',
    ]);
  });

  it('shows a message without title, body or kind, with empty texts', async () => {
    const { service, messaging, notifications } = setUp();
    await service.initialize();
    messaging.receive(message());
    await flush();
    expect(notifications.shown).toHaveLength(1);
    expect(notifications.shown[0]).toMatchObject({ id: 1, title: '', body: '' });
    expect(JSON.parse(notifications.shown[0].payload)).toEqual({
      type: null,
      id: 1,
      title: null,
      body: null,
    });
  });

  it('turns each tap on a shown notification into an IndexedNotification', async () => {
    const { service, messaging, notifications, states } = setUp();
    await service.initialize();
    messaging.receive(message('Hello', 'World'));
    await flush();
    notifications.tap(0);
    notifications.tap(0);
    await service.idle();
    expect(states).toHaveLength(2);
    expect(states.every((s) => s instanceof IndexedNotification && s.index === 1)).toBe(true);
    expect(states[0].equals(states[1])).toBe(false);
  });

  it('turns a notification opened from the background into an IndexedNotification', async () => {
    const { service, messaging, states } = setUp();
    await service.initialize();
    messaging.open(message('Hello', 'World'));
    await service.idle();
    expect(states).toEqual([expect.any(IndexedNotification)]);
  });

  it.each([
    ['text that is not JSON', '{not json'],
    ['a JSON array', '[1,2]'],
    ['a JSON null', 'null'],
    ['an id that is not a number', '{"id":"one"}'],
  ])('publishes nothing for a malformed payload: %s', async (_what, payload) => {
    const { service, states } = setUp();
    service.add(new NotificationEvent(payload));
    service.add(new NotificationEvent(new Notification({ id: 4 }).payload));
    await service.idle();
    // The malformed one is dropped; the machine goes on with the next.
    expect(states).toEqual([expect.any(IndexedNotification)]);
  });

  it('publishes a NotificationErrorState for an error event', async () => {
    const { service, states } = setUp();
    service.add(new NotificationErrorEvent('boom'));
    await service.idle();
    expect(states).toEqual([new NotificationErrorState('boom')]);
  });

  // On Android messaging still starts: granted later in Settings, messages show without a new
  // sign-in. iOS asks for nothing more once refused.
  it.each([
    ['Android', 'android', 'fcm-1'],
    ['iOS', 'ios', null],
  ] as const)(
    'on %s, a refused permission is reported; the messaging token is %p',
    async (_os, os, token) => {
      const { service, notifications, preferences, states } = setUp(os);
      notifications.permission = false;
      await service.initialize();
      await service.idle();
      expect(states).toEqual([new NotificationErrorState(PERMISSION_REFUSED_MESSAGE)]);
      expect(service.fcmToken).toBe(token);
      expect(preferences.values.get('fcmToken')).toBe(token ?? undefined);
    },
  );

  it('reports a failing cloud-messaging set-up and keeps local notifications', async () => {
    const { service, messaging, notifications, states } = setUp();
    messaging.failToken = true;
    await service.initialize();
    await service.idle();
    expect(states).toEqual([new NotificationErrorState('messaging unavailable')]);
    expect(notifications.onSelect).not.toBeNull();
  });

  it.each([
    ['a tapped local notification', 'local'],
    ['a cloud notification', 'cloud'],
  ])('replays, once, %s that started the app', async (_what, source) => {
    const { service, messaging, notifications, states } = setUp();
    const payload = new Notification({ id: 9, title: 't', body: 'b' }).payload;
    if (source === 'local') notifications.launch = { didLaunch: true, payload };
    else messaging.initial = message('t', 'b');
    await service.initialize();
    service.checkForLaunchedNotifications();
    service.checkForLaunchedNotifications();
    await service.idle();
    expect(states).toEqual([expect.any(IndexedNotification)]);
  });

  it('sends nothing at launch when no notification started the app', async () => {
    const { service, states } = setUp();
    await service.initialize();
    service.checkForLaunchedNotifications();
    await service.idle();
    expect(states).toEqual([]);
  });
});
