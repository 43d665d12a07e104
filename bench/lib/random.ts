/** Seeded generator (mulberry32), so every run measures the same input. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Central Dakar (Place de l'Indépendance). */
export const DAKAR = { latitude: 14.6681, longitude: -17.4376 };

/** A walk of `count` positions in steps of up to about 50 m, starting in Dakar. */
export function randomWalk(count: number, seed: number): [number, number][] {
  const random = seededRandom(seed);
  const points: [number, number][] = [];
  let lat = DAKAR.latitude;
  let lng = DAKAR.longitude;
  for (let i = 0; i < count; i++) {
    points.push([lat, lng]);
    lat += (random() - 0.5) * 0.0009;
    lng += (random() - 0.5) * 0.0009;
  }
  return points;
}
