import { haversine, type GazetteerPlace } from './gazetteer';

/**
 * A coarse outline of the land the stack serves: the Cap-Vert peninsula and the mainland from
 * Kayar down to below Mbour, inland as far as east of Thiès. [latitude, longitude] in order
 * around the coast; good to a few hundred metres, which is why known places get a margin.
 */
export const COAST: readonly (readonly [number, number])[] = [
  [14.648, -17.43], // Cap Manuel
  [14.675, -17.418], // port
  [14.693, -17.418], // Bel-Air
  [14.715, -17.415], // baie de Hann
  [14.738, -17.365], // Thiaroye-sur-Mer
  [14.728, -17.325], // Mbao
  [14.708, -17.275], // Rufisque
  [14.69, -17.228], // Bargny
  [14.63, -17.168], // Yène
  [14.598, -17.15], // Toubab Dialaw
  [14.548, -17.118], // Popenguine
  [14.482, -17.085], // Somone
  [14.44, -17.02], // Saly
  [14.41, -16.97], // Mbour
  [14.365, -16.945], // Nianing
  [14.16, -16.86], // Joal
  [14.0, -16.4],
  [15.3, -16.4],
  [15.3, -16.8],
  [15.1, -16.95],
  [14.925, -17.125], // Kayar
  [14.855, -17.255], // lac Rose
  [14.805, -17.335], // Malika
  [14.79, -17.395], // Guédiawaye
  [14.78, -17.43], // Cambérène
  [14.765, -17.47], // Yoff
  [14.765, -17.485],
  [14.757, -17.505], // Ngor
  [14.748, -17.535], // pointe des Almadies
  [14.728, -17.51], // Mamelles
  [14.718, -17.5], // Ouakam
  [14.703, -17.48], // Mermoz
  [14.688, -17.485], // Fann
  [14.68, -17.465], // Soumbédioune
  [14.672, -17.455],
  [14.66, -17.445],
];

function insideCoast(lat: number, lng: number): boolean {
  let inside = false;
  for (let i = 0, j = COAST.length - 1; i < COAST.length; j = i++) {
    const [latI, lngI] = COAST[i]!;
    const [latJ, lngJ] = COAST[j]!;
    if (latI > lat !== latJ > lat && lng < ((lngJ - lngI) * (lat - latI)) / (latJ - latI) + lngI) {
      inside = !inside;
    }
  }
  return inside;
}

/** Metres around a known place (not an island) that count as land whatever the outline says. */
export const PLACE_MARGIN_M = 600;

export type LandTest = (lat: number, lng: number) => boolean;

export function landTest(places: readonly GazetteerPlace[]): LandTest {
  const anchors = places.filter((place) => place.kind !== 'island');
  // A box a little larger than the margin skips most distance computations.
  const box = PLACE_MARGIN_M / 100_000;
  return (lat, lng) =>
    insideCoast(lat, lng) ||
    anchors.some(
      (place) =>
        Math.abs(lat - place.latitude) < box &&
        Math.abs(lng - place.longitude) < box &&
        haversine(lat, lng, place.latitude, place.longitude) <= PLACE_MARGIN_M,
    );
}

/** Whether the straight line between two positions stays on land, checked every ~200 m. */
export function segmentOnLand(
  onLand: LandTest,
  from: readonly [number, number],
  to: readonly [number, number],
): boolean {
  const steps = Math.max(1, Math.ceil(haversine(from[0], from[1], to[0], to[1]) / 200));
  for (let k = 0; k <= steps; k++) {
    const t = k / steps;
    if (!onLand(from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t)) return false;
  }
  return true;
}
