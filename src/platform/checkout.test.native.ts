import * as WebBrowser from 'expo-web-browser';

import { openCheckout } from './checkout';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

describe('openCheckout on a phone', () => {
  it('opens the in-app browser tab and returns once it is closed', async () => {
    let close: () => void = () => undefined;
    jest
      .mocked(WebBrowser.openBrowserAsync)
      .mockReturnValue(
        new Promise((resolve) => (close = () => resolve({ type: 'cancel' } as never))),
      );
    let outcome: string | null = null;
    const opening = openCheckout('https://pay.example/c/1').then((o) => (outcome = o));
    await Promise.resolve();
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://pay.example/c/1');
    expect(outcome).toBeNull();
    close();
    await opening;
    expect(outcome).toBe('closed');
  });
});
