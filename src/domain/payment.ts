import * as z from '../core/wire';
import { orNull, readWire } from './json';

/** Wallets the app knows how to name; the backend announces which ones it takes. */
export const WALLET_NAMES: Readonly<Record<string, string>> = {
  wave: 'Wave',
  'orange-money': 'Orange Money',
};

/** How the rider means to pay: "cash" or a wallet the backend announced. */
export type PaymentMethod = string;
export const CASH = 'cash';

export const PAYMENT_STATES = [
  'pending',
  'paid',
  'refused',
  'expired',
  'refunded',
  'canceled',
] as const;
export type PaymentState = (typeof PAYMENT_STATES)[number];

const isoTime = orNull(z.string());

/** The members every form of a payment has. */
const paymentMembers = {
  id: z.string(),
  method: z.string(),
  amount: z.number(),
  state: z.enum(PAYMENT_STATES),
  reference: orNull(z.string()),
};

/** A payment as the operator answers it; unknown members are ignored. */
export const paymentWire = z.object({
  ...paymentMembers,
  checkoutUrl: orNull(z.string()),
  paidAt: isoTime,
  refundedAt: isoTime,
});

/** The `payment` member of the booking's realtime node: the state without the checkout. */
export const paymentNodeWire = z.object(paymentMembers);

export interface PaymentFields {
  id: string;
  method: PaymentMethod;
  amount: number;
  state: PaymentState;
  checkoutUrl?: string | null;
  reference?: string | null;
  paidAt?: string | null;
  refundedAt?: string | null;
}

/** One payment of a booking with a wallet, as the operator last told it. */
export class Payment {
  readonly id: string;
  readonly method: PaymentMethod;
  /** Whole FCFA: the operator's price of the booking, never the app's. */
  readonly amount: number;
  readonly state: PaymentState;
  /** The provider's checkout page, while the payment is pending. */
  readonly checkoutUrl: string | null;
  /** The provider's reference of the charge. */
  readonly reference: string | null;
  readonly paidAt: string | null;
  readonly refundedAt: string | null;

  constructor(fields: PaymentFields) {
    this.id = fields.id;
    this.method = fields.method;
    this.amount = fields.amount;
    this.state = fields.state;
    this.checkoutUrl = fields.checkoutUrl ?? null;
    this.reference = fields.reference ?? null;
    this.paidAt = fields.paidAt ?? null;
    this.refundedAt = fields.refundedAt ?? null;
  }

  /** No further change comes from the provider. */
  get settled(): boolean {
    return this.state !== 'pending';
  }

  /** Throws `JsonFormatError` when the answer is not a payment. */
  static fromJson(json: unknown): Payment {
    return new Payment(readWire(paymentWire, json, 'Payment'));
  }

  /** The node's member; throws `JsonFormatError` when it is not one. */
  static fromNode(json: unknown): Payment {
    return new Payment(readWire(paymentNodeWire, json, 'Payment'));
  }
}

/** "Wave", "Orange Money"; the backend's name for one the app does not know. */
export function walletName(method: PaymentMethod): string {
  return WALLET_NAMES[method] ?? method;
}
