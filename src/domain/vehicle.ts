import * as z from '../core/wire';

/**
 * A text member that may be absent, null, blank or of another type: all of these read as null,
 * so that an optional detail never costs the record that holds it.
 */
export const optionalText = z
  .unknown()
  .optional()
  .transform((value): string | null =>
    typeof value === 'string' && value.trim() !== '' ? value.trim() : null,
  );

export interface VehicleFields {
  mark?: string | null;
  model?: string | null;
  color?: string | null;
  plate?: string | null;
}

/** The car that comes to pick the rider up, as the rider checks it at the kerb. */
export class Vehicle {
  readonly mark: string | null;
  readonly model: string | null;
  /** In the operator's words ("gris"). */
  readonly color: string | null;
  readonly plate: string | null;

  constructor(fields: VehicleFields = {}) {
    this.mark = fields.mark ?? null;
    this.model = fields.model ?? null;
    this.color = fields.color ?? null;
    this.plate = fields.plate ?? null;
  }

  get isEmpty(): boolean {
    return this.mark === null && this.model === null && this.color === null && this.plate === null;
  }

  /** The driver's "vehicle" member; anything that is not an object is no vehicle. */
  static fromJson(json: unknown): Vehicle | null {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
    const wire = json as Record<string, unknown>;
    const read = (key: string) => optionalText.parse(wire[key]);
    const vehicle = new Vehicle({
      mark: read('mark'),
      model: read('model'),
      color: read('color'),
      plate: read('plate'),
    });
    return vehicle.isEmpty ? null : vehicle;
  }

  toJson(): Record<string, unknown> {
    return { mark: this.mark, model: this.model, color: this.color, plate: this.plate };
  }
}

/**
 * The car to board: the driver's own vehicle once a driver is assigned (the one that comes),
 * completed from the booked car when it has the same plate; else the booked car; null when
 * neither says anything.
 */
export function vehicleToBoard(
  driverVehicle: Vehicle | null | undefined,
  bookedCar: VehicleFields | null | undefined,
): Vehicle | null {
  const booked = new Vehicle({
    mark: bookedCar?.mark?.trim() || null,
    model: bookedCar?.model?.trim() || null,
    color: bookedCar?.color?.trim() || null,
    plate: bookedCar?.plate?.trim() || null,
  });
  if (driverVehicle && !driverVehicle.isEmpty) {
    // Another plate, or none to tell, is another car: nothing of the booked one is mixed in.
    if (driverVehicle.plate === null || driverVehicle.plate !== booked.plate) return driverVehicle;
    return new Vehicle({
      mark: driverVehicle.mark ?? booked.mark,
      model: driverVehicle.model ?? booked.model,
      color: driverVehicle.color ?? booked.color,
      plate: driverVehicle.plate ?? booked.plate,
    });
  }
  return booked.isEmpty ? null : booked;
}
