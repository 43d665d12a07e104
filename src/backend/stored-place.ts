import * as z from '../core/wire';
import type { Place } from '../domain';

/** A place as the phone keeps it in its preferences: its names and its position. */
export const storedPlaceJson = z.object({
  name: z.string().nullable(),
  formattedAddress: z.string().nullable(),
  latitude: z.number(),
  longitude: z.number(),
});

export type StoredPlace = z.infer<typeof storedPlaceJson>;

/** The entry kept for `place`; null for a place without a position, which is not kept. */
export function storedPlace(place: Place | null): StoredPlace | null {
  if (!place || place.latitude === null || place.longitude === null) return null;
  return {
    name: place.name,
    formattedAddress: place.formattedAddress,
    latitude: place.latitude,
    longitude: place.longitude,
  };
}
