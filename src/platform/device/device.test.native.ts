import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ExpoLocation from 'expo-location';
import * as Notifications from 'expo-notifications';
import * as ExpoSecureStore from 'expo-secure-store';
import { Linking, Platform } from 'react-native';

import { NOTIFICATION_CHANNEL } from '../../notifications/notification-service';
import { DeviceLocation, LOCATION_SETTINGS_ACTION } from './device-location';
import { DeviceLocalNotifications } from './device-notifications';
import { DevicePreferences, DeviceSecureStore } from './device-stores';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 7, HIGH: 6, DEFAULT: 5, LOW: 4 },
  AndroidNotificationPriority: { HIGH: 'high' },
  IosAuthorizationStatus: { PROVISIONAL: 3 },
  getNotificationChannelAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(),
}));
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => 'secret'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));
jest.mock('@react-native-async-storage/async-storage', () => ({
  getItem: jest.fn(async () => null),
  setItem: jest.fn(async () => undefined),
  removeItem: jest.fn(async () => undefined),
}));
jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied' },
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(async () => false),
  watchPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(async () => [{ name: 'Médina', street: 'Avenue Blaise Diagne' }]),
}));

const notifications = jest.mocked(Notifications);
const originalOS = Platform.OS;
function onOS(os: 'android' | 'ios') {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}
afterEach(() => {
  Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true });
  jest.clearAllMocks();
});

const CHANNEL = NOTIFICATION_CHANNEL;

/** A notification "T" / "B" on the app's channel. */
const notice = (id: number, payload: string) => ({
  id,
  title: 'T',
  body: 'B',
  payload,
  channelId: CHANNEL.id,
  vibrationPattern: [0, 200, 200, 200],
});

describe('device notifications', () => {
  it('creates the Android channel only when absent, with its settings', async () => {
    onOS('android');
    const local = new DeviceLocalNotifications();
    notifications.getNotificationChannelAsync.mockResolvedValueOnce(null);
    await local.createChannel(CHANNEL);
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('Channel_id_1', {
      name: 'Notification channel',
      description: 'Notification channel description',
      importance: 7,
      sound: 'default',
      enableVibrate: true,
      vibrationPattern: [0, 200, 200, 200],
      enableLights: false,
      showBadge: true,
    });
    notifications.getNotificationChannelAsync.mockResolvedValueOnce({
      id: 'Channel_id_1',
    } as never);
    await local.createChannel(CHANNEL);
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  });

  it('shows on the given channel and hands a tapped payload back, but not the launching tap', async () => {
    onOS('android');
    const local = new DeviceLocalNotifications();
    const response = (identifier: string, payload: unknown) =>
      ({ notification: { request: { identifier, content: { data: { payload } } } } }) as never;
    notifications.getLastNotificationResponseAsync.mockResolvedValueOnce(response('1', '{"id":1}'));
    expect(await local.launchDetails()).toEqual({ didLaunch: true, payload: '{"id":1}' });

    const selected: (string | null)[] = [];
    await local.initialize((p) => selected.push(p));
    const onResponse = notifications.addNotificationResponseReceivedListener.mock.calls[0][0];
    onResponse(response('1', '{"id":1}'));
    onResponse(response('2', '{"id":2}'));
    onResponse(response('3', undefined));
    expect(selected).toEqual(['{"id":2}']);

    await local.show(notice(2, '{"id":2}'));
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '2',
      content: {
        title: 'T',
        body: 'B',
        data: { payload: '{"id":2}' },
        sound: true,
        priority: 'high',
        autoDismiss: true,
        vibrate: [0, 200, 200, 200],
      },
      trigger: { channelId: 'Channel_id_1' },
    });
    // A message that arrives while the app is in front pops up too.
    const handler = notifications.setNotificationHandler.mock.calls[0][0];
    expect(await handler?.handleNotification({} as never)).toMatchObject({
      shouldShowBanner: true,
      shouldPlaySound: true,
      priority: 'high',
    });
  });

  it('on iOS shows at once with the platform defaults', async () => {
    onOS('ios');
    await new DeviceLocalNotifications().show(notice(1, '{}'));
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '1',
      content: { title: 'T', body: 'B', data: { payload: '{}' }, sound: true },
      trigger: null,
    });
    await new DeviceLocalNotifications().createChannel(CHANNEL);
    expect(notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', { granted: true, status: 'granted' }, true],
    ['refused', { granted: false, status: 'denied' }, false],
    ['provisional on iOS', { granted: false, status: 'undetermined', ios: { status: 3 } }, true],
  ])('the permission answer %s reads as %s', async (_name, answer, expected) => {
    notifications.requestPermissionsAsync.mockResolvedValueOnce(answer as never);
    expect(await new DeviceLocalNotifications().requestPermission()).toBe(expected);
  });
});

describe('device stores', () => {
  it('keeps secrets in the secure store and preferences in AsyncStorage, never crossed', async () => {
    await new DeviceSecureStore().set('token', 'abc');
    await new DevicePreferences().set('photoURL', 'http://x');
    expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledWith('token', 'abc');
    expect(AsyncStorage.setItem).toHaveBeenCalledWith('photoURL', 'http://x');
    expect(AsyncStorage.setItem).not.toHaveBeenCalledWith('token', expect.anything());
    expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledTimes(1);
    await expect(new DeviceSecureStore().get('bad key!')).rejects.toThrow('not allowed');
  });
});

describe('device location', () => {
  it.each([
    [{ status: 'granted', canAskAgain: true }, 'granted'],
    [{ status: 'denied', canAskAgain: true }, 'denied'],
    [{ status: 'denied', canAskAgain: false }, 'deniedForever'],
  ])('permission %j reads as %s', async (answer, expected) => {
    jest
      .mocked(ExpoLocation.requestForegroundPermissionsAsync)
      .mockResolvedValueOnce(answer as never);
    expect(await new DeviceLocation().requestPermission()).toBe(expected);
  });

  it.each([
    [{ status: 'granted', granted: true, canAskAgain: true }, true],
    [{ status: 'undetermined', granted: false, canAskAgain: true }, false],
  ])('permission %j already given: %s, and nothing is asked', async (answer, expected) => {
    jest.mocked(ExpoLocation.getForegroundPermissionsAsync).mockResolvedValueOnce(answer as never);
    const asked = jest.mocked(ExpoLocation.requestForegroundPermissionsAsync);
    asked.mockClear();
    expect(await new DeviceLocation().permissionGiven()).toBe(expected);
    expect(asked).not.toHaveBeenCalled();
  });

  it('opens the Android location settings screen; iOS has none', async () => {
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue(undefined);
    onOS('android');
    expect(await new DeviceLocation().openLocationSettings()).toBe(true);
    expect(sendIntent).toHaveBeenCalledWith(LOCATION_SETTINGS_ACTION);
    expect(LOCATION_SETTINGS_ACTION).toBe('android.settings.LOCATION_SOURCE_SETTINGS');
    onOS('ios');
    expect(await new DeviceLocation().openLocationSettings()).toBe(false);
    expect(sendIntent).toHaveBeenCalledTimes(1);
  });

  it('watches the position through one subscription, removed when stopped', async () => {
    const remove = jest.fn();
    let push: (fix: { coords: { latitude: number; longitude: number } }) => void = () => undefined;
    let fail: (reason: string) => void = () => undefined;
    jest.mocked(ExpoLocation.watchPositionAsync).mockImplementationOnce(async (_o, fix, error) => {
      push = fix as typeof push;
      fail = error as typeof fail;
      return { remove };
    });
    const fixes: unknown[] = [];
    const failures: unknown[] = [];
    const stop = new DeviceLocation().watchPosition(
      (p) => fixes.push(p),
      (e) => failures.push((e as Error).message),
    );
    await Promise.resolve();
    push({ coords: { latitude: 14.7, longitude: -17.4 } });
    fail('Location unavailable');
    expect(fixes).toEqual([{ latitude: 14.7, longitude: -17.4 }]);
    expect(failures).toEqual(['Location unavailable']);
    stop();
    push({ coords: { latitude: 1, longitude: 2 } });
    expect(remove).toHaveBeenCalledTimes(1);
    expect(fixes).toHaveLength(1);
    expect(ExpoLocation.watchPositionAsync).toHaveBeenCalledTimes(1);
  });

  it('tells a watch the phone refused to open, and removes one that opens after its stop', async () => {
    jest
      .mocked(ExpoLocation.watchPositionAsync)
      .mockRejectedValueOnce(new Error('Location services are disabled'));
    const failures: unknown[] = [];
    new DeviceLocation().watchPosition(
      () => undefined,
      (e) => failures.push((e as Error).message),
    );
    await new Promise((resolve) => setImmediate(resolve));
    expect(failures).toEqual(['Location services are disabled']);

    const remove = jest.fn();
    let opened: (value: { remove(): void }) => void = () => undefined;
    jest
      .mocked(ExpoLocation.watchPositionAsync)
      .mockReturnValueOnce(new Promise((resolve) => (opened = resolve)) as never);
    const stop = new DeviceLocation().watchPosition(
      () => undefined,
      () => undefined,
    );
    stop();
    opened({ remove });
    await new Promise((resolve) => setImmediate(resolve));
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('maps placemarks, or uses the geocoder it was given', async () => {
    expect(await new DeviceLocation().reverseGeocode({ latitude: 1, longitude: 2 })).toEqual([
      { name: 'Médina', thoroughfare: 'Avenue Blaise Diagne' },
    ]);
    const stack = jest.fn(async () => [{ name: 'Plateau', thoroughfare: null }]);
    expect(await new DeviceLocation(stack).reverseGeocode({ latitude: 1, longitude: 2 })).toEqual([
      { name: 'Plateau', thoroughfare: null },
    ]);
  });
});
