import { log } from '../core/log';
import * as z from '../core/wire';
import { failureText, jsonText, orNull, readWire } from './json';
import { Vehicle } from './vehicle';

/** An account as the backend sends it. "id" may be any JSON value; it is kept as text. */
export const userWire = z.object({
  id: z
    .unknown()
    .optional()
    .transform((value) => jsonText(value)),
  firstname: orNull(z.string()),
  lastname: orNull(z.string()),
  phone: orNull(z.string()),
  email: orNull(z.string()),
  token: orNull(z.string()),
  refresh_token: orNull(z.string()),
  referralCode: orNull(z.string()),
  // A driver's car; read on its own, so that a bad one never costs the driver.
  vehicle: z.unknown().optional(),
});

export interface UserFields {
  id?: string | null;
  firstname?: string | null;
  lastname?: string | null;
  phone?: string | null;
  email?: string | null;
  password?: string | null;
  photoURL?: string | null;
  token?: string | null;
  refreshToken?: string | null;
  referralCode?: string | null;
  vehicle?: Vehicle | null;
}

/** An account: the rider, or the driver of a booking. */
export class User {
  readonly id: string | null;
  readonly firstname: string | null;
  readonly lastname: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly password: string | null;
  readonly photoURL: string | null;
  readonly token: string | null;
  readonly refreshToken: string | null;
  readonly referralCode: string | null;
  /** The car a driver drives, when the backend sends it. */
  readonly vehicle: Vehicle | null;

  constructor(fields: UserFields = {}) {
    this.id = fields.id ?? null;
    this.firstname = fields.firstname ?? null;
    this.lastname = fields.lastname ?? null;
    this.phone = fields.phone ?? null;
    this.email = fields.email ?? null;
    this.password = fields.password ?? null;
    this.photoURL = fields.photoURL ?? null;
    this.token = fields.token ?? null;
    this.refreshToken = fields.refreshToken ?? null;
    this.referralCode = fields.referralCode ?? null;
    this.vehicle = fields.vehicle ?? null;
  }

  /** First and last name; an absent part shows as "null". */
  get name(): string {
    // With only the first name "Awa" this gives "Awa null", and an empty account gives "null
    // null".
    return `${this.firstname ?? 'null'} ${this.lastname ?? 'null'}`;
  }

  /** Never throws: an unreadable account is logged and read as no user. */
  static fromJson(json: unknown): User | null {
    try {
      const wire = readWire(userWire, json, 'User');
      return new User({
        id: wire.id,
        firstname: wire.firstname,
        lastname: wire.lastname,
        phone: wire.phone,
        email: wire.email,
        password: '',
        photoURL: '',
        token: wire.token,
        refreshToken: wire.refresh_token,
        referralCode: wire.referralCode,
        vehicle: Vehicle.fromJson(wire.vehicle),
      });
    } catch (error) {
      // This line stays word for word (README, "Names the app keeps").
      log(`User Parsing ERROR ${failureText(error)}`);
      return null;
    }
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      firstname: this.firstname,
      lastname: this.lastname,
      phone: this.phone,
      email: this.email,
      password: this.password,
      photoURL: this.photoURL,
      token: this.token,
      refresh_token: this.refreshToken,
      referralCode: this.referralCode,
      ...(this.vehicle === null ? {} : { vehicle: this.vehicle.toJson() }),
    };
  }
}
