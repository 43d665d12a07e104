import { openCheckout } from './checkout';

describe('openCheckout in the browser', () => {
  const url = 'http://127.0.0.1:8787/provider/wave/checkout/t1';

  it('opens a new tab cut from the app', async () => {
    const tab = { opener: {} as unknown };
    const open = jest.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    await expect(openCheckout(url)).resolves.toBe('opened');
    expect(open).toHaveBeenCalledWith(url, '_blank');
    expect(tab.opener).toBeNull();
    open.mockRestore();
  });

  it('says so when the browser blocks the tab', async () => {
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    await expect(openCheckout(url)).resolves.toBe('blocked');
    open.mockRestore();
  });
});
