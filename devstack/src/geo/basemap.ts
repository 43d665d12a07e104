import type { RoadNetwork } from './directions';
import type { GazetteerPlace } from './gazetteer';
import { COAST } from './land';

/**
 * The base map the web app draws when it has no tiles, as GeoJSON ([longitude, latitude]):
 * the land outline, the road graph the directions service drives on, and the place names.
 * Names carry the zoom from which the map shows them, so the wide view is not a pile of text.
 */

type PlaceKind = GazetteerPlace['kind'];

/** Settlements read first; single buildings and streets only once the rider is close. */
const MIN_ZOOM: Record<PlaceKind, number> = {
  town: 10,
  neighbourhood: 11,
  airport: 11,
  island: 12,
  landmark: 13,
  market: 14,
  hospital: 14,
  university: 14,
  school: 14,
  hotel: 15,
  beach: 14,
  station: 14,
  stadium: 14,
  avenue: 15,
};

/** Links at least this long are open road between towns; shorter ones are town streets. */
const MAIN_ROAD_M = 3_000;

type Position = [number, number];

interface Feature {
  type: 'Feature';
  properties: Record<string, string | number>;
  geometry:
    | { type: 'Polygon'; coordinates: Position[][] }
    | { type: 'MultiLineString'; coordinates: Position[][] }
    | { type: 'Point'; coordinates: Position };
}

export interface BaseMap {
  type: 'FeatureCollection';
  features: Feature[];
}

const at = (lat: number, lng: number): Position => [lng, lat];

export function baseMap(places: readonly GazetteerPlace[], roads: RoadNetwork): BaseMap {
  const ring = COAST.map(([lat, lng]) => at(lat, lng));
  ring.push(ring[0]!);
  const main: Position[][] = [];
  const streets: Position[][] = [];
  for (const { from, to, metres } of roads.links()) {
    (metres >= MAIN_ROAD_M ? main : streets).push([
      at(from.latitude, from.longitude),
      at(to.latitude, to.longitude),
    ]);
  }
  const names: Feature[] = places
    .map((place, order) => ({ place, order }))
    // Wider names first: a client that draws in order puts the important ones on top last.
    .sort((a, b) => MIN_ZOOM[a.place.kind] - MIN_ZOOM[b.place.kind] || a.order - b.order)
    .map(({ place }) => ({
      type: 'Feature',
      properties: {
        layer: 'place',
        name: place.name,
        placeKind: place.kind,
        minZoom: MIN_ZOOM[place.kind],
      },
      geometry: { type: 'Point', coordinates: at(place.latitude, place.longitude) },
    }));
  return {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: { layer: 'land', name: 'Presqu’île du Cap-Vert' },
        geometry: { type: 'Polygon', coordinates: [ring] },
      },
      {
        type: 'Feature',
        properties: { layer: 'road', roadClass: 'main' },
        geometry: { type: 'MultiLineString', coordinates: main },
      },
      {
        type: 'Feature',
        properties: { layer: 'road', roadClass: 'street' },
        geometry: { type: 'MultiLineString', coordinates: streets },
      },
      ...names,
    ],
  };
}
