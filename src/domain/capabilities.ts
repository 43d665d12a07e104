import * as z from '../core/wire';
import { orDefault, readWire } from './json';

/** The capabilities answer; a member the backend leaves out is an extension it lacks. */
export const capabilitiesWire = z.object({
  share: orDefault(z.boolean(), false),
  rating: orDefault(z.boolean(), false),
  payments: orDefault(z.array(z.string()), []),
});

export interface CapabilitiesFields {
  share?: boolean;
  rating?: boolean;
  payments?: readonly string[];
}

/**
 * The extensions of the operator API this backend announced. An operator without them (or an
 * answer that could not be had) gives `NO_CAPABILITIES`: the app offers none of them.
 */
export class Capabilities {
  /** A live link to the ride for someone without the app. */
  readonly share: boolean;
  /** Rating the ride and reporting its fare. */
  readonly rating: boolean;
  /** Payment methods the app may offer, by the backend's names ("wave", "orange-money"). */
  readonly payments: readonly string[];

  constructor(fields: CapabilitiesFields = {}) {
    this.share = fields.share ?? false;
    this.rating = fields.rating ?? false;
    this.payments = Object.freeze([...(fields.payments ?? [])]);
  }

  pays(method: string): boolean {
    return this.payments.includes(method);
  }

  /** Throws `JsonFormatError` for a member of the wrong type; unknown members are ignored. */
  static fromJson(json: unknown): Capabilities {
    const wire = readWire(capabilitiesWire, json, 'Capabilities');
    const methods = wire.payments.map((m) => m.trim()).filter((m) => m !== '');
    return new Capabilities({ ...wire, payments: [...new Set(methods)] });
  }
}

export const NO_CAPABILITIES = new Capabilities();
