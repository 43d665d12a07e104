import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { avatarSize, avatarSvg } from './avatar';
import { baseMap } from './basemap';
import { directionsBody, RoadNetwork, type LatLng } from './directions';
import { loadGazetteer, nearestPlace, searchPlaces, type GazetteerPlace } from './gazetteer';
import { landTest } from './land';
import { vehicleImage } from './vehicles';

export interface GeoOptions {
  /** The key the maps services accept. */
  mapsKey: string;
}

/** A reverse-geocoding answer farther than this from every known place names nothing. */
const REVERSE_REACH_M = 20_000;

const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function parseCoordinate(text: string | undefined, limit: number): number | undefined {
  const trimmed = text?.trim();
  if (!trimmed || !NUMBER.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

/** "14.68,-17.45" → [14.68, -17.45]; anything else (place names included) → undefined. */
export function parseLatLng(text: string | undefined): LatLng | undefined {
  const parts = text?.split(',');
  if (parts?.length !== 2) return undefined;
  const lat = parseCoordinate(parts[0], 90);
  const lng = parseCoordinate(parts[1], 180);
  return lat === undefined || lng === undefined ? undefined : [lat, lng];
}

/** A query parameter given once; repeated or missing parameters count as missing. */
function param(query: unknown, name: string): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : undefined;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Why a key is refused, in the service's words; undefined when it is the right one. */
function keyRefusal(given: string | undefined, expected: string): string | undefined {
  if (!given) {
    return 'You must use an API key to authenticate each request to Google Maps Platform APIs.';
  }
  return timingSafeEqual(digest(given), digest(expected))
    ? undefined
    : 'The provided API key is invalid.';
}

const PLACE_TYPES: Record<GazetteerPlace['kind'], string[]> = {
  neighbourhood: ['neighborhood', 'political'],
  town: ['locality', 'political'],
  landmark: ['tourist_attraction', 'point_of_interest', 'establishment'],
  airport: ['airport', 'point_of_interest', 'establishment'],
  market: ['point_of_interest', 'establishment'],
  hospital: ['hospital', 'health', 'point_of_interest', 'establishment'],
  university: ['university', 'point_of_interest', 'establishment'],
  school: ['school', 'point_of_interest', 'establishment'],
  hotel: ['lodging', 'point_of_interest', 'establishment'],
  beach: ['natural_feature', 'establishment'],
  station: ['transit_station', 'point_of_interest', 'establishment'],
  stadium: ['stadium', 'point_of_interest', 'establishment'],
  island: ['natural_feature', 'establishment'],
  avenue: ['route'],
};

function placeResult(place: GazetteerPlace) {
  const { latitude: lat, longitude: lng } = place;
  return {
    formatted_address: place.formattedAddress,
    geometry: {
      location: { lat, lng },
      viewport: {
        northeast: { lat: lat + 0.002, lng: lng + 0.002 },
        southwest: { lat: lat - 0.002, lng: lng - 0.002 },
      },
    },
    name: place.name,
    place_id: place.id,
    types: PLACE_TYPES[place.kind],
  };
}

let built: { places: GazetteerPlace[]; roads: RoadNetwork } | undefined;

/** The gazetteer and its road graph never change while the stack runs: build them once. */
function geoData(): { places: GazetteerPlace[]; roads: RoadNetwork } {
  if (!built) {
    const places = loadGazetteer();
    built = { places, roads: new RoadNetwork(places, landTest(places)) };
  }
  return built;
}

/** The road path between two points, as the directions service would draw it; null when none. */
export function roadPath(from: LatLng, to: LatLng): LatLng[] | null {
  const segments = geoData().roads.route(from, to);
  return segments ? [from, ...segments.map((segment) => segment.to)] : null;
}

/** Length in metres of the route the directions service gives between two points; null when none. */
export function routeMetres(from: LatLng, to: LatLng): number | null {
  const segments = geoData().roads.route(from, to);
  return segments ? segments.reduce((sum, segment) => sum + segment.metres, 0) : null;
}

/**
 * Directions, place search, reverse geocoding, the avatar service and vehicle images.
 *
 * - GET /maps/api/directions/json?origin=lat,lng&destination=lat,lng&mode=driving&key=…
 *   Google's Directions JSON. Only "lat,lng" ends and driving are understood. Errors keep
 *   HTTP 200 and say so in "status", as the real service does.
 * - GET /maps/api/place/textsearch/json?key=…&language=…&region=…&query=…
 *   Google's Places text search JSON; every word of the query must appear in a place's name,
 *   street or address, accents and case ignored. Answers are French whatever "language" and
 *   "region" say, since the gazetteer is.
 * - GET /geo/reverse?lat=…&lng=… → 200 with a JSON list of placemarks, nearest first:
 *   [{ "name": "Médina", "thoroughfare": "Avenue Blaise Diagne" }], [] farther than 20 km
 *   from every known place; 400 with { "error" } for a missing or unreadable position.
 * - GET /api/?name=…&size=… → SVG of the initials on a colour drawn from the name.
 * - GET /vehicles/<name>.png|svg → a vehicle picture; 404 for any other name.
 * - GET /geo/basemap → GeoJSON of the land outline, the road graph and the place names, each
 *   name with the zoom it shows from ("minZoom"): the web map's background without tiles.
 */
export function registerGeo(app: FastifyInstance, options: GeoOptions): void {
  const { places, roads } = geoData();
  const baseMapText = JSON.stringify(baseMap(places, roads));

  app.get('/maps/api/directions/json', async (request) => {
    const query = request.query;
    const refusal = keyRefusal(param(query, 'key'), options.mapsKey);
    if (refusal) return { error_message: refusal, routes: [], status: 'REQUEST_DENIED' };
    const invalid = (message: string) => ({
      error_message: message,
      routes: [],
      status: 'INVALID_REQUEST',
    });
    const originText = param(query, 'origin');
    const destinationText = param(query, 'destination');
    if (!originText) return invalid("Invalid request. Missing the 'origin' parameter.");
    if (!destinationText) return invalid("Invalid request. Missing the 'destination' parameter.");
    const origin = parseLatLng(originText);
    const destination = parseLatLng(destinationText);
    if (!origin) return invalid("Invalid request. Invalid 'origin' parameter.");
    if (!destination) return invalid("Invalid request. Invalid 'destination' parameter.");
    const mode = param(query, 'mode');
    if (mode !== undefined && mode !== 'driving') {
      return invalid("Invalid request. Only the 'driving' mode is served.");
    }
    const segments = roads.route(origin, destination);
    if (!segments) return { geocoded_waypoints: [], routes: [], status: 'ZERO_RESULTS' };
    return directionsBody(places, origin, destination, segments);
  });

  app.get('/maps/api/place/textsearch/json', async (request) => {
    const query = request.query;
    const refusal = keyRefusal(param(query, 'key'), options.mapsKey);
    if (refusal) {
      return {
        error_message: refusal,
        html_attributions: [],
        results: [],
        status: 'REQUEST_DENIED',
      };
    }
    const text = param(query, 'query');
    if (!text?.trim()) {
      return {
        error_message: "Invalid request. Missing the 'query' parameter.",
        html_attributions: [],
        results: [],
        status: 'INVALID_REQUEST',
      };
    }
    const found = searchPlaces(places, text);
    return {
      html_attributions: [],
      results: found.map(placeResult),
      status: found.length ? 'OK' : 'ZERO_RESULTS',
    };
  });

  app.get('/geo/reverse', async (request, reply) => {
    const lat = parseCoordinate(param(request.query, 'lat'), 90);
    const lng = parseCoordinate(param(request.query, 'lng'), 180);
    if (lat === undefined || lng === undefined) {
      return reply.code(400).send({ error: 'lat and lng must be numbers in degrees' });
    }
    const nearest = nearestPlace(places, lat, lng);
    if (!nearest || nearest.metres > REVERSE_REACH_M) return [];
    return [{ name: nearest.place.name, thoroughfare: nearest.place.street }];
  });

  const avatar = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const name = param(request.query, 'name') ?? '';
    const size = avatarSize(param(request.query, 'size'));
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('cache-control', 'public, max-age=86400')
      .send(avatarSvg(name, size));
  };
  app.get('/api/', avatar);
  app.get('/api', avatar);

  app.get('/geo/basemap', async (_request, reply) =>
    reply
      .type('application/geo+json; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(baseMapText),
  );

  app.get<{ Params: { file: string } }>('/vehicles/:file', async (request, reply) => {
    const image = await vehicleImage(request.params.file);
    if (!image) return reply.code(404).send({ error: 'Not found' });
    return reply
      .type(image.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(image.body);
  });
}
