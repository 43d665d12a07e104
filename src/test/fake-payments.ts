import type { PaymentApi } from '../booking/ride/ride-payment';
import { Payment, type PaymentFields } from '../domain';

/** The operator's payment calls, answered from a script; every call is recorded. */
export class FakePaymentApi implements PaymentApi {
  readonly opened: { bookingId: string; method: string; key: string }[] = [];
  readonly reads: string[] = [];
  /** What the next opens answer, in order; the last one repeats. An error fails the call. */
  openAnswers: (Payment | Error)[] = [];
  /** What a state read answers. */
  current: Payment | null | Error = null;
  /** Holds open calls until `release` when set. */
  private held: (() => void)[] = [];
  holdOpens = false;

  async openPayment(bookingId: string, method: string, key: string): Promise<Payment> {
    this.opened.push({ bookingId, method, key });
    if (this.holdOpens) await new Promise<void>((resolve) => this.held.push(resolve));
    const answer = this.openAnswers.length > 1 ? this.openAnswers.shift()! : this.openAnswers[0];
    if (answer === undefined) throw new Error('no open answer scripted');
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async getPayment(bookingId: string): Promise<Payment | null> {
    this.reads.push(bookingId);
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }

  release(): void {
    const held = this.held;
    this.held = [];
    for (const resume of held) resume();
  }
}

export function payment(fields: Partial<PaymentFields> = {}): Payment {
  return new Payment({
    id: 'pay_1',
    method: 'wave',
    amount: 3400,
    state: 'pending',
    checkoutUrl: 'http://127.0.0.1:8787/provider/wave/checkout/t1',
    reference: 'WAV-1A2B',
    ...fields,
  });
}
