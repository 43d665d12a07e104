import * as z from '../core/wire';
import { isoInstant, orDefault, orNull, readWire } from './json';
import { Place } from './place';
import { optionalText, Vehicle } from './vehicle';

const webAddress = z.string().regex(/^https?:\/\/\S+$/, 'expected an http(s) address');

/** The answer to a share request. */
export const rideShareLinkWire = z.object({ url: webAddress, expiresAt: isoInstant });

/** A live link to one ride, to send to someone without the app. */
export class RideShareLink {
  constructor(
    readonly url: string,
    readonly expiresAt: Date,
  ) {}

  /** Throws `JsonFormatError`: a link the app cannot read is not sent to anybody. */
  static fromJson(json: unknown): RideShareLink {
    const wire = readWire(rideShareLinkWire, json, 'RideShareLink');
    return new RideShareLink(wire.url, wire.expiresAt);
  }
}

const position = z.object({
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
});
const namedPlace = z.object({
  name: orDefault(z.string(), ''),
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
});

/** What the page of a live link reads: one ride, and of its rider the first name only. */
export const sharedRideWire = z.object({
  rider: orNull(z.object({ firstname: optionalText })),
  status: z.object({ code: z.string(), text: orDefault(z.string(), '') }),
  driver: orNull(z.object({ firstname: optionalText })),
  car: z.unknown().optional(),
  pickup: namedPlace,
  destination: namedPlace,
  driverPosition: orNull(position),
  riderPosition: orNull(position),
  expiresAt: isoInstant,
});

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A ride as someone following its live link sees it. */
export class SharedRide {
  constructor(
    readonly riderFirstname: string | null,
    readonly statusCode: string,
    /** The backend's word for the status ("En cours"). */
    readonly statusText: string,
    readonly driverFirstname: string | null,
    readonly vehicle: Vehicle | null,
    readonly pickup: Place,
    readonly destination: Place,
    readonly driverPosition: LatLng | null,
    /** Where the rider stood when sharing, if the rider sent it. */
    readonly riderPosition: LatLng | null,
    readonly expiresAt: Date,
  ) {}

  /** Throws `JsonFormatError`. */
  static fromJson(json: unknown): SharedRide {
    const wire = readWire(sharedRideWire, json, 'SharedRide');
    return new SharedRide(
      wire.rider?.firstname ?? null,
      wire.status.code,
      wire.status.text,
      wire.driver?.firstname ?? null,
      Vehicle.fromJson(wire.car),
      new Place(wire.pickup),
      new Place(wire.destination),
      wire.driverPosition,
      wire.riderPosition,
      wire.expiresAt,
    );
  }
}
