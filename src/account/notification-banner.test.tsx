/*
 * Runs messages through the real notification service into the banners drawn on the page, with
 * messaging and preferences held in memory. A received message becomes a banner, and a tap, the
 * close button or the timer takes it away again. Only the tap is expected to change the service's
 * state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NotificationService } from '../notifications/notification-service';
import { IndexedNotification } from '../notifications/notification-state';
import { InAppBanners, WebLocalNotifications } from '../platform/local/web-notifications';
import { MemoryCloudMessaging, MemoryKeyValueStore } from '../platform/memory';
import { advance, settle } from '../test/render-with-scopes';
import { BANNER_SHOWN_MS, NotificationBanner } from './notification-banner';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The web build's notification path: the service over the page's banners (no browser API). */
async function webApp() {
  // The service's notifications and the component must share this one instance; with two, a
  // received message would never be drawn.
  const banners = new InAppBanners();
  const messaging = new MemoryCloudMessaging();
  const service = new NotificationService({
    messaging,
    notifications: new WebLocalNotifications(banners, null, () => undefined),
    preferences: new MemoryKeyValueStore(),
    os: 'web',
  });
  // Finished before the helper returns, so that the service is ready when a test sends its first
  // message.
  await service.initialize();
  render(<NotificationBanner banners={banners} />);
  return { banners, messaging, service };
}

describe('NotificationBanner', () => {
  it('shows a message that arrives while the app is in front, and a tap reaches the service', async () => {
    const { messaging, service } = await webApp();
    expect(screen.queryByTestId('notification.banners')).toBeNull();
    act(() =>
      messaging.receive({ data: { title: 'Chauffeur en route', body: 'Il arrive dans 3 min' } }),
    );
    await settle();
    expect(screen.getByText('Chauffeur en route')).toBeTruthy();
    expect(screen.getByText('Il arrive dans 3 min')).toBeTruthy();

    // Every test builds its own banners, so the first one can be found under id 1.
    fireEvent.press(screen.getByTestId('notification.banner.1.open'));
    // The tap is handled asynchronously; waiting until the service is idle makes its new state
    // readable.
    await act(() => service.idle());
    expect(service.state).toBeInstanceOf(IndexedNotification);
    expect(screen.queryByTestId('notification.banners')).toBeNull();
  });

  it('shows a message without title or text, and closes without reaching the service', async () => {
    const { messaging, service } = await webApp();
    // A message without content still gets a banner, with its two text lines left out.
    act(() => messaging.receive({ data: {} }));
    await settle();
    expect(screen.getByTestId('notification.banner.1')).toBeTruthy();
    // Closing dismisses the banner without selecting it, so the service must not treat it as
    // opened.
    fireEvent.press(screen.getByTestId('notification.banner.1.close'));
    await settle();
    expect(screen.queryByTestId('notification.banners')).toBeNull();
    expect(service.state).not.toBeInstanceOf(IndexedNotification);
  });

  it('lets each banner go by itself after a while', async () => {
    const { messaging } = await webApp();
    act(() => messaging.receive({ data: { title: 'Un' } }));
    // Each banner has its own 8000 ms timer. "Un" starts at 0 and "Deux" at 4000, so at 8000 only
    // "Un" has gone, and "Deux" follows at 12000. A shared or restarted timer would fail one of
    // these checks.
    await advance(BANNER_SHOWN_MS / 2);
    act(() => messaging.receive({ data: { title: 'Deux' } }));
    await advance(BANNER_SHOWN_MS / 2);
    expect(screen.queryByText('Un')).toBeNull();
    expect(screen.getByText('Deux')).toBeTruthy();
    await advance(BANNER_SHOWN_MS / 2);
    expect(screen.queryByTestId('notification.banners')).toBeNull();
  });
});
