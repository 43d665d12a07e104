import * as WebBrowser from 'expo-web-browser';

import { openCheckout } from './checkout';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

describe('openCheckout on a phone', () => {
  it('returns once the rider closes the tab (iOS)', async () => {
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

  it('says the tab is open where the system answers at once (Android)', async () => {
    jest.mocked(WebBrowser.openBrowserAsync).mockResolvedValue({ type: 'opened' } as never);
    await expect(openCheckout('https://pay.example/c/1')).resolves.toBe('opened');
  });
});
