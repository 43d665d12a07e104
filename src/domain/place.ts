import * as z from '../core/wire';
import { orNull, readWire } from './json';

/** One result of the places text search. */
export const placeWire = z.object({
  name: orNull(z.string()),
  formatted_address: orNull(z.string()),
  // A result without a position cannot be put on the map, so it is refused.
  geometry: z.object({
    location: z.object({ lat: z.number(), lng: z.number() }),
  }),
});

/** The text search answer: its results, in order. */
export const placeSearchWire = z.object({ results: z.array(z.unknown()) });

export interface PlaceFields {
  name?: string | null;
  formattedAddress?: string | null;
  latitude?: number | null;
  longitude?: number | null;
}

/** A named position. */
export class Place {
  readonly name: string | null;
  readonly formattedAddress: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;

  constructor(fields: PlaceFields = {}) {
    this.name = fields.name ?? null;
    this.formattedAddress = fields.formattedAddress ?? null;
    this.latitude = fields.latitude ?? null;
    this.longitude = fields.longitude ?? null;
  }

  /** Reads one search result; throws `JsonFormatError` when it has the wrong shape. */
  static fromJson(json: unknown): Place {
    const wire = readWire(placeWire, json, 'Place');
    return new Place({
      name: wire.name,
      formattedAddress: wire.formatted_address,
      latitude: wire.geometry.location.lat,
      longitude: wire.geometry.location.lng,
    });
  }

  /** The places of a text search answer, in order; throws `JsonFormatError` on a bad one. */
  static parseLocationList(json: unknown): Place[] {
    const wire = readWire(placeSearchWire, json, 'Place search');
    return wire.results.map((result, index) => {
      try {
        return Place.fromJson(result);
      } catch (error) {
        if (error instanceof Error) error.message = `results.${index}: ${error.message}`;
        throw error;
      }
    });
  }
}
