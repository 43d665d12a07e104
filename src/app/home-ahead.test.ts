/*
 * Runs the data asked ahead over an in-memory location, first on its own and then handed to a real
 * rider position. The location's counters of opened and still open watches carry most of the
 * proof: a hand-over must not open a second watch, and a stop must leave none open. Promises are
 * let through by `settle`, so a test decides whether a taker comes before or after the first
 * answers.
 */
import { RiderPosition } from '../booking/ride/rider-position';
import { Service } from '../domain';
import { MemoryLocation } from '../platform/memory';
import { HomeAhead } from './home-ahead';

const RIDER = { latitude: 14.668, longitude: -17.437 };
const services = [new Service({ id: 's1', name: 'Plateau-Ouakam' })];

/**
 * Ten microtask turns let chains of already resolved promises run through without any timer.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The knobs are spread after the default position, so a case can replace it, with `position: null`
 * for example. `asked` is returned as a function because the count changes after this returns.
 */
function setUp(knobs: ConstructorParameters<typeof MemoryLocation>[0] = {}) {
  const location = new MemoryLocation({ position: RIDER, ...knobs });
  let asked = 0;
  const ahead = new HomeAhead({
    getServices: async () => {
      asked += 1;
      return services;
    },
    location,
  });
  return { ahead, location, asked: () => asked };
}

describe('HomeAhead', () => {
  it("asks the services and the searched trips' cars once and names the first fix, keeping its watch", async () => {
    const t = setUp();
    t.ahead.start();
    // The second start returns at its `started` check, so the counts below stay at one.
    t.ahead.start();
    await settle();
    expect(t.asked()).toBe(1);
    expect(t.ahead.asked).toBe(true);
    expect(await t.ahead.takeServices()).toEqual(services);
    const named = await t.ahead.takeName();
    expect(named?.at).toEqual(RIDER);
    expect(t.location.geocoded).toEqual([RIDER]);
    // Left open for the rider's position to adopt.
    expect(t.location.openWatches).toBe(1);
    // Each is taken once.
    expect(t.ahead.takeServices()).toBeNull();
    expect(t.ahead.takeName()).toBeNull();
    t.ahead.takeWatch()?.close();
    expect(t.ahead.takeWatch()).toBeNull();
    expect(t.location.openWatches).toBe(0);
  });

  // The last column is the number of watches opened. Without permission the watch closes before
  // opening on the device; with no position it opens once, fails before any fix and closes. Both
  // settle the first fix as null, so no name is looked up.
  it.each([
    ['the permission is not given yet', { permission: 'denied' as const }, 0],
    ['the device finds no position', { position: null }, 1],
  ])('names nothing when %s, and asks the rider nothing', async (_what, knobs, watches) => {
    const t = setUp(knobs);
    t.ahead.start();
    expect(await t.ahead.takeName()).toBeNull();
    expect(t.location.watchesOpened).toBe(watches);
    expect(t.location.openWatches).toBe(0);
    expect(t.location.permissionRequests).toBe(0);
    expect(t.location.geocoded).toEqual([]);
  });

  // Taking marks the object as started even when there is nothing to take, so a late `start`
  // returns early and `asked` stays false.
  it('a booking side built first takes nothing, and nothing is asked after it', async () => {
    const t = setUp();
    expect(t.ahead.takeServices()).toBeNull();
    expect(t.ahead.takeName()).toBeNull();
    expect(t.ahead.takeWatch()).toBeNull();
    t.ahead.start();
    await settle();
    expect(t.asked()).toBe(0);
    expect(t.ahead.asked).toBe(false);
    expect(t.location.watchesOpened).toBe(0);
  });

  describe("handing its watch to the rider's position", () => {
    /** The booking side's rider position, built over what was asked ahead. */
    function takenBy(t: ReturnType<typeof setUp>): RiderPosition {
      return new RiderPosition(t.location, {
        failureShowsDialog: false,
        namedAhead: t.ahead.takeName(),
        watchAhead: t.ahead.takeWatch(),
      });
    }

    it.each([
      ['once the first fix is named', true],
      ['while the permission is still being checked', false],
    ])('the device is watched once when taken %s', async (_when, settledFirst) => {
      const t = setUp();
      t.ahead.start();
      // Without this wait, `adopt` is called before the permission answer; it waits for the
      // opening to finish before deciding whether there is a watch to give.
      if (settledFirst) await settle();
      const position = takenBy(t);
      position.start();
      await settle();
      expect(t.location.watchesOpened).toBe(1);
      expect(position.fix).toEqual(RIDER);
      expect(position.watching).toBe(true);
      // The pickup is the point named ahead: the device is not asked its name again.
      await position.placemarksOf(RIDER);
      expect(t.location.geocoded).toEqual([RIDER]);
      const moved = { latitude: 14.67, longitude: -17.44 };
      // A later fix travels through the same watch to its taker, with no new watch opened.
      t.location.push(moved);
      expect(position.fix).toEqual(moved);
    });

    it('a failure after the hand-over reaches the rider position, and a later fix clears it', async () => {
      const t = setUp({ holdFix: true });
      t.ahead.start();
      await settle();
      const position = takenBy(t);
      position.start();
      await settle();
      const noSignal = new Error('No position fix');
      // Once there is a taker, a failure is passed on instead of closing the watch, which is why
      // the same watch can still deliver the fix pushed next.
      t.location.fail(noSignal);
      expect(position.failure).toBe(noSignal);
      expect(position.missingFix).toBe('noFix');
      t.location.push(RIDER);
      expect(position.fix).toEqual(RIDER);
      expect(position.missingFix).toBeNull();
      expect(t.location.watchesOpened).toBe(1);
    });

    // The number is the total of watches opened: two when the one opened ahead failed and was
    // closed, one when the missing permission kept it from opening. In both cases the one left
    // open belongs to the rider position.
    it.each([
      ['the device failed before a fix', { position: null }, 2, 'noFix'],
      ['the permission was not given yet', { permission: 'denied' as const }, 1, 'denied'],
    ] as const)(
      'with nothing to hand (%s) the rider position opens its own and tells why',
      async (_what, knobs, watches, missing) => {
        const t = setUp(knobs);
        t.ahead.start();
        await settle();
        const position = takenBy(t);
        position.start();
        await settle();
        expect(t.location.watchesOpened).toBe(watches);
        expect(t.location.openWatches).toBe(1);
        expect(position.missingFix).toBe(missing);
      },
    );

    // Taking the watch clears it from `HomeAhead`, so from then on the rider position alone can
    // close it, adopted or not.
    it.each([
      ['once adopted', true],
      ['before the map adopted it', false],
    ])('a sign-out closes it %s; the next rider opens a watch of their own', async (_w, adopt) => {
      const t = setUp();
      t.ahead.start();
      await settle();
      const position = takenBy(t);
      if (adopt) position.start();
      await settle();
      position.stop();
      expect(t.location.openWatches).toBe(0);
      position.start();
      await settle();
      // Two in total: the one opened ahead, closed by the stop, and the one this second start
      // opens.
      expect(t.location.watchesOpened).toBe(2);
      expect(t.location.openWatches).toBe(1);
    });

    it('a sign-out while the watch is being adopted leaves none open', async () => {
      const t = setUp();
      let give: (given: boolean) => void = () => undefined;
      // The spy must be in place before `start`, which asks for the permission at once. The
      // promise stays pending until `give(true)`, holding the adoption halfway.
      jest
        .spyOn(t.location, 'permissionGiven')
        .mockReturnValue(new Promise((resolve) => (give = resolve)));
      t.ahead.start();
      const position = takenBy(t);
      position.start();
      await settle();
      position.stop();
      give(true);
      await settle();
      // A watch does open once the permission is answered, after the stop; it must be closed again
      // and its fix must not reach the stopped rider position.
      expect(t.location.watchesOpened).toBe(1);
      expect(t.location.openWatches).toBe(0);
      expect(position.fix).toBeNull();
    });
  });
});
