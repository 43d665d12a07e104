import { Service } from '../domain';
import { MemoryLocation } from '../platform/memory';
import { HomeAhead } from './home-ahead';

const RIDER = { latitude: 14.668, longitude: -17.437 };
const services = [new Service({ id: 's1', name: 'Plateau-Ouakam' })];

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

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
  it("asks the services and the searched trips' cars once and names the first fix, closing its watch", async () => {
    const t = setUp();
    t.ahead.start();
    t.ahead.start();
    await settle();
    expect(t.asked()).toBe(1);
    expect(t.ahead.asked).toBe(true);
    expect(await t.ahead.takeServices()).toEqual(services);
    const named = await t.ahead.takeName();
    expect(named?.at).toEqual(RIDER);
    expect(t.location.geocoded).toEqual([RIDER]);
    expect(t.location.openWatches).toBe(0);
    // Each is taken once.
    expect(t.ahead.takeServices()).toBeNull();
    expect(t.ahead.takeName()).toBeNull();
  });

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

  it('a booking side built first takes nothing, and nothing is asked after it', async () => {
    const t = setUp();
    expect(t.ahead.takeServices()).toBeNull();
    expect(t.ahead.takeName()).toBeNull();
    t.ahead.start();
    await settle();
    expect(t.asked()).toBe(0);
    expect(t.ahead.asked).toBe(false);
    expect(t.location.watchesOpened).toBe(0);
  });
});
