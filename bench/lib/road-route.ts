/**
 * A road-like route for the decoder benchmark: the local stack's fastest path over its road
 * graph from central Dakar to Thiès, walked at an even spacing with a gentle seeded bend, so
 * that consecutive points move a similar way as on a real road (not a random walk).
 */
import { RoadNetwork, type LatLng } from '../../devstack/src/geo/directions';
import { haversine, loadGazetteer } from '../../devstack/src/geo/gazetteer';
import { landTest } from '../../devstack/src/geo/land';
import { encodePolyline } from '../../devstack/src/geo/polyline';
import { DAKAR, seededRandom } from './random';

const THIES: LatLng = [14.7886, -16.926];

let path: LatLng[] | undefined;

/** The graph's path, end to end: origin, the road nodes, destination. */
function roadPath(): LatLng[] {
  if (!path) {
    const places = loadGazetteer();
    const roads = new RoadNetwork(places, landTest(places));
    const segments = roads.route([DAKAR.latitude, DAKAR.longitude], THIES);
    if (!segments) throw new Error('The road graph has no route from Dakar to Thiès');
    path = [segments[0]!.from, ...segments.map((s) => s.to)];
  }
  return path;
}

/** `count` points along the path, evenly spaced, each moved sideways by a smooth drift of a few metres. */
export function roadRoute(count: number, seed = 16): LatLng[] {
  const nodes = roadPath();
  const lengths = nodes
    .slice(1)
    .map((to, i) => haversine(nodes[i]![0], nodes[i]![1], to[0], to[1]));
  const total = lengths.reduce((a, b) => a + b, 0);
  const random = seededRandom(seed);
  const points: LatLng[] = [];
  let segment = 0;
  let before = 0;
  let drift = 0;
  for (let i = 0; i < count; i++) {
    const at = (total * i) / Math.max(1, count - 1);
    while (segment < lengths.length - 1 && before + lengths[segment]! < at)
      before += lengths[segment++]!;
    const t = Math.min(1, (at - before) / lengths[segment]!);
    const [aLat, aLng] = nodes[segment]!;
    const [bLat, bLng] = nodes[segment + 1]!;
    // Up to ±15 m off the straight line, changing a little from one point to the next.
    drift = Math.max(-15, Math.min(15, drift + (random() - 0.5) * 3));
    const dLat = bLat - aLat;
    const dLng = bLng - aLng;
    const norm = Math.hypot(dLat, dLng) || 1;
    const side = drift / 111_000;
    points.push([aLat + dLat * t - (dLng / norm) * side, aLng + dLng * t + (dLat / norm) * side]);
  }
  return points;
}

export function encodedRoadRoute(count: number): string {
  return encodePolyline(roadRoute(count));
}

/**
 * `count` points a real road's polyline would hold: the graph's path driven back and forth,
 * a point every 8 to 25 m (seeded), each moved sideways by the same smooth drift as above.
 */
export function spacedRoadRoute(count: number, seed = 25): LatLng[] {
  const forth = roadPath();
  const legs = forth
    .slice(1)
    .map((to, i) => [forth[i]!, to, haversine(forth[i]![0], forth[i]![1], to[0], to[1])] as const);
  const random = seededRandom(seed);
  const points: LatLng[] = [];
  let leg = 0;
  let along = 0;
  let backwards = false;
  let drift = 0;
  while (points.length < count) {
    const [from, to, length] = legs[leg]!;
    const [aLat, aLng] = backwards ? to : from;
    const [bLat, bLng] = backwards ? from : to;
    const t = length === 0 ? 1 : Math.min(1, along / length);
    drift = Math.max(-15, Math.min(15, drift + (random() - 0.5) * 3));
    const dLat = bLat - aLat;
    const dLng = bLng - aLng;
    const norm = Math.hypot(dLat, dLng) || 1;
    const side = drift / 111_000;
    points.push([aLat + dLat * t - (dLng / norm) * side, aLng + dLng * t + (dLat / norm) * side]);
    along += 8 + random() * 17;
    // Past the end of a leg: on to the next, turning round at either end of the path.
    while (along > legs[leg]![2]) {
      along -= legs[leg]![2];
      if (backwards ? leg === 0 : leg === legs.length - 1) backwards = !backwards;
      else leg += backwards ? -1 : 1;
    }
  }
  return points;
}

export function encodedSpacedRoadRoute(count: number): string {
  return encodePolyline(spacedRoadRoute(count));
}
