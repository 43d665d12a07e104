/*
 * Runs RiderPosition against an in-memory device and counts the permission requests, watches and
 * reverse geocodes that reach it. Tests that follow the watch start the position, let its promise
 * chain run out with settle, then push a fix or a failure by hand and read what the position
 * reports. The placemark tests need no start, since naming a point does not depend on the watch.
 * Each test builds its own device and position, so nothing carries over between them.
 */
import { MemoryLocation, type MemoryLocationKnobs } from '../../platform/memory';
import type { Position } from '../../platform/types';
import { RiderPosition } from './rider-position';

const RIDER: Position = { latitude: 14.7, longitude: -17.45 };

/**
 * start() hands back no promise to await, so the tests give its chain ten microtask turns: room
 * for the permission, the service check and the opening of the watch, one after the other.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The dialog option is given outright, so results do not hang on Platform.OS, its default. The
 * knobs are spread last and can therefore replace the starting position.
 */
function setUp(knobs: MemoryLocationKnobs = {}, failureShowsDialog = false) {
  const location = new MemoryLocation({ position: RIDER, ...knobs });
  const position = new RiderPosition(location, { failureShowsDialog });
  return { location, position };
}

/** A browser's refusal or failure, as the web port reports it. */
const webFailure = (code: string) => Object.assign(new Error(code), { code });

describe('RiderPosition, the one watch of the app', () => {
  it('asks for the permission and opens the watch once, however many pages start it', async () => {
    const { location, position } = setUp();
    position.start();
    // This call comes while the permission is still being asked. It returns at once because start
    // sets its running flag before the first await; the later call, after the chain has ended,
    // meets the same flag.
    position.start();
    await settle();
    position.start();
    await settle();
    expect(location.permissionRequests).toBe(1);
    expect(location.watchesOpened).toBe(1);
    expect(position.fix).toEqual(RIDER);
  });

  it.each([
    ['the same point', RIDER, 0],
    ['another point', { latitude: 14.71, longitude: -17.46 }, 1],
  ])(
    'a fix named ahead at %s: the first page asks the device %s more time(s)',
    async (_what, at, more) => {
      // Built by hand because setUp has no way to pass a fix named ahead.
      const location = new MemoryLocation({ position: RIDER });
      const ahead = [{ name: 'Plateau', thoroughfare: 'Avenue Pompidou' }];
      const position = new RiderPosition(location, {
        failureShowsDialog: false,
        namedAhead: Promise.resolve({ at, placemarks: ahead }),
      });
      // placemarksOf first waits for the name found ahead and keeps it as its remembered point.
      // Asked at latitude 14.7, a name kept for 14.7 is reused with 0 geocodes, while one kept for
      // 14.71 does not match and costs 1.
      const named = await position.placemarksOf(RIDER);
      expect(location.geocoded).toHaveLength(more);
      if (more === 0) expect(named).toEqual(ahead);
    },
  );

  it('a name that could not be found is asked again, and one on its way is shared', async () => {
    const { location, position } = setUp();
    location.geocodeError = new Error('offline');
    await expect(position.placemarksOf(RIDER)).rejects.toThrow('offline');
    location.geocodeError = null;
    // The first call stores its promise before anything is awaited, so the second finds it and
    // both get the very same array. With the failed question before them that makes two geocodes,
    // not three.
    const [a, b] = await Promise.all([position.placemarksOf(RIDER), position.placemarksOf(RIDER)]);
    expect(a).toBe(b);
    expect(location.geocoded).toEqual([RIDER, RIDER]);
  });

  it('gives a late subscriber the last fix at once and every later fix', async () => {
    const { location, position } = setUp();
    position.start();
    await settle();
    const seen: (Position | null)[] = [];
    position.subscribe(() => seen.push(position.fix));
    // Read without waiting: the page that came later asks the device nothing.
    expect(position.fix).toEqual(RIDER);
    const moved = { latitude: 14.71, longitude: -17.46 };
    location.push(moved);
    // Only the moved fix is in the list, so subscribing by itself notified nobody: a late page has
    // to read the current fix itself.
    expect(seen).toEqual([moved]);
    expect(location.watchesOpened).toBe(1);
  });

  it('stops at sign-out: the watch closes, the fix is forgotten, late answers are dropped', async () => {
    // With the fix held back, the watch is open but has found nothing when the sign-out comes.
    const { location, position } = setUp({ holdFix: true });
    position.start();
    await settle();
    expect(location.openWatches).toBe(1);
    position.stop();
    expect(location.openWatches).toBe(0);
    // A fix of the old run must not bring the previous rider's position back: stop raised the run
    // number, and callbacks of an earlier run return before storing anything.
    location.push(RIDER);
    expect(position.fix).toBeNull();
    // The next rider's home starts a watch of its own.
    position.start();
    await settle();
    expect(location.permissionRequests).toBe(2);
    expect(location.openWatches).toBe(1);
  });

  it('a stop while the permission is being asked opens no watch', async () => {
    const { location, position } = setUp();
    position.start();
    // start took run 1 and this stop makes it 2, so when the permission answer arrives the run no
    // longer matches and the chain ends before the watch is opened.
    position.stop();
    await settle();
    expect(location.watchesOpened).toBe(0);
  });

  it('keeps the last fix through a later failure', async () => {
    const { location, position } = setUp();
    position.start();
    await settle();
    // With a fix in hand the failure is logged but not stored, which is why both getters below
    // stay quiet.
    location.fail(webFailure('timeout'));
    expect(position.fix).toEqual(RIDER);
    expect(position.missingFix).toBeNull();
    expect(position.wantsDialog).toBe(false);
  });

  // Columns after the label: device knobs, failure sent once the watch is open, whether failures
  // call for the dialog, expected missingFix, expected wantsDialog. The two timeout rows differ
  // only in the web flag: the same failure asks for the dialog in a browser and not on a phone,
  // where only a service reported off does.
  it.each<[string, MemoryLocationKnobs, unknown, boolean, 'denied' | 'noFix' | null, boolean]>([
    ['a fix', {}, null, true, null, false],
    ['the service off', { serviceEnabled: false }, null, false, 'noFix', true],
    ['a refused permission (phone)', { permission: 'denied' }, null, false, 'denied', false],
    [
      'the browser refused',
      { holdFix: true },
      webFailure('permission-denied'),
      true,
      'denied',
      true,
    ],
    ['no signal in the browser', { holdFix: true }, webFailure('unavailable'), true, 'noFix', true],
    [
      'no fix in time in the browser',
      { holdFix: true },
      webFailure('timeout'),
      true,
      'noFix',
      true,
    ],
    ['no fix in time on a phone', { holdFix: true }, webFailure('timeout'), false, 'noFix', false],
  ])('%s: missing %s, dialog %s', async (_what, knobs, failure, web, missing, dialog) => {
    const { location, position } = setUp(knobs, web);
    position.start();
    await settle();
    if (failure) location.fail(failure);
    expect(position.missingFix).toBe(missing);
    expect(position.wantsDialog).toBe(dialog);
  });

  it('after the dialog, watches again once the service is on and only then', async () => {
    const { location, position } = setUp({ serviceEnabled: false });
    position.start();
    await settle();
    // The service is still off, so this recheck leaves the first watch alone and the count stays
    // at 1.
    await position.recheck();
    expect(location.watchesOpened).toBe(1);
    location.serviceOn = true;
    await position.recheck();
    await settle();
    // Two opened but one open: recheck closes the watch that found nothing before it opens the
    // next.
    expect(location.watchesOpened).toBe(2);
    expect(location.openWatches).toBe(1);
    expect(position.fix).toEqual(RIDER);
  });

  it('names a point once: the same fix reuses its placemarks, a failure is not kept', async () => {
    const { location, position } = setUp();
    expect(await position.placemarksOf(RIDER)).toHaveLength(1);
    // A copy of the point, so the match has to be made on the coordinates and not on the object.
    expect(await position.placemarksOf({ ...RIDER })).toHaveLength(1);
    expect(location.geocoded).toEqual([RIDER]);
    location.geocodeError = new Error('offline');
    const other = { latitude: 14.72, longitude: -17.47 };
    await expect(position.placemarksOf(other)).rejects.toThrow('offline');
    location.geocodeError = null;
    await position.placemarksOf(other);
    // RIDER was asked once for two calls; the other point twice, because its failed answer was
    // dropped.
    expect(location.geocoded).toEqual([RIDER, other, other]);
  });
});
