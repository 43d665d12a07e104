import { LocationError, WebLocation } from './web-location';

type Success = (fix: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (error: { code: number; message: string }) => void;

function fakeGeolocation() {
  const watches = new Map<number, { success: Success; failure: Failure }>();
  let next = 1;
  const geolocation = {
    getCurrentPosition: jest.fn(),
    watchPosition: jest.fn((success: Success, failure: Failure) => {
      const id = next++;
      watches.set(id, { success, failure });
      return id;
    }),
    clearWatch: jest.fn((id: number) => watches.delete(id)),
  };
  const each = (run: (w: { success: Success; failure: Failure }) => void) =>
    [...watches.values()].forEach(run);
  return { geolocation, watches, each };
}

const noGeocoder = async () => [];
const permissionsSaying = (state: string) => ({ query: jest.fn(async () => ({ state })) });

describe('WebLocation', () => {
  it.each([
    ['denied', 'denied'],
    ['prompt', 'granted'],
    ['granted', 'granted'],
  ])(
    'the browser holding "%s" reads as %s, and no fix is asked for it',
    async (state, expected) => {
      const { geolocation } = fakeGeolocation();
      const web = new WebLocation(noGeocoder, geolocation, permissionsSaying(state));
      expect(await web.requestPermission()).toBe(expected);
      expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
      expect(geolocation.watchPosition).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
  ])('the permission "%s" counts as already given: %s', async (state, expected) => {
    const { geolocation } = fakeGeolocation();
    const web = new WebLocation(noGeocoder, geolocation, permissionsSaying(state));
    expect(await web.permissionGiven()).toBe(expected);
    expect(geolocation.watchPosition).not.toHaveBeenCalled();
  });

  it('a browser that cannot tell has not given the permission', async () => {
    const { geolocation } = fakeGeolocation();
    const failing = { query: jest.fn(async () => Promise.reject(new TypeError('unsupported'))) };
    expect(await new WebLocation(noGeocoder, geolocation, null).permissionGiven()).toBe(false);
    expect(await new WebLocation(noGeocoder, geolocation, failing).permissionGiven()).toBe(false);
    expect(
      await new WebLocation(noGeocoder, null, permissionsSaying('granted')).permissionGiven(),
    ).toBe(false);
  });

  it('leaves the asking to the watch where the browser cannot tell, and refuses without geolocation', async () => {
    const { geolocation } = fakeGeolocation();
    const failing = { query: jest.fn(async () => Promise.reject(new TypeError('unsupported'))) };
    expect(await new WebLocation(noGeocoder, geolocation, null).requestPermission()).toBe(
      'granted',
    );
    expect(await new WebLocation(noGeocoder, geolocation, failing).requestPermission()).toBe(
      'granted',
    );
    expect(await new WebLocation(noGeocoder, null, null).requestPermission()).toBe('denied');
  });

  it('watches through one browser watch, with the failures in the port’s words, until stopped', () => {
    const { geolocation, watches, each } = fakeGeolocation();
    const web = new WebLocation(noGeocoder, geolocation, null);
    const fixes: unknown[] = [];
    const failures: string[] = [];
    const stop = web.watchPosition(
      (p) => fixes.push(p),
      (e) => failures.push((e as LocationError).code),
    );
    each((w) => w.success({ coords: { latitude: 14.7, longitude: -17.45 } }));
    each((w) => w.failure({ code: 1, message: 'User denied Geolocation' }));
    each((w) => w.failure({ code: 2, message: '' }));
    each((w) => w.failure({ code: 3, message: 'Timeout expired' }));
    expect(fixes).toEqual([{ latitude: 14.7, longitude: -17.45 }]);
    expect(failures).toEqual(['permission-denied', 'unavailable', 'timeout']);
    expect(geolocation.watchPosition).toHaveBeenCalledTimes(1);
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
    stop();
    expect(watches.size).toBe(0);
  });

  it('tells a browser without geolocation at once', () => {
    const failures: unknown[] = [];
    new WebLocation(noGeocoder, null, null).watchPosition(
      () => undefined,
      (e) => failures.push((e as LocationError).code),
    );
    expect(failures).toEqual(['unsupported']);
  });
});
