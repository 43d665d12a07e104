import { backendBaseAddress, loadSettings } from './config';

describe('settings', () => {
  it('default to the local stack on this machine', () => {
    const s = loadSettings({});
    expect(s.platform).toBe('local');
    expect(backendBaseAddress(s)).toBe('http://localhost:8787/mobile/public/api');
    expect(s.directionsEndpoint).toBe('http://localhost:8787/maps/api/directions/json');
    expect(s.mapTileAddress).toBe('');
  });

  it.each([
    ['no tiles: the stack draws the map', {}, 'http://localhost:8787/geo/basemap'],
    ['tiles set', { EXPO_PUBLIC_MAP_TILES: 'https://t/{z}/{x}/{y}.png' }, ''],
    ['device build', { EXPO_PUBLIC_PLATFORM: 'firebase' }, ''],
  ])('the base map address with %s', (_what, env: Record<string, string>, address) => {
    expect(loadSettings(env).baseMapAddress).toBe(address);
  });

  it.each([
    ['https elsewhere', 'https://api.korivan.sn', true],
    ['http on localhost', 'http://localhost:9000', true],
    ['http on 127.0.0.1', 'http://127.0.0.1:9000', true],
    ['http elsewhere', 'http://api.korivan.sn', false],
    ['not an address', 'korivan', false],
  ])('a backend origin with %s is accepted: %s', (_what, origin, accepted) => {
    const load = () => loadSettings({ EXPO_PUBLIC_BACKEND_ORIGIN: origin });
    if (accepted) expect(load().backendOrigin).toBe(origin);
    else expect(load).toThrow(/backendOrigin/);
  });

  it('follow the page that serves a same-origin web build', () => {
    const location = { origin: 'http://127.0.0.1:43210' };
    Object.defineProperty(globalThis, 'location', { value: location, configurable: true });
    try {
      const s = loadSettings({ EXPO_PUBLIC_LOCAL_STACK: 'same-origin' });
      expect(s.localStackAddress).toBe('http://127.0.0.1:43210');
      expect(s.backendOrigin).toBe('http://127.0.0.1:43210');
    } finally {
      delete (globalThis as { location?: unknown }).location;
    }
  });
});
