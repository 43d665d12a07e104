import { frDistance, frDuration } from '../../core/format';
import { type Car, leadingDistance } from '../../domain';
import type { GMapMessage } from '../../maps/directions-records';
import { decode, routePoints } from '../../maps/polyline';
import type { Position } from '../../platform/types';

/** What a car is priced under: its id, or the car itself when it has none. */
type CarKey = string | Car;

const keyOf = (car: Car): CarKey => car.id ?? car;

/**
 * One trip as the directions service answered it, asked once by the booking machine and
 * carried in its states: the list, the vehicle panel and the map all read this one.
 */
export class Trip {
  private constructor(
    /** The distance the price rule takes: the number that leads `distanceText`. */
    readonly distanceKm: number,
    /** "7.3 km", as the service words it. */
    readonly distanceText: string,
    /** "15 mins", or "" when the answer had none. */
    readonly durationText: string,
    /** The route drawn on the map; empty when the answer had no polyline. */
    readonly route: readonly Position[],
    private readonly prices: ReadonlyMap<CarKey, number>,
    /** The answer's own figures (metres, seconds), null where it gave none. */
    readonly distanceMetres: number | null = null,
    readonly durationSeconds: number | null = null,
  ) {}

  /** What the rider reads: "2,7 km" from the metres, else the service's text. */
  get distanceLabel(): string {
    return this.distanceMetres === null ? this.distanceText : frDistance(this.distanceMetres);
  }

  /** "6 min", "1 h 08" from the seconds, else the service's text ("" when it gave neither). */
  get durationLabel(): string {
    return this.durationSeconds === null ? this.durationText : frDuration(this.durationSeconds);
  }

  /** "2,7 km · 6 min": the trip in one line. */
  get summary(): string {
    return [this.distanceLabel, this.durationLabel].filter((t) => t !== '').join(' · ');
  }

  /**
   * The trip of a directions answer, or null when it names no distance the price rule can
   * read (no route, an error status, a text that does not start with a number).
   */
  static fromDirections(message: GMapMessage | null): Trip | null {
    const route = message?.routes?.[0];
    const leg = route?.legs?.[0];
    const distanceText = leg?.distance?.text ?? '';
    if (distanceText === '') return null;
    let distanceKm: number;
    try {
      distanceKm = leadingDistance(distanceText);
    } catch {
      return null;
    }
    if (!Number.isFinite(distanceKm)) return null;
    const points = route?.overviewPolyline?.points;
    return new Trip(
      distanceKm,
      distanceText,
      leg?.duration?.text ?? '',
      points ? routePoints(decode(points)) : [],
      new Map(),
      leg?.distance?.value ?? null,
      leg?.duration?.value ?? null,
    );
  }

  /** This trip with a price for each of `cars`; a car priced before is not priced again. */
  pricedFor(cars: readonly Car[]): Trip {
    const missing = cars.filter((car) => !this.prices.has(keyOf(car)));
    if (missing.length === 0) return this;
    const prices = new Map(this.prices);
    for (const car of missing) prices.set(keyOf(car), car.priceBy(this.distanceKm));
    return new Trip(
      this.distanceKm,
      this.distanceText,
      this.durationText,
      this.route,
      prices,
      this.distanceMetres,
      this.durationSeconds,
    );
  }

  /** Whole FCFA for `car`, or null when it was not priced for this trip. */
  priceOf(car: Car): number | null {
    return this.prices.get(keyOf(car)) ?? null;
  }
}
