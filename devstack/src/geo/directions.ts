/*
 * Builds a graph of links between known places, finds the quickest way through it between two
 * points, and words the result as a Directions-style JSON body. The graph is built once, in the
 * constructor, and only read afterwards. A route attaches both ends to nearby nodes, runs a
 * shortest-time search and returns a chain of segments. That chain, with the same origin and
 * destination, is what the body builder turns into steps, totals, bounds and polylines. Distances
 * stay in unrounded metres and times in seconds until they are written out.
 */
import { haversine, nearestPlace, type GazetteerPlace } from './gazetteer';
import { segmentOnLand, type LandTest } from './land';
import { encodePolyline } from './polyline';

/**
 * Latitude first, in degrees; the GeoJSON base map uses the opposite order.
 */
export type LatLng = readonly [number, number];

/** Trips whose ends are farther apart than this get no route. */
export const MAX_TRIP_M = 100_000;
/** How far an end may lie from the nearest road node. */
const MAX_ACCESS_M = 25_000;
/** Ends closer than this are joined directly. */
const DIRECT_M = 500;
/** Road nodes linked to each node, before the links that join separate groups. */
const NEIGHBOURS = 5;
/**
 * Dividing km/h by 3.6 gives metres per second, the unit secondsFor needs.
 */
const TOWN_SPEED = 28 / 3.6;
const ROAD_SPEED = 60 / 3.6;
/** Links at least this long are open road or motorway; shorter ones are town streets. */
const OPEN_ROAD_M = 3_000;

/**
 * In a route, each segment starts where the one before it ended; directionsBody relies on this
 * when it keeps only the end points.
 */
export interface Segment {
  from: LatLng;
  to: LatLng;
  metres: number;
  seconds: number;
  /** The place the segment heads to, and its street. */
  towards: GazetteerPlace;
}

interface Edge {
  to: number;
  metres: number;
}

function metresBetween(a: LatLng, b: LatLng): number {
  return haversine(a[0], a[1], b[0], b[1]);
}

/**
 * The whole link gets one speed, so time drops at the threshold: 2,999 m takes about 386 s, but
 * 3,000 m takes 180 s. Times are never negative, which the search in route needs.
 */
function secondsFor(metres: number): number {
  return metres / (metres >= OPEN_ROAD_M ? ROAD_SPEED : TOWN_SPEED);
}

/**
 * A small road graph over the gazetteer: each place (islands aside) is linked to its nearest
 * neighbours by links that stay on land, then groups left apart are joined by their shortest
 * land link, so every place reaches every other one.
 */
export class RoadNetwork {
  readonly nodes: readonly GazetteerPlace[];
  /**
   * Adjacency lists indexed by position in `nodes`, not in `places`; each link is stored at both
   * of its ends.
   */
  private readonly edges: Edge[][];

  constructor(
    readonly places: readonly GazetteerPlace[],
    private readonly onLand: LandTest,
  ) {
    this.nodes = places.filter((place) => place.kind !== 'island');
    const n = this.nodes.length;
    this.edges = Array.from({ length: n }, () => []);
    const pos = this.nodes.map((p) => [p.latitude, p.longitude] as const);
    // Keys put the smaller index first, so 3 to 7 and 7 to 3 are both "3:7" and a link is never
    // stored twice.
    const linked = new Set<string>();
    const link = (a: number, b: number, metres: number): void => {
      const key = a < b ? `${a}:${b}` : `${b}:${a}`;
      if (linked.has(key)) return;
      linked.add(key);
      this.edges[a]!.push({ to: b, metres });
      this.edges[b]!.push({ to: a, metres });
    };
    const pairs: { a: number; b: number; metres: number }[] = [];
    for (let a = 0; a < n; a++) {
      for (let b = a + 1; b < n; b++) pairs.push({ a, b, metres: metresBetween(pos[a]!, pos[b]!) });
    }
    // Both passes below depend on shortest-first order: the first to prefer near neighbours, the
    // second to join groups by their shortest link.
    pairs.sort((x, y) => x.metres - y.metres);

    const kept = new Array<number>(n).fill(0);
    for (const { a, b, metres } of pairs) {
      // A pair is skipped only when both ends are full, so a node can exceed NEIGHBOURS when a
      // less connected one still needs it. Pairs that cross water use up no quota.
      if (kept[a]! >= NEIGHBOURS && kept[b]! >= NEIGHBOURS) continue;
      if (!segmentOnLand(onLand, pos[a]!, pos[b]!)) continue;
      link(a, b, metres);
      kept[a]!++;
      kept[b]!++;
    }

    // Union-find over the links made so far: two nodes belong to the same group when they have the
    // same root.
    const group = Array.from({ length: n }, (_, i) => i);
    const root = (i: number): number => {
      // Points each visited node at its grandparent while climbing, which keeps later lookups
      // short.
      while (group[i] !== i) i = group[i] = group[group[i]!]!;
      return i;
    };
    this.edges.forEach((edges, a) => {
      for (const { to } of edges) group[root(a)] = root(to);
    });
    for (const { a, b, metres } of pairs) {
      // As pairs come shortest first, the first land link found between two groups is their
      // shortest. Groups with no such link stay separate.
      if (root(a) === root(b) || !segmentOnLand(onLand, pos[a]!, pos[b]!)) continue;
      link(a, b, metres);
      group[root(a)] = root(b);
    }
  }

  /** Every link of the graph once, for drawing it. */
  links(): { from: GazetteerPlace; to: GazetteerPlace; metres: number }[] {
    const out: { from: GazetteerPlace; to: GazetteerPlace; metres: number }[] = [];
    this.edges.forEach((edges, a) => {
      for (const { to, metres } of edges) {
        if (a < to) out.push({ from: this.nodes[a]!, to: this.nodes[to]!, metres });
      }
    });
    return out;
  }

  /** Road nodes an end can reach over land, nearest first. */
  private accessNodes(end: LatLng): { node: number; metres: number }[] {
    // The cut to eight comes before the land check, which limits the number of segment tests; a
    // ninth node is not tried even if all eight lie across water. At most three are returned,
    // possibly none.
    return this.nodes
      .map((place, node) => ({
        node,
        metres: metresBetween(end, [place.latitude, place.longitude]),
      }))
      .filter((entry) => entry.metres <= MAX_ACCESS_M)
      .sort((a, b) => a.metres - b.metres)
      .slice(0, 8)
      .filter((entry) => {
        const place = this.nodes[entry.node]!;
        return segmentOnLand(this.onLand, end, [place.latitude, place.longitude]);
      })
      .slice(0, 3);
  }

  /** The fastest path, as segments; undefined when there is none. */
  route(origin: LatLng, destination: LatLng): Segment[] | undefined {
    if (!this.onLand(origin[0], origin[1]) || !this.onLand(destination[0], destination[1])) {
      return undefined;
    }
    const direct = metresBetween(origin, destination);
    if (direct > MAX_TRIP_M) return undefined;
    // Chosen among the road nodes, so it is never an island; it names the final segment even when
    // the path enters from another node.
    const arrival = nearestPlace(this.nodes, destination[0], destination[1])!.place;
    if (direct <= DIRECT_M && segmentOnLand(this.onLand, origin, destination)) {
      return [
        {
          from: origin,
          to: destination,
          metres: direct,
          seconds: secondsFor(direct),
          towards: arrival,
        },
      ];
    }
    const starts = this.accessNodes(origin);
    const ends = this.accessNodes(destination);
    if (starts.length === 0 || ends.length === 0) return undefined;

    // Dijkstra over travel time, seeded with the time to reach each start node.
    const n = this.nodes.length;
    const best = new Array<number>(n).fill(Infinity);
    // -1 marks a node reached straight from the origin, which is where the walk back stops.
    const previous = new Array<number>(n).fill(-1);
    const done = new Array<boolean>(n).fill(false);
    for (const { node, metres } of starts) best[node] = Math.min(best[node]!, secondsFor(metres));
    for (;;) {
      let u = -1;
      for (let i = 0; i < n; i++)
        if (!done[i] && best[i]! < Infinity && (u < 0 || best[i]! < best[u]!)) u = i;
      // What remains is unreachable from the start nodes.
      if (u < 0) break;
      done[u] = true;
      for (const { to, metres } of this.edges[u]!) {
        const t = best[u]! + secondsFor(metres);
        // A start node can also be improved through another start node, and then gets a
        // predecessor like any other.
        if (t < best[to]!) {
          best[to] = t;
          previous[to] = u;
        }
      }
    }
    let last = -1;
    let lastTotal = Infinity;
    for (const { node, metres } of ends) {
      // The final stretch counts too, so the nearest end node need not win. An unreachable node
      // totals Infinity, never beats lastTotal, and leaves `last` at -1.
      const total = best[node]! + secondsFor(metres);
      if (total < lastTotal) {
        last = node;
        lastTotal = total;
      }
    }
    if (last < 0) return undefined;

    const path: number[] = [];
    for (let node = last; node >= 0; node = previous[node]!) path.unshift(node);
    const points: { at: LatLng; towards: GazetteerPlace }[] = path.map((node) => {
      const place = this.nodes[node]!;
      return { at: [place.latitude, place.longitude], towards: place };
    });
    points.push({ at: destination, towards: arrival });
    const segments: Segment[] = [];
    let from = origin;
    for (const { at, towards } of points) {
      const metres = metresBetween(from, at);
      // Drops hops under a metre, such as an origin sitting on its node. `from` stays put, so the
      // next segment covers the gap.
      if (metres < 1) continue;
      segments.push({ from, to: at, metres, seconds: secondsFor(metres), towards });
      from = at;
    }
    // A found route has at least one segment, even if every hop was dropped.
    if (segments.length === 0) {
      segments.push({ from: origin, to: destination, metres: 0, seconds: 0, towards: arrival });
    }
    return segments;
  }
}

/** "7.3 km", "12 km" above 100 km. Trip lengths are always in kilometres, never metres. */
export function kilometresText(metres: number): string {
  // The 100 km test precedes rounding: 99,960 m gives "100.0 km", while 100,000 m gives "100 km".
  const km = metres / 1000;
  if (km >= 100) return `${Math.round(km)} km`;
  return `${(Math.round(km * 10) / 10).toFixed(1)} km`;
}

/** Step lengths the way the service words them: "850 m", "1.2 km". */
export function stepDistanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)} m` : kilometresText(metres);
}

/** "1 min", "18 mins", "1 hour 5 mins", "2 hours". */
export function durationText(seconds: number): string {
  // Rounding to minutes before splitting off hours turns 3,599 s into "1 hour", not "60 mins".
  // Zero seconds still reads "1 min".
  const minutes = Math.max(1, Math.round(seconds / 60));
  const plural = (count: number, unit: string): string =>
    `${count} ${unit}${count === 1 ? '' : 's'}`;
  if (minutes < 60) return plural(minutes, 'min');
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? plural(hours, 'hour') : `${plural(hours, 'hour')} ${plural(rest, 'min')}`;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Initial compass bearing in degrees, clockwise from north, between -180 and 180.
 */
function bearing(from: LatLng, to: LatLng): number {
  const rad = Math.PI / 180;
  const y = Math.sin((to[1] - from[1]) * rad) * Math.cos(to[0] * rad);
  const x =
    Math.cos(from[0] * rad) * Math.sin(to[0] * rad) -
    Math.sin(from[0] * rad) * Math.cos(to[0] * rad) * Math.cos((to[1] - from[1]) * rad);
  return Math.atan2(y, x) / rad;
}

function turn(previous: Segment, next: Segment): { words: string; maneuver: string } {
  let angle = bearing(next.from, next.to) - bearing(previous.from, previous.to);
  // Wraps the difference into -180 to 180, negative meaning left. From bearing 100 to -150 the raw
  // -250 becomes 110, a right turn. Adding 540 keeps the remainder's operand positive.
  angle = ((angle + 540) % 360) - 180;
  if (Math.abs(angle) < 30) return { words: 'Continuer tout droit', maneuver: 'straight' };
  if (Math.abs(angle) > 150) return { words: 'Faire demi-tour', maneuver: 'uturn-left' };
  return angle < 0
    ? { words: 'Tourner à gauche', maneuver: 'turn-left' }
    : { words: 'Tourner à droite', maneuver: 'turn-right' };
}

const location = (at: LatLng) => ({ lat: at[0], lng: at[1] });

function waypoint(place: GazetteerPlace) {
  return { geocoder_status: 'OK', place_id: place.id, types: ['street_address'] };
}

/** The body of a found route, in the Directions web service's JSON shape. */
export function directionsBody(
  places: readonly GazetteerPlace[],
  origin: LatLng,
  destination: LatLng,
  segments: readonly Segment[],
) {
  const start = nearestPlace(places, origin[0], origin[1])!.place;
  const end = nearestPlace(places, destination[0], destination[1])!.place;
  const points: LatLng[] = [origin, ...segments.map((segment) => segment.to)];
  const lats = points.map((p) => p[0]);
  const lngs = points.map((p) => p[1]);
  // Totals are summed before rounding, so they can differ from the steps: two 100.4 m segments
  // show 100 each but 201 together.
  const metres = segments.reduce((sum, s) => sum + s.metres, 0);
  const seconds = segments.reduce((sum, s) => sum + s.seconds, 0);

  // The summary is the street with the most metres overall: 400 m on A, 900 m on B, then 600 m on
  // A gives A. On a tie, the street met first wins.
  const byStreet = new Map<string, number>();
  for (const s of segments)
    byStreet.set(s.towards.street, (byStreet.get(s.towards.street) ?? 0) + s.metres);
  const summary = [...byStreet.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';

  const steps = segments.map((segment, i) => {
    const where = `<b>${escapeHtml(segment.towards.street)}</b> vers ${escapeHtml(segment.towards.name)}`;
    // The first step has no previous segment to turn from, so it gets "Prendre" and no maneuver
    // field.
    const how = i === 0 ? undefined : turn(segments[i - 1]!, segment);
    return {
      distance: { text: stepDistanceText(segment.metres), value: Math.round(segment.metres) },
      duration: { text: durationText(segment.seconds), value: Math.round(segment.seconds) },
      end_location: location(segment.to),
      html_instructions: how ? `${how.words} sur ${where}` : `Prendre ${where}`,
      polyline: { points: encodePolyline([segment.from, segment.to]) },
      start_location: location(segment.from),
      travel_mode: 'DRIVING',
      ...(how ? { maneuver: how.maneuver } : {}),
    };
  });

  return {
    geocoded_waypoints: [waypoint(start), waypoint(end)],
    routes: [
      {
        bounds: {
          northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
          southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
        },
        copyrights: 'Données cartographiques : répertoire local Korivan',
        legs: [
          {
            distance: { text: kilometresText(metres), value: Math.round(metres) },
            duration: { text: durationText(seconds), value: Math.round(seconds) },
            end_address: end.formattedAddress,
            end_location: location(destination),
            start_address: start.formattedAddress,
            start_location: location(origin),
            steps,
            traffic_speed_entry: [],
            via_waypoint: [],
          },
        ],
        overview_polyline: { points: encodePolyline(points) },
        summary,
        warnings: [],
        waypoint_order: [],
      },
    ],
    status: 'OK',
  };
}
