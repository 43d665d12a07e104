/*
 * Pins down the geometry that turns position updates into marker movement, with each position
 * derived from one point in Dakar. Expected bearings and points come from small offsets in
 * degrees, so the cases stay readable without real tracks. Tolerances are loose where the earth's
 * shape bends the result and exact where the code returns an input unchanged.
 */
import { between, distanceMeters, headingDegrees, turnDegrees } from './geo';

const DAKAR = { latitude: 14.6928, longitude: -17.4467 };
// About 111 m of latitude, about 108 m of longitude at Dakar's latitude.
const STEP = 0.001;

describe('headingDegrees', () => {
  it.each([
    ['north', STEP, 0, 0],
    ['north-east', STEP, STEP, 45],
    ['east', 0, STEP, 90],
    ['south-east', -STEP, STEP, 135],
    ['south', -STEP, 0, 180],
    ['south-west', -STEP, -STEP, 225],
    ['west', 0, -STEP, 270],
    ['north-west', STEP, -STEP, 315],
  ])('a move %s', (_name, dLat, dLng, expected) => {
    // A precision of −0.5 accepts an error just under 1.6°. At this latitude the north-east step
    // comes out near 44°, which passes, while a neighbouring compass point 45° away would not.
    const to = { latitude: DAKAR.latitude + dLat, longitude: DAKAR.longitude + dLng };
    // Diagonals are off 45° by the shrinking of longitude degrees away from the equator.
    expect(headingDegrees(DAKAR, to, 123)).toBeCloseTo(expected, -0.5);
  });

  it('keeps the previous heading at a standstill and on jitter below two metres', () => {
    expect(headingDegrees(DAKAR, DAKAR, 77)).toBe(77);
    const jitter = { latitude: DAKAR.latitude + 0.00001, longitude: DAKAR.longitude };
    // The offset of 0.00001° is about 1.1 m, under STANDSTILL_M, so 200 comes back untouched.
    expect(headingDegrees(DAKAR, jitter, 200)).toBe(200);
    expect(headingDegrees(DAKAR, DAKAR)).toBe(0);
  });
});

describe('distanceMeters', () => {
  it('measures a degree of latitude as about 111 km and nothing between equal points', () => {
    const north = { latitude: DAKAR.latitude + 1, longitude: DAKAR.longitude };
    expect(distanceMeters(DAKAR, north) / 1000).toBeCloseTo(111.2, 0);
    expect(distanceMeters(DAKAR, DAKAR)).toBe(0);
  });
});

describe('between and turnDegrees', () => {
  it('interpolates a position and turns the short way round', () => {
    const to = { latitude: DAKAR.latitude + 0.002, longitude: DAKAR.longitude - 0.004 };
    const half = between(DAKAR, to, 0.5);
    expect(half.latitude).toBeCloseTo(DAKAR.latitude + 0.001, 9);
    expect(half.longitude).toBeCloseTo(DAKAR.longitude - 0.002, 9);
    expect(between(DAKAR, to, 0)).toEqual(DAKAR);
    expect(turnDegrees(350, 10)).toBe(20);
    expect(turnDegrees(10, 350)).toBe(-20);
    // Half a turn is equally short both ways; the formula gives −180 here and the function maps it
    // to 180.
    expect(turnDegrees(0, 180)).toBe(180);
    expect(turnDegrees(90, 90)).toBe(0);
  });
});
