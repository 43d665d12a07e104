import * as z from '../../core/wire';
import { readWire } from '../../domain/json';
import type { Position } from '../../platform/types';

/**
 * The local stack's base map (GeoJSON from GET /geo/basemap), read into what the web map
 * draws when it has no tiles: land outlines, roads and the place names with the zoom each
 * shows from.
 */

const lngLat = z.tuple([z.number().min(-180).max(180), z.number().min(-90).max(90)]);

const feature = z.object({
  type: z.literal('Feature'),
  properties: z.object({ layer: z.string() }).loose(),
  geometry: z.discriminatedUnion('type', [
    z.object({ type: z.literal('Polygon'), coordinates: z.array(z.array(lngLat)) }),
    z.object({ type: z.literal('MultiLineString'), coordinates: z.array(z.array(lngLat)) }),
    z.object({ type: z.literal('LineString'), coordinates: z.array(lngLat) }),
    z.object({ type: z.literal('Point'), coordinates: lngLat }),
  ]),
});

const collection = z.object({ type: z.literal('FeatureCollection'), features: z.array(feature) });

const placeProps = z.object({ name: z.string().min(1), minZoom: z.number().default(0) });

export interface BaseMapName {
  name: string;
  position: Position;
  minZoom: number;
}

export interface BaseMapData {
  /** Outer rings of the land, closed. */
  land: Position[][];
  mainRoads: Position[][];
  streets: Position[][];
  names: BaseMapName[];
}

const toPosition = ([longitude, latitude]: readonly [number, number]): Position => ({
  latitude,
  longitude,
});

/** Throws a JsonFormatError naming what is wrong; features of unknown layers are skipped. */
export function readBaseMap(json: unknown): BaseMapData {
  const wire = readWire(collection, json, 'BaseMap');
  const data: BaseMapData = { land: [], mainRoads: [], streets: [], names: [] };
  for (const { properties, geometry } of wire.features) {
    switch (properties.layer) {
      case 'land':
        if (geometry.type === 'Polygon' && geometry.coordinates[0]) {
          data.land.push(geometry.coordinates[0].map(toPosition));
        }
        break;
      case 'road': {
        const target = properties.roadClass === 'main' ? data.mainRoads : data.streets;
        if (geometry.type === 'MultiLineString') {
          for (const line of geometry.coordinates) target.push(line.map(toPosition));
        } else if (geometry.type === 'LineString') {
          target.push(geometry.coordinates.map(toPosition));
        }
        break;
      }
      case 'place': {
        const props = placeProps.safeParse(properties);
        if (geometry.type === 'Point' && props.success) {
          data.names.push({
            name: props.data.name,
            minZoom: props.data.minZoom,
            position: toPosition(geometry.coordinates),
          });
        }
        break;
      }
      default:
        break;
    }
  }
  return data;
}

/** Names the map shows at `zoom`. */
export function namesAt(data: BaseMapData, zoom: number): BaseMapName[] {
  return data.names.filter((entry) => zoom >= entry.minZoom);
}
