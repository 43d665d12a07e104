/*
 * Drives a glide with hand-written times, so no timers or frames are involved and each position
 * can be worked out on paper. A target sets the move's duration from the gap since the previous
 * one, and the position is then asked for at chosen instants. Rotation is checked separately
 * because it accumulates across targets.
 */
import { GLIDE_MAX_MS, GLIDE_MIN_MS, Glide } from './glide';

const A = { latitude: 14.69, longitude: -17.44 };
const east = (p: typeof A, d: number) => ({ latitude: p.latitude, longitude: p.longitude + d });
const north = (p: typeof A, d: number) => ({ latitude: p.latitude + d, longitude: p.longitude });

describe('Glide', () => {
  it('moves over the time the feed took between two positions, then stays', () => {
    const glide = new Glide(A, 0);
    const b = east(A, 0.001);
    // The gap is counted from the constructor's time, 0, so this move lasts 1000 ms and runs from
    // 1000 to 2000.
    glide.target(b, 1000);
    expect(glide.at(1000)).toEqual(A);
    expect(glide.at(1500).longitude).toBeCloseTo(A.longitude + 0.0005, 9);
    expect(glide.moving(1999)).toBe(true);
    expect(glide.at(2000)).toEqual(b);
    expect(glide.moving(2000)).toBe(false);
    expect(glide.at(9000)).toEqual(b);
  });

  it('starts the next move from where the marker is drawn, not from the last target', () => {
    const glide = new Glide(A, 0);
    glide.target(east(A, 0.001), 1000);
    // Half-way, a new position comes after half a second: the new move lasts that half second.
    glide.target(east(A, 0.002), 1500);
    expect(glide.at(1500).longitude).toBeCloseTo(A.longitude + 0.0005, 9);
    // Half of the second move: from 0.0005 towards 0.002 is 0.0005 + 0.0015 / 2 = 0.00125.
    expect(glide.at(1750).longitude).toBeCloseTo(A.longitude + 0.00125, 9);
    expect(glide.at(2000)).toEqual(east(A, 0.002));
  });

  it.each([
    ['a burst', 10, GLIDE_MIN_MS],
    ['a long gap', 60_000, GLIDE_MAX_MS],
  ])('keeps a move in bounds after %s', (_case, gap, duration) => {
    // Gaps of 10 ms and 60 s are clamped to 200 ms and 3000 ms.
    const glide = new Glide(A, 0);
    glide.target(north(A, 0.001), gap);
    expect(glide.moving(gap + duration - 1)).toBe(true);
    expect(glide.moving(gap + duration)).toBe(false);
  });

  it('turns to the direction of travel the short way, and keeps it at a standstill', () => {
    const glide = new Glide(A, 0);
    let p = A;
    const steps: [number, number, number][] = [
      [0.001, 0, 0], // north
      [0, 0.001, 90], // east
      [-0.001, 0, 180], // south
      [0, -0.001, 270], // west
      [0.001, 0, 360], // north again: on through west, not back round by the east
    ];
    steps.forEach(([dLat, dLng, rotation], i) => {
      p = { latitude: p.latitude + dLat, longitude: p.longitude + dLng };
      glide.target(p, (i + 1) * 1000);
      expect(glide.rotation).toBeCloseTo(rotation, 0);
    });
    // An equal position in a new object is ignored by value. The next one moves about 0.1 m, too
    // little to change the heading.
    glide.target({ ...p }, 9000);
    glide.target({ latitude: p.latitude + 0.000001, longitude: p.longitude }, 10_000);
    expect(glide.rotation).toBeCloseTo(360, 0);
  });
});
