import { createPlatform } from '.';
import { LocalPhoneAuth } from './local';
import { BrowserKeyValueStore, WebLocalNotifications } from './local/web';

// Resolved as the web bundler does: surface.ts, never the phone's modules.
jest.mock('./device', () => {
  throw new Error('the web build loaded the phone services');
});
jest.mock('./firebase', () => {
  throw new Error('the web build loaded the hosted services');
});

describe('createPlatform in the browser', () => {
  it('"local" builds the stack clients over the browser\'s own services', () => {
    const platform = createPlatform({
      platform: 'local',
      localStackAddress: 'http://127.0.0.1:8787',
    });
    expect(platform.phoneAuth).toBeInstanceOf(LocalPhoneAuth);
    expect(platform.notifications).toBeInstanceOf(WebLocalNotifications);
    // A browser has no secure storage: secrets go to localStorage under their own prefix.
    expect(platform.secureStore).toBeInstanceOf(BrowserKeyValueStore);
  });

  it('has no firebase platform', () => {
    expect(() => createPlatform({ platform: 'firebase', localStackAddress: '' })).toThrow(
      'runs on phones only',
    );
  });
});
