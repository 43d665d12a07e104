import { kilometresText } from './geo/directions';
import type { CarRow } from './records';

interface Tier {
  min?: unknown;
  max?: unknown;
  price?: unknown;
}

/** As the app reads a tier: missing bounds are 0, the price a text of digits. */
function tierNumber(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return 0;
}

function roundHalfAwayFromZero(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

function rateFor(car: CarRow, distance: number): number {
  const tiers = JSON.parse(car.paliers) as Tier[];
  if (tiers.length === 0) return car.miles_value;
  const holding = tiers.find(
    (tier) => tierNumber(tier.min) < distance && distance < tierNumber(tier.max),
  );
  if (holding) return tierNumber(holding.price);
  // No tier holds it: the last tier starting at or below it, else the first.
  let nearest: Tier | undefined;
  for (const tier of tiers) if (tierNumber(tier.min) <= distance) nearest = tier;
  return tierNumber((nearest ?? tiers[0]!).price);
}

/** The car's fixed price, if it has one: distance plays no part then. */
export function fixedPrice(car: CarRow): number | null {
  return car.service_price !== null && car.service_price > 0 ? car.service_price : null;
}

/**
 * The app's trip price: the fixed price, else base + distance × the tier's rate, to the
 * nearest hundred FCFA. `distance` is the number the directions answer's distance text leads
 * with, which is what the app prices.
 */
export function tripPrice(car: CarRow, distance: number): number {
  const fixed = fixedPrice(car);
  if (fixed !== null) return fixed;
  const total = car.base_value + distance * rateFor(car, distance);
  return roundHalfAwayFromZero(total / 100) * 100;
}

/** The distance the app reads from a route of `metres`: the number of its "7.3 km" text. */
export function appDistance(metres: number): number {
  return Number.parseFloat(kilometresText(metres));
}
