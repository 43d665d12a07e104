import { WebConnectivity } from './web-connectivity';

function browser(onLine: boolean | undefined) {
  const handlers = new Map<string, () => void>();
  return {
    navigator: { onLine },
    addEventListener: (type: string, listener: () => void) => handlers.set(type, listener),
    fire: (type: 'online' | 'offline') => handlers.get(type)?.(),
  };
}

describe('WebConnectivity', () => {
  it('follows navigator.onLine and its events, telling each change once', () => {
    const win = browser(false);
    const connectivity = new WebConnectivity(win);
    const heard: boolean[] = [];
    connectivity.subscribe((online) => heard.push(online));
    expect(connectivity.isOnline()).toBe(false);
    win.fire('online');
    win.fire('online');
    expect(connectivity.isOnline()).toBe(true);
    win.fire('offline');
    expect(heard).toEqual([true, false]);
  });

  it('a browser that cannot tell counts as online', () => {
    expect(new WebConnectivity(browser(undefined)).isOnline()).toBe(true);
    expect(new WebConnectivity(undefined).isOnline()).toBe(true);
  });
});
