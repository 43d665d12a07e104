import { z } from 'zod';

import raw from './gazetteer.json';

export const placeKinds = [
  'neighbourhood',
  'town',
  'landmark',
  'airport',
  'market',
  'hospital',
  'university',
  'school',
  'hotel',
  'beach',
  'station',
  'stadium',
  'island',
  'avenue',
] as const;

const placeSchema = z.object({
  name: z.string().min(1),
  formattedAddress: z.string().min(1),
  street: z.string().min(1),
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
  kind: z.enum(placeKinds),
});

export type GazetteerPlace = z.infer<typeof placeSchema> & {
  /** Stable identifier, used as the place id of answers. */
  id: string;
  /** Name, street and address folded for matching. */
  haystack: string;
  foldedName: string;
};

/** Lower case, accents and punctuation removed, single blanks: "Médina" and "MEDINA" meet. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/œ/g, 'oe')
    .replace(/Œ/g, 'OE')
    .replace(/æ/g, 'ae')
    .replace(/Æ/g, 'AE')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

function slug(text: string): string {
  return fold(text).replace(/ /g, '-');
}

export function loadGazetteer(data: unknown = raw): GazetteerPlace[] {
  const places = z.array(placeSchema).min(1).parse(data);
  const seen = new Set<string>();
  return places.map((place) => {
    let id = `korivan-${slug(place.name)}`;
    for (let n = 2; seen.has(id); n++) id = `korivan-${slug(place.name)}-${n}`;
    seen.add(id);
    return {
      ...place,
      id,
      foldedName: fold(place.name),
      haystack: fold(`${place.name} ${place.street} ${place.formattedAddress}`),
    };
  });
}

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres. */
export function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function nearestPlace(
  places: readonly GazetteerPlace[],
  lat: number,
  lng: number,
): { place: GazetteerPlace; metres: number } | undefined {
  let best: { place: GazetteerPlace; metres: number } | undefined;
  for (const place of places) {
    const metres = haversine(lat, lng, place.latitude, place.longitude);
    if (!best || metres < best.metres) best = { place, metres };
  }
  return best;
}

/**
 * Places whose name, street or address hold every word of the query (accents and case
 * ignored), best first: the exact name, then names starting with the query, then names
 * holding every word, then addresses.
 */
export function searchPlaces(
  places: readonly GazetteerPlace[],
  query: string,
  limit = 20,
): GazetteerPlace[] {
  const folded = fold(query);
  if (!folded) return [];
  const words = folded.split(' ');
  const scored: { place: GazetteerPlace; score: number; order: number }[] = [];
  places.forEach((place, order) => {
    if (!words.every((word) => place.haystack.includes(word))) return;
    let score = 3;
    if (place.foldedName === folded) score = 0;
    else if (place.foldedName.startsWith(folded)) score = 1;
    else if (words.every((word) => place.foldedName.includes(word))) score = 2;
    scored.push({ place, score, order });
  });
  scored.sort((a, b) => a.score - b.score || a.order - b.order);
  return scored.slice(0, limit).map((entry) => entry.place);
}
