/*
 * Turns a directions answer into a tree of read-only records and writes the tree back under its
 * wire names. `GMapMessage.fromJson` goes through `read`, whose schema contains those of the
 * routes, legs and steps, so children are built before the record that holds them and one bad
 * member rejects the whole answer. The schemas are evaluated while the module loads, so a class
 * has to stand above those that use its `schema`. A new member needs the schema, the field, the
 * constructor and `toJson` changed together.
 */
import { ValueRecord } from '../core/equatable';
import * as z from '../core/wire';

/**
 * An answer of the directions web service as the app reads it. Every member is optional
 * (absent or null gives null); a member of the wrong kind makes the reader fail with a
 * `DirectionsFormatError`, which the directions client turns into its error result.
 * The schemas below are the documentation of the wire form.
 */

export type JsonObject = Record<string, unknown>;

/** A directions answer that does not have the shape its records expect. */
export class DirectionsFormatError extends Error {
  /**
   * Setting `name` makes printed errors show this type instead of plain "Error".
   */
  constructor(message: string) {
    super(message);
    this.name = 'DirectionsFormatError';
  }
}

/**
 * The shared way into each schema: a failed parse becomes one `DirectionsFormatError`, with `what`
 * naming the record that was asked for, not the nested one that failed.
 */
function read<O>(schema: z.Schema<O>, json: unknown, what: string): O {
  const parsed = schema.safeParse(json);
  if (parsed.success) return parsed.data;
  // At most five problems are listed, which keeps the text short for an answer with many bad
  // members. A path of "routes", 0, "legs" prints as "routes.0.legs", and a problem with the value
  // itself, which has an empty path, prints as "(value)".
  const problems = parsed.error.issues
    .slice(0, 5)
    .map((issue) => `${issue.path.length > 0 ? issue.path.join('.') : '(value)'}: ${issue.message}`)
    .join('; ');
  throw new DirectionsFormatError(`Unreadable ${what}: ${problems}`);
}

/**
 * Makes a member optional and folds undefined into null, so records have a single absent form. A
 * value of the wrong kind still fails, while 0 and an empty text pass unchanged.
 */
function opt<O>(schema: z.Schema<O>) {
  return schema.nullish().transform((value): O | null => value ?? null);
}

const text = opt(z.string());
/**
 * The elements are not checked, so whoever uses such a list has to test each one's kind first.
 */
const plainList = opt(z.array(z.unknown()));

/**
 * Keeps null apart from empty: null gives null, `[]` gives `[]`, and a list of null and a route
 * gives null followed by the route's object.
 */
function listJson<T extends { toJson(): JsonObject }>(
  list: readonly (T | null)[] | null,
): (JsonObject | null)[] | null {
  return list === null ? null : list.map((item) => (item === null ? null : item.toJson()));
}

// ---------------------------------------------------------------- Distance

export class Distance {
  constructor(
    /** The service's readable form: "7.3 km", "18 mins". */
    readonly text: string | null = null,
    /** Metres for a distance, seconds for a duration. */
    readonly value: number | null = null,
  ) {}

  /**
   * The whole-number rule sits inside `opt`, so an absent value skips it: 7300 passes, null passes
   * and 12.5 fails. The transform makes the parsed result a `Distance`, which is how outer schemas
   * receive finished records instead of plain objects.
   */
  static readonly schema = z
    .object({
      text,
      value: opt(z.number().refine(Number.isInteger, 'expected a whole number')),
    })
    .transform((v) => new Distance(v.text, v.value));

  static fromJson(json: unknown): Distance {
    return read(Distance.schema, json, 'distance');
  }

  toJson(): JsonObject {
    return { text: this.text, value: this.value };
  }
}

// ---------------------------------------------------------------- Northeast (any position)

export class Northeast {
  /**
   * The arguments are positional, latitude first, and either may be null on its own, so check both
   * before using the position.
   */
  constructor(
    readonly lat: number | null = null,
    readonly lng: number | null = null,
  ) {}

  /**
   * Only the kind is checked; no limits are set on latitude or longitude.
   */
  static readonly schema = z
    .object({ lat: opt(z.number()), lng: opt(z.number()) })
    .transform((v) => new Northeast(v.lat, v.lng));

  static fromJson(json: unknown): Northeast {
    return read(Northeast.schema, json, 'position');
  }

  toJson(): JsonObject {
    return { lat: this.lat, lng: this.lng };
  }
}

// ---------------------------------------------------------------- Bounds

export class Bounds {
  constructor(
    readonly northeast: Northeast | null = null,
    readonly southwest: Northeast | null = null,
  ) {}

  /**
   * Both corners use the `Northeast` schema, since that class serves for any position. One corner
   * may be missing while the other is present.
   */
  static readonly schema = z
    .object({ northeast: opt(Northeast.schema), southwest: opt(Northeast.schema) })
    .transform((v) => new Bounds(v.northeast, v.southwest));

  static fromJson(json: unknown): Bounds {
    return read(Bounds.schema, json, 'bounds');
  }

  toJson(): JsonObject {
    return {
      northeast: this.northeast?.toJson() ?? null,
      southwest: this.southwest?.toJson() ?? null,
    };
  }
}

// ---------------------------------------------------------------- Polylines

export class Polylines {
  constructor(
    /** An encoded polyline. */
    readonly points: string | null = null,
  ) {}

  /**
   * Checks that `points` is a text but does not decode it, so a malformed polyline passes here and
   * shows up only when something decodes it.
   */
  static readonly schema = z.object({ points: text }).transform((v) => new Polylines(v.points));

  static fromJson(json: unknown): Polylines {
    return read(Polylines.schema, json, 'polyline');
  }

  toJson(): JsonObject {
    return { points: this.points };
  }
}

// ---------------------------------------------------------------- Step

/** A step's members as its schema reads them: the wire names in camel case. */
const stepFields = z
  .object({
    distance: opt(Distance.schema),
    duration: opt(Distance.schema),
    end_location: opt(Northeast.schema),
    html_instructions: text,
    polyline: opt(Polylines.schema),
    start_location: opt(Northeast.schema),
    travel_mode: text,
    maneuver: text,
  })
  .transform((v) => ({
    distance: v.distance,
    duration: v.duration,
    endLocation: v.end_location,
    htmlInstructions: v.html_instructions,
    polyline: v.polyline,
    startLocation: v.start_location,
    travelMode: v.travel_mode,
    maneuver: v.maneuver,
  }));

/**
 * Derived from the schema's output, so the constructor's argument follows `stepFields` by itself.
 * The class fields and `toJson` do not and must be changed by hand.
 */
export type StepFields = Partial<z.output<typeof stepFields>>;

/**
 * One step of a leg. Reading has two stages: `stepFields` checks and renames the wire members,
 * then `schema` wraps the result in a `Step`. Keeping the first stage outside the class lets the
 * argument type be derived from it without referring to the class itself.
 */
export class Step {
  readonly distance: Distance | null;
  readonly duration: Distance | null;
  readonly endLocation: Northeast | null;
  readonly htmlInstructions: string | null;
  readonly polyline: Polylines | null;
  readonly startLocation: Northeast | null;
  readonly travelMode: string | null;
  readonly maneuver: string | null;

  /**
   * Each field may be left out, so `new Step()` is valid and has null everywhere.
   */
  constructor(fields: StepFields = {}) {
    this.distance = fields.distance ?? null;
    this.duration = fields.duration ?? null;
    this.endLocation = fields.endLocation ?? null;
    this.htmlInstructions = fields.htmlInstructions ?? null;
    this.polyline = fields.polyline ?? null;
    this.startLocation = fields.startLocation ?? null;
    this.travelMode = fields.travelMode ?? null;
    this.maneuver = fields.maneuver ?? null;
  }

  static readonly schema = stepFields.transform((fields) => new Step(fields));

  static fromJson(json: unknown): Step {
    return read(Step.schema, json, 'step');
  }

  /**
   * `?.toJson()` on an absent child gives undefined, and `JSON.stringify` would drop such a key;
   * the `?? null` keeps it in the output.
   */
  toJson(): JsonObject {
    return {
      distance: this.distance?.toJson() ?? null,
      duration: this.duration?.toJson() ?? null,
      end_location: this.endLocation?.toJson() ?? null,
      html_instructions: this.htmlInstructions,
      polyline: this.polyline?.toJson() ?? null,
      start_location: this.startLocation?.toJson() ?? null,
      travel_mode: this.travelMode,
      maneuver: this.maneuver,
    };
  }
}

// ---------------------------------------------------------------- Leg

/** A leg's members as its schema reads them. */
const legFields = z
  .object({
    distance: opt(Distance.schema),
    duration: opt(Distance.schema),
    end_address: text,
    end_location: opt(Northeast.schema),
    start_address: text,
    start_location: opt(Northeast.schema),
    steps: opt(z.array(Step.schema)),
    traffic_speed_entry: plainList,
    via_waypoint: plainList,
  })
  .transform((v) => ({
    distance: v.distance,
    duration: v.duration,
    endAddress: v.end_address,
    endLocation: v.end_location,
    startAddress: v.start_address,
    startLocation: v.start_location,
    steps: v.steps,
    trafficSpeedEntry: v.traffic_speed_entry,
    viaWaypoint: v.via_waypoint,
  }));

export type LegFields = Partial<z.output<typeof legFields>>;

/**
 * One leg of a route, built in the same two stages as a step. Its own totals are read from the
 * answer and are not computed from or compared with the steps.
 */
export class Leg {
  readonly distance: Distance | null;
  readonly duration: Distance | null;
  readonly endAddress: string | null;
  readonly endLocation: Northeast | null;
  readonly startAddress: string | null;
  readonly startLocation: Northeast | null;
  /**
   * The list may be null or empty but holds no null elements: the schema refuses them, so code can
   * loop over the steps without testing each one.
   */
  readonly steps: Step[] | null;
  readonly trafficSpeedEntry: unknown[] | null;
  readonly viaWaypoint: unknown[] | null;

  constructor(fields: LegFields = {}) {
    this.distance = fields.distance ?? null;
    this.duration = fields.duration ?? null;
    this.endAddress = fields.endAddress ?? null;
    this.endLocation = fields.endLocation ?? null;
    this.startAddress = fields.startAddress ?? null;
    this.startLocation = fields.startLocation ?? null;
    this.steps = fields.steps ?? null;
    this.trafficSpeedEntry = fields.trafficSpeedEntry ?? null;
    this.viaWaypoint = fields.viaWaypoint ?? null;
  }

  static readonly schema = legFields.transform((fields) => new Leg(fields));

  static fromJson(json: unknown): Leg {
    return read(Leg.schema, json, 'leg');
  }

  /**
   * The two unchecked lists are copied, so adding to the output does not change the record, though
   * objects inside them are still shared. An empty list is truthy and is copied as `[]`; just null
   * passes through `&&` as null.
   */
  toJson(): JsonObject {
    return {
      distance: this.distance?.toJson() ?? null,
      duration: this.duration?.toJson() ?? null,
      end_address: this.endAddress,
      end_location: this.endLocation?.toJson() ?? null,
      start_address: this.startAddress,
      start_location: this.startLocation?.toJson() ?? null,
      steps: listJson(this.steps),
      traffic_speed_entry: this.trafficSpeedEntry && [...this.trafficSpeedEntry],
      via_waypoint: this.viaWaypoint && [...this.viaWaypoint],
    };
  }
}

// ---------------------------------------------------------------- Routes (one route)

/** A route's members as its schema reads them. */
const routesFields = z
  .object({
    bounds: opt(Bounds.schema),
    copyrights: text,
    legs: opt(z.array(Leg.schema)),
    overview_polyline: opt(Polylines.schema),
    summary: text,
    warnings: plainList,
    waypoint_order: plainList,
  })
  .transform((v) => ({
    bounds: v.bounds,
    copyrights: v.copyrights,
    legs: v.legs,
    overviewPolyline: v.overview_polyline,
    summary: v.summary,
    warnings: v.warnings,
    waypointOrder: v.waypoint_order,
  }));

/**
 * Partial, so a caller building a route by hand may name only the members it has.
 */
export type RoutesFields = Partial<z.output<typeof routesFields>>;

/**
 * A single route despite the plural name; the list of routes is held by `GMapMessage`. Its legs
 * follow the rule for steps: the list may be null, its elements may not.
 */
export class Routes {
  readonly bounds: Bounds | null;
  readonly copyrights: string | null;
  readonly legs: Leg[] | null;
  readonly overviewPolyline: Polylines | null;
  readonly summary: string | null;
  readonly warnings: unknown[] | null;
  /**
   * Typed as unknown because the elements are not checked; test that one is a number before using
   * it as an index.
   */
  readonly waypointOrder: unknown[] | null;

  constructor(fields: RoutesFields = {}) {
    this.bounds = fields.bounds ?? null;
    this.copyrights = fields.copyrights ?? null;
    this.legs = fields.legs ?? null;
    this.overviewPolyline = fields.overviewPolyline ?? null;
    this.summary = fields.summary ?? null;
    this.warnings = fields.warnings ?? null;
    this.waypointOrder = fields.waypointOrder ?? null;
  }

  /**
   * Runs after `routesFields` has succeeded, so the constructor receives legs and bounds that are
   * already records.
   */
  static readonly schema = routesFields.transform((fields) => new Routes(fields));

  static fromJson(json: unknown): Routes {
    return read(Routes.schema, json, 'route');
  }

  /**
   * Writes the known members in a fixed order with null for the absent ones, so reading the result
   * again gives an equal tree.
   */
  toJson(): JsonObject {
    return {
      bounds: this.bounds?.toJson() ?? null,
      copyrights: this.copyrights,
      legs: listJson(this.legs),
      overview_polyline: this.overviewPolyline?.toJson() ?? null,
      summary: this.summary,
      warnings: this.warnings && [...this.warnings],
      waypoint_order: this.waypointOrder && [...this.waypointOrder],
    };
  }
}

// ---------------------------------------------------------------- GeocodedWaypoint

export class GeocodedWaypoint {
  constructor(
    readonly geocoderStatus: string | null = null,
    readonly placeId: string | null = null,
    readonly types: string[] | null = null,
  ) {}

  /**
   * Unlike the plain lists, `types` has its elements checked: `[1]` is refused, and with it the
   * whole answer.
   */
  static readonly schema = z
    .object({ geocoder_status: text, place_id: text, types: opt(z.array(z.string())) })
    .transform((v) => new GeocodedWaypoint(v.geocoder_status, v.place_id, v.types));

  static fromJson(json: unknown): GeocodedWaypoint {
    return read(GeocodedWaypoint.schema, json, 'geocoded waypoint');
  }

  toJson(): JsonObject {
    return {
      geocoder_status: this.geocoderStatus,
      place_id: this.placeId,
      types: this.types && [...this.types],
    };
  }
}

// ---------------------------------------------------------------- envelopes

/** The common base of result envelopes. */
export abstract class JsonMessage {}

/** The waypoints and routes of an answer, compared by value. */
export class ResultData extends ValueRecord {
  constructor(
    readonly geocodedWaypoints: readonly (GeocodedWaypoint | null)[] | null,
    readonly routes: readonly (Routes | null)[] | null,
  ) {
    // These two lists are the values the base compares. The records inside them define no
    // equality, so two answers parsed separately from the same JSON hold different route objects.
    super([geocodedWaypoints, routes]);
  }

  /**
   * Covers only the two lists; the error text and the status belong to `GMapMessage.toJson`.
   */
  toJson(): JsonObject {
    return {
      geocoded_waypoints: listJson(this.geocodedWaypoints),
      routes: listJson(this.routes),
    };
  }
}

/** An answer's members as its schema reads them; in the two lists a null element stays. */
const messageFields = z
  .object({
    geocoded_waypoints: opt(z.array(GeocodedWaypoint.schema.nullable())),
    routes: opt(z.array(Routes.schema.nullable())),
    error_message: text,
    status: text,
  })
  .transform((v) => ({
    geocodedWaypoints: v.geocoded_waypoints,
    routes: v.routes,
    errorMessage: v.error_message,
    status: v.status,
  }));

export type GMapMessageFields = Partial<z.output<typeof messageFields>>;

/**
 * The top of the tree, used for good answers and failures alike. In an answer that was read,
 * `status` is the service's own word, such as "OK" or "ZERO_RESULTS"; in an error result from the
 * directions client it is a number as text, such as "403". Code that branches on it has to expect
 * both.
 */
export class GMapMessage extends JsonMessage {
  readonly geocodedWaypoints: (GeocodedWaypoint | null)[] | null;
  readonly routes: (Routes | null)[] | null;
  readonly errorMessage: string | null;
  readonly status: string | null;
  readonly resultData: ResultData;

  constructor(fields: GMapMessageFields = {}) {
    super();
    this.geocodedWaypoints = fields.geocodedWaypoints ?? null;
    this.routes = fields.routes ?? null;
    this.errorMessage = fields.errorMessage ?? null;
    this.status = fields.status ?? null;
    // Has to come after the two assignments above, because it takes the lists already folded to
    // null. It receives the same arrays and not copies, so both views agree.
    this.resultData = new ResultData(this.geocodedWaypoints, this.routes);
  }

  static readonly schema = messageFields.transform((fields) => new GMapMessage(fields));

  /**
   * Throws for anything but a readable object, null and arrays included. The directions client
   * calls it where exceptions are caught, but a direct caller has to handle the error itself.
   */
  static fromJson(json: unknown): GMapMessage {
    return read(GMapMessage.schema, json, 'directions answer');
  }

  /** The error result: only a message and a status, no routes and no waypoints. */
  static error(errorMessage: string, status: string): GMapMessage {
    // The lists left out here become null in the constructor, which tells a failure apart from an
    // answer with an empty routes list.
    return new GMapMessage({ errorMessage, status });
  }

  /** The first route, if the answer has one. */
  get firstRoute(): Routes | null {
    // Null covers three cases: no list, an empty list, and a list whose first entry is null. The
    // last one holds even if a later entry is a real route, because no search is made.
    return this.routes?.[0] ?? null;
  }

  /**
   * `resultData` is not written, as it repeats the two lists; the constructor builds it anew when
   * the output is read back.
   */
  toJson(): JsonObject {
    return {
      geocoded_waypoints: listJson(this.geocodedWaypoints),
      routes: listJson(this.routes),
      error_message: this.errorMessage,
      status: this.status,
    };
  }
}
