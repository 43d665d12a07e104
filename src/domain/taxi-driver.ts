/*
 * Holds a driver's details as a read-only record in which each absent field becomes null, while a
 * rating of 0 stays 0. The same values go to the Equatable base through props.
 */
import { Equatable } from '../core/equatable';

export interface TaxiDriverFields {
  id?: string | null;
  name?: string | null;
  rating?: number | null;
  carDetails?: string | null;
  photoUrl?: string | null;
}

/** The driver card of a booking just sent. */
export class TaxiDriver extends Equatable {
  readonly id: string | null;
  readonly name: string | null;
  readonly rating: number | null;
  /** Make, model and plate of the driver's vehicle. */
  readonly carDetails: string | null;
  readonly photoUrl: string | null;

  constructor(fields: TaxiDriverFields = {}) {
    super();
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.rating = fields.rating ?? null;
    this.carDetails = fields.carDetails ?? null;
    this.photoUrl = fields.photoUrl ?? null;
  }

  /**
   * A field added to this class must join the list too, or the base is not handed it.
   */
  get props(): readonly unknown[] {
    return [this.id, this.name, this.photoUrl, this.rating, this.carDetails];
  }
}
