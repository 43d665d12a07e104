import { Equatable } from '../core/equatable';
import { roundHalfAwayFromZero } from '../core/format';
import { log } from '../core/log';
import * as z from '../core/wire';
import {
  decimalIntText,
  failureText,
  jsonInt,
  jsonNumber,
  orDefault,
  orNull,
  readWire,
} from './json';
import { optionalText } from './vehicle';

/** One price tier as the backend sends it; "price" arrives as a text. */
export const pricingWire = z.object({
  min: orDefault(jsonNumber, 0),
  max: orDefault(jsonNumber, 0),
  price: orDefault(decimalIntText, 0),
});

/**
 * A vehicle as the backend sends it. A missing "id" reads as no id (the car can be listed but
 * not booked); a missing "isActive" reads as 0.
 */
export const carWire = z.object({
  id: orNull(z.string()),
  doors: orDefault(jsonInt, 0),
  seats: orDefault(jsonInt, 0),
  airConditioning: orDefault(z.boolean(), false),
  detail: orDefault(z.string(), ''),
  rentalValue: orDefault(jsonInt, 0),
  baseValue: orDefault(jsonInt, 0),
  service_price: orDefault(jsonInt, 0),
  milesValue: orDefault(jsonInt, 0),
  isActive: orDefault(jsonInt, 0),
  mark: orDefault(z.string(), ''),
  model: orDefault(z.string(), ''),
  vehicle_category: orDefault(z.string(), ''),
  comfort_level: orDefault(z.string(), ''),
  image_path: orDefault(z.string(), ''),
  paliers: z.array(pricingWire),
  // Details of one vehicle that some backends add; the fleet list reads without them.
  plate: optionalText,
  color: optionalText,
});

export interface PricingFields {
  min?: number | null;
  max?: number | null;
  price?: number | null;
}

/** One distance tier of a vehicle's price: `price` FCFA per distance unit within the tier. */
export class Pricing extends Equatable {
  readonly min: number | null;
  readonly max: number | null;
  readonly price: number | null;

  constructor(fields: PricingFields = {}) {
    super();
    this.min = fields.min ?? null;
    this.max = fields.max ?? null;
    this.price = fields.price ?? null;
  }

  get props(): readonly unknown[] {
    return [this.min, this.max, this.price];
  }

  /** Throws `JsonFormatError`: a bad tier fails the car that holds it. */
  static fromJson(json: unknown): Pricing {
    return new Pricing(readWire(pricingWire, json, 'Pricing'));
  }

  toJson(): Record<string, unknown> {
    return { min: this.min, max: this.max, price: this.price };
  }
}

export interface CarFields {
  id?: string | null;
  doors?: number | null;
  seats?: number | null;
  airConditioning?: boolean | null;
  detail?: string | null;
  rentalValue?: number | null;
  baseValue?: number | null;
  servicePrice?: number | null;
  milesValue?: number | null;
  isActive?: number | null;
  mark?: string | null;
  model?: string | null;
  vehicleCategory?: string | null;
  comfortLevel?: string | null;
  imagePath?: string | null;
  paliers?: readonly Pricing[] | null;
  plate?: string | null;
  color?: string | null;
}

/** A vehicle of the operator's fleet with its tariff. */
export class Car {
  readonly id: string | null;
  readonly doors: number | null;
  readonly seats: number | null;
  readonly airConditioning: boolean | null;
  readonly detail: string | null;
  readonly rentalValue: number | null;
  readonly baseValue: number | null;
  readonly servicePrice: number | null;
  readonly milesValue: number | null;
  readonly isActive: number | null;
  readonly mark: string | null;
  readonly model: string | null;
  readonly vehicleCategory: string | null;
  readonly comfortLevel: string | null;
  readonly imagePath: string | null;
  readonly paliers: readonly Pricing[] | null;
  /** Registration plate, when the backend names the vehicle itself ("DK-3310-C"). */
  readonly plate: string | null;
  /** Body colour in the operator's words ("gris"). */
  readonly color: string | null;

  constructor(fields: CarFields = {}) {
    this.id = fields.id ?? null;
    this.doors = fields.doors ?? null;
    this.seats = fields.seats ?? null;
    this.airConditioning = fields.airConditioning ?? null;
    this.detail = fields.detail ?? null;
    this.rentalValue = fields.rentalValue ?? null;
    this.baseValue = fields.baseValue ?? null;
    this.servicePrice = fields.servicePrice ?? null;
    this.milesValue = fields.milesValue ?? null;
    this.isActive = fields.isActive ?? null;
    this.mark = fields.mark ?? null;
    this.model = fields.model ?? null;
    this.vehicleCategory = fields.vehicleCategory ?? null;
    this.comfortLevel = fields.comfortLevel ?? null;
    this.imagePath = fields.imagePath ?? null;
    this.paliers = fields.paliers ?? null;
    this.plate = fields.plate ?? null;
    this.color = fields.color ?? null;
  }

  /** Never throws: an unreadable car is logged and read as an empty car. */
  static fromJson(json: unknown): Car {
    try {
      const wire = readWire(carWire, json, 'Car');
      return new Car({
        id: wire.id,
        doors: wire.doors,
        seats: wire.seats,
        airConditioning: wire.airConditioning,
        detail: wire.detail,
        rentalValue: wire.rentalValue,
        baseValue: wire.baseValue,
        servicePrice: wire.service_price,
        milesValue: wire.milesValue,
        isActive: wire.isActive,
        mark: wire.mark,
        model: wire.model,
        vehicleCategory: wire.vehicle_category,
        comfortLevel: wire.comfort_level,
        imagePath: wire.image_path,
        paliers: wire.paliers.map((tier) => new Pricing(tier)),
        plate: wire.plate,
        color: wire.color,
      });
    } catch (error) {
      // This line stays word for word (README, "Names the app keeps").
      log(`Parsing ERROR ${failureText(error)}`);
      return new Car();
    }
  }

  toJson(): Record<string, unknown> {
    const details: Record<string, unknown> = {};
    if (this.plate !== null) details.plate = this.plate;
    if (this.color !== null) details.color = this.color;
    return {
      id: this.id,
      doors: this.doors,
      seats: this.seats,
      airConditioning: this.airConditioning,
      detail: this.detail,
      rentalValue: this.rentalValue,
      baseValue: this.baseValue,
      milesValue: this.milesValue,
      service_price: this.servicePrice,
      isActive: this.isActive,
      mark: this.mark,
      model: this.model,
      vehicle_category: this.vehicleCategory,
      comfort_level: this.comfortLevel,
      image_path: this.imagePath,
      ...details,
    };
  }

  /**
   * The price in whole FCFA of a trip of `distance` in this car: a flat service price when
   * there is one, else the base value plus the distance at the tier's rate (or the per-unit
   * rate when the car has no tiers), rounded to the nearest hundred. Screens write it with
   * `priceText`.
   */
  priceBy(distance: number): number {
    if (!Number.isFinite(distance)) throw new RangeError('A trip price needs a known distance');
    const servicePrice = this.servicePrice ?? 0;
    if (servicePrice > 0) return servicePrice;
    const total = (this.baseValue ?? 0) + distance * this.rateFor(distance);
    return roundHalfAwayFromZero(total / 100) * 100;
  }

  private rateFor(distance: number): number {
    const tiers = this.paliers;
    if (tiers === null || tiers.length === 0) return this.milesValue ?? 0;
    const holding = tiers.find((tier) => (tier.min ?? 0) < distance && distance < (tier.max ?? 0));
    if (holding) return holding.price ?? 0;
    // No tier holds it (beyond the last, below the first, or on a bound): the nearest tier
    // below it, else the first, so every known distance gets a price.
    let nearest: Pricing | undefined;
    for (const tier of tiers) if ((tier.min ?? 0) <= distance) nearest = tier;
    return (nearest ?? tiers[0]).price ?? 0;
  }
}
