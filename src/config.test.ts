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

  it("dials Senegal's emergency numbers unless told others", () => {
    const s = loadSettings({});
    expect([s.policeNumber, s.firefightersNumber, s.samuNumber]).toEqual(['17', '18', '1515']);
    expect(loadSettings({ EXPO_PUBLIC_SAMU_NUMBER: ' 15 ' }).samuNumber).toBe('15');
    for (const wrong of ['', 'tel:17', '1'])
      expect(() => loadSettings({ EXPO_PUBLIC_POLICE_NUMBER: wrong })).toThrow(
        'policeNumber: not a phone number',
      );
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

  const HTTPS = 'must be https (http is accepted for localhost only)';
  const EMPTY = 'Too small: expected string to have >=1 characters';
  it.each([
    [
      'an unknown platform',
      { PLATFORM: 'ios' },
      'platform: Invalid option: expected one of "local"|"firebase"',
    ],
    [
      'an origin that is no address',
      { BACKEND_ORIGIN: 'korivan' },
      `backendOrigin: Invalid URL; backendOrigin: ${HTTPS}`,
    ],
    ['another scheme', { BACKEND_ORIGIN: 'ftp://x' }, `backendOrigin: ${HTTPS}`],
    ['an empty password', { SIGNUP_PASSWORD: '' }, `signupPassword: ${EMPTY}`],
    [
      'two empty keys',
      { DIRECTIONS_KEY: '', PLACES_KEY: '' },
      `directionsKey: ${EMPTY}; placesKey: ${EMPTY}`,
    ],
    [
      'an invitation link without scheme',
      { INVITATION_LINK: 'korivan.sn/app' },
      'invitationLink: Invalid URL',
    ],
    [
      'a stack without scheme, which every stack address follows',
      { LOCAL_STACK: 'localhost:8787' },
      [
        'localStackAddress',
        'backendOrigin',
        'directionsEndpoint',
        'placesBaseAddress',
        'vehicleImageBase',
        'avatarServiceBase',
        'termsAddress',
      ]
        .map((name) => `${name}: ${HTTPS}`)
        .join('; '),
    ],
    [
      'terms over plain http, a contact address and number that are not',
      {
        TERMS_ADDRESS: 'http://korivan.sn/conditions',
        CONTACT_EMAIL: 'contact@',
        CONTACT_PHONE: '33 800 00 00',
      },
      `termsAddress: ${HTTPS}; contactEmail: Invalid format; contactPhone: Invalid format`,
    ],
    [
      'faults in several settings',
      { PLATFORM: '', AVATAR_BASE: '', VEHICLE_IMAGE_BASE: 'http://x' },
      `platform: Invalid option: expected one of "local"|"firebase"; vehicleImageBase: ${HTTPS}; avatarServiceBase: Invalid URL; avatarServiceBase: ${HTTPS}`,
    ],
  ])('refuse %s, naming every fault', (_what, env: Record<string, string>, problems) => {
    const prefixed = Object.fromEntries(
      Object.entries(env).map(([k, v]) => [`EXPO_PUBLIC_${k}`, v]),
    );
    expect(() => loadSettings(prefixed)).toThrow(new Error(`Invalid settings: ${problems}`));
  });

  it.each([
    [
      'spaces around an origin and a trailing slash',
      { BACKEND_ORIGIN: ' https://api.korivan.sn/ ' },
      'backendOrigin',
      'https://api.korivan.sn',
    ],
    [
      'a tab inside an origin',
      { BACKEND_ORIGIN: 'https://a\tb.sn//' },
      'backendOrigin',
      'https://ab.sn',
    ],
    [
      'spaces around the invitation link',
      { INVITATION_LINK: ' http://korivan.sn/app ' },
      'invitationLink',
      'http://korivan.sn/app',
    ],
    [
      'an IPv6 loopback stack',
      { LOCAL_STACK: 'http://[::1]:8787/' },
      'avatarServiceBase',
      'http://[::1]:8787',
    ],
    ['the debug console', { DEBUG_LOG: '1' }, 'debugLog', true],
    ['the terms on the stack', {}, 'termsAddress', 'http://localhost:8787/legal/conditions'],
    [
      'a contact number with spaces around',
      { CONTACT_PHONE: ' +221338001122 ' },
      'contactPhone',
      '+221338001122',
    ],
  ] as const)('read %s', (_what, env: Record<string, string>, key, value) => {
    const prefixed = Object.fromEntries(
      Object.entries(env).map(([k, v]) => [`EXPO_PUBLIC_${k}`, v]),
    );
    expect(loadSettings(prefixed)[key]).toBe(value);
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
