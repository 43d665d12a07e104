import * as z from '../core/wire';
import { jsonNumber, orDefault, orNull, readWire } from './json';
import { Place } from './place';

/** The service id of a ride outside the ready-made services, as the backend books it. */
export const NO_SERVICE_ID = '0';

/** A ready-made service as the backend sends it; its name is "Pickup-Drop-off". */
export const serviceWire = z.object({
  id: orNull(z.string()),
  name: orNull(z.string()),
  active: z.boolean().nullish(),
  pickUpLatitude: orNull(jsonNumber),
  pickUpLongitude: orNull(jsonNumber),
  dropOffLatitude: orDefault(jsonNumber, 0),
  dropOffLongitude: orDefault(jsonNumber, 0),
  knownRide: z.boolean().nullish(),
});

export interface ServiceFields {
  id?: string | null;
  name?: string | null;
  pickUpPlace?: Place | null;
  dropOffPlace?: Place | null;
}

/** A ride service: a named route between two known places. */
export class Service {
  readonly id: string | null;
  readonly name: string | null;
  /** Where the service starts, or null when it has no pickup of its own (the rider's serves). */
  readonly pickUpPlace: Place | null;
  readonly dropOffPlace: Place | null;

  constructor(fields: ServiceFields = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.pickUpPlace = fields.pickUpPlace ?? null;
    this.dropOffPlace = fields.dropOffPlace ?? null;
  }

  /** The id a booking of this service carries: "0" for a service without one. */
  get bookingServiceId(): string {
    return this.id ? this.id : NO_SERVICE_ID;
  }

  /**
   * Throws `JsonFormatError`; the caller decides what a bad service costs. The pickup is named
   * by the text before the first "-", the drop-off by the text after the last one, untrimmed.
   * Absent pickup coordinates, or (0, 0), give no pickup of its own: the operator leaves them
   * out (or zero) for a service that starts wherever the rider is.
   */
  static fromJson(json: unknown): Service {
    const wire = readWire(serviceWire, json, 'Service');
    const name = wire.name;
    const first = name === null ? -1 : name.indexOf('-');
    const last = name === null ? -1 : name.lastIndexOf('-');
    const { pickUpLatitude: latitude, pickUpLongitude: longitude } = wire;
    const ownPickUp =
      latitude !== null && longitude !== null && !(latitude === 0 && longitude === 0);
    return new Service({
      id: wire.id,
      name: wire.name,
      pickUpPlace: ownPickUp
        ? new Place({
            name: name === null || first < 0 ? name : name.slice(0, first),
            latitude,
            longitude,
          })
        : null,
      dropOffPlace: new Place({
        name: name === null || last < 0 ? name : name.slice(last + 1),
        latitude: wire.dropOffLatitude,
        longitude: wire.dropOffLongitude,
      }),
    });
  }
}
