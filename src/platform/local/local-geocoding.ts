import * as z from '../../core/wire';
import type { Placemark, Position } from '../types';
import type { StackHttp } from './http';

const placemarks = z.array(
  z.object({
    name: z
      .string()
      .nullish()
      .transform((v) => v ?? null),
    thoroughfare: z
      .string()
      .nullish()
      .transform((v) => v ?? null),
  }),
);

/** Reverse geocoding from the local stack's gazetteer. */
export function stackReverseGeocode(http: StackHttp) {
  return async (position: Position): Promise<Placemark[]> => {
    const query = `lat=${encodeURIComponent(String(position.latitude))}&lng=${encodeURIComponent(
      String(position.longitude),
    )}`;
    return http.request(`/geo/reverse?${query}`, placemarks);
  };
}
