import { PaymentRefusedError } from '../../backend/api-client';
import { failureText, REQUEST_TIMED_OUT, RequestTimeoutError } from '../../core/http';
import { Listeners } from '../../core/listeners';
import { log } from '../../core/log';
import { Payment } from '../../domain';
import type { CheckoutOpening as CheckoutOutcome } from '../../platform/checkout-types';
import type { Preferences, RealtimeDatabase } from '../../platform/types';

/** What the app asks the operator about a booking's payment (ApiClient fits). */
export interface PaymentApi {
  openPayment(bookingId: string, method: string, idempotencyKey: string): Promise<Payment>;
  getPayment(bookingId: string): Promise<Payment | null>;
}

/** What the card shows of a booking's payment. */
export interface PaymentView {
  payment: Payment | null;
  /** An open request is under way. */
  busy: boolean;
  /** Why the last attempt did not get a payment. */
  error: string | null;
  /** The rider gave up the wallet and pays the driver. */
  cash: boolean;
  /** The checkout page could not be opened by itself: the rider opens it. */
  blocked: boolean;
}

export const PAYMENT_NOT_OPENED = 'Le paiement n’a pas pu être ouvert. Réessayez.';

/** The preference entry that keeps, per booking, an unanswered request's key and the cash choice. */
export const RIDE_PAYMENTS_KEY = 'ridePayments';
/** Bookings remembered; the oldest are forgotten first. */
const KEPT_BOOKINGS = 20;
/** With a payment pending and nothing heard for this long, its state is read. */
export const SILENT_FEED_MS = 10_000;

interface Kept {
  /** The key of an open request that got no answer, with the method it was for. */
  key?: string;
  method?: string;
  cash?: boolean;
}

const EMPTY: PaymentView = { payment: null, busy: false, error: null, cash: false, blocked: false };

function randomKey(): string {
  const bytes = new Uint8Array(16);
  const random = (globalThis as { crypto?: { getRandomValues?: (b: Uint8Array) => void } }).crypto
    ?.getRandomValues;
  if (random) random.call(globalThis.crypto, bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return `pk-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export interface RidePaymentsDeps {
  api: PaymentApi;
  preferences: Preferences;
  database: RealtimeDatabase;
  /** Opens the provider's checkout page (an in-app browser tab, a new browser tab). */
  openCheckout: (url: string) => Promise<CheckoutOutcome>;
  newKey?: () => string;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

/**
 * The payments of the rider's bookings with a wallet. The operator decides every state: the
 * app opens a payment, sends the rider to the provider's page, and then believes the booking's
 * realtime node and its own state reads. A request that got no answer keeps its key on the
 * phone, so its repeat (a double tap, a reload, the app reopened) gets the same payment.
 */
export class RidePayments {
  private readonly views = new Map<string, PaymentView>();
  private readonly listeners = new Listeners('RidePayments');
  private readonly followers = new Map<string, { count: number; stop: () => void }>();
  private readonly silence = new Map<string, unknown>();
  private readonly newKey: () => string;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;
  private kept: Promise<Record<string, Kept>> | null = null;

  constructor(private readonly deps: RidePaymentsDeps) {
    this.newKey = deps.newKey ?? randomKey;
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as number));
  }

  view(bookingId: string): PaymentView {
    return this.views.get(bookingId) ?? EMPTY;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /**
   * Follows a booking's payment while a card shows it: the node's `payment` member, a state
   * read now, and another whenever the feed stays silent on a pending payment.
   */
  follow(bookingId: string): () => void {
    const existing = this.followers.get(bookingId);
    if (existing) existing.count += 1;
    else {
      const unsubscribe = this.deps.database.onValue(
        `bookings/${bookingId}`,
        (value) => this.fromNode(bookingId, value),
        (error) => log(`Payment feed ended: ${error.message}`),
      );
      this.followers.set(bookingId, { count: 1, stop: unsubscribe });
      void this.restore(bookingId);
    }
    let followed = true;
    return () => {
      if (!followed) return;
      followed = false;
      const entry = this.followers.get(bookingId);
      if (!entry) return;
      entry.count -= 1;
      if (entry.count > 0) return;
      entry.stop();
      this.followers.delete(bookingId);
      this.quiet(bookingId);
    };
  }

  /** Sign-out: nothing of this rider's payments stays on the phone. */
  async clear(): Promise<void> {
    for (const id of [...this.silence.keys()]) this.quiet(id);
    this.views.clear();
    this.kept = Promise.resolve({});
    this.listeners.notify();
    await this.deps.preferences.remove(RIDE_PAYMENTS_KEY);
  }

  /** Reads every followed payment that may have moved (the app is in front again). */
  refreshAll(): void {
    for (const id of this.followers.keys()) {
      const view = this.view(id);
      if (view.busy || view.payment === null || !view.payment.settled) void this.refresh(id);
    }
  }

  /** The operator's word on the booking's payment, now. */
  async refresh(bookingId: string): Promise<void> {
    try {
      const payment = await this.deps.api.getPayment(bookingId);
      this.take(bookingId, payment);
    } catch (error) {
      log(`Payment state not read: ${failureText(error)}`);
    }
  }

  /**
   * "Payer": opens the payment (or gets the one open) and the provider's page. A tap while a
   * request is under way does nothing; a request without an answer is sent again with its key.
   */
  async pay(bookingId: string, method: string): Promise<void> {
    const view = this.view(bookingId);
    if (view.busy) return;
    if (view.payment?.state === 'pending' && view.payment.checkoutUrl) {
      await this.openPage(bookingId, view.payment.checkoutUrl);
      return;
    }
    this.put(bookingId, { busy: true, error: null, cash: false, blocked: false });
    const kept = await this.keptFor(bookingId);
    const key = kept.key !== undefined && kept.method === method ? kept.key : this.newKey();
    // Written before the request leaves: an answer lost with the app still finds its key.
    await this.keep(bookingId, { key, method, cash: false });
    let payment: Payment;
    try {
      payment = await this.deps.api.openPayment(bookingId, method, key);
    } catch (error) {
      const refused = error instanceof PaymentRefusedError;
      // The operator said no: the key is spent. Anything else may have opened it.
      if (refused) await this.keep(bookingId, { cash: false });
      log(`Payment not opened: ${failureText(error)}`);
      const message = refused
        ? error.message
        : error instanceof RequestTimeoutError
          ? REQUEST_TIMED_OUT
          : PAYMENT_NOT_OPENED;
      this.put(bookingId, { busy: false, error: message });
      return;
    }
    await this.keep(bookingId, { cash: false });
    this.put(bookingId, { busy: false });
    this.take(bookingId, payment);
    if (payment.state === 'pending' && payment.checkoutUrl)
      await this.openPage(bookingId, payment.checkoutUrl);
  }

  /** The provider's page again (after a reload, a tab closed, a page that was blocked). */
  async reopen(bookingId: string): Promise<void> {
    const url = this.view(bookingId).payment?.checkoutUrl;
    if (url) await this.openPage(bookingId, url);
  }

  /** "Payer en espèces": the rider pays the driver; nothing is asked of the operator. */
  async payCash(bookingId: string): Promise<void> {
    this.put(bookingId, { cash: true, error: null });
    await this.keep(bookingId, { cash: true });
  }

  private async openPage(bookingId: string, url: string): Promise<void> {
    if (!/^https?:\/\//i.test(url)) {
      log('Payment page not opened: not a web address');
      this.put(bookingId, { error: PAYMENT_NOT_OPENED });
      return;
    }
    let outcome: CheckoutOutcome;
    try {
      outcome = await this.deps.openCheckout(url);
    } catch (error) {
      log(`Payment page not opened: ${failureText(error)}`);
      outcome = 'blocked';
    }
    this.put(bookingId, { blocked: outcome === 'blocked' });
    // Back from the provider's page on a phone: how did it end?
    if (outcome === 'closed') await this.refresh(bookingId);
  }

  private fromNode(bookingId: string, value: unknown): void {
    const member = (value as { payment?: unknown } | null)?.payment;
    if (member === undefined || member === null) return;
    let payment: Payment;
    try {
      payment = Payment.fromNode(member);
    } catch (error) {
      log(`Payment in the feed unreadable: ${failureText(error)}`);
      return;
    }
    const known = this.view(bookingId).payment;
    // The node carries no checkout address: the one known for this payment is kept.
    const checkoutUrl =
      known?.id === payment.id && payment.state === 'pending' ? known.checkoutUrl : null;
    this.take(bookingId, new Payment({ ...payment, checkoutUrl }));
    if (payment.state === 'pending' && checkoutUrl === null) void this.refresh(bookingId);
  }

  private take(bookingId: string, payment: Payment | null): void {
    const known = this.view(bookingId).payment;
    // A settled payment is not taken back to pending by an older word about it.
    if (known && payment && known.id === payment.id && known.settled && !payment.settled) return;
    this.put(bookingId, { payment });
    if (payment?.state === 'pending') this.listenForSilence(bookingId);
    else this.quiet(bookingId);
    // A kept key whose answer was lost led to this payment or to none: either way a retry
    // after a settled payment is a new request, not that one again.
    if (payment?.settled && !this.view(bookingId).busy) void this.dropKey(bookingId);
  }

  private async dropKey(bookingId: string): Promise<void> {
    const kept = await this.keptFor(bookingId);
    if (kept.key !== undefined && !this.view(bookingId).busy)
      await this.keep(bookingId, { cash: kept.cash });
  }

  private listenForSilence(bookingId: string): void {
    this.quiet(bookingId);
    if (!this.followers.has(bookingId)) return;
    this.silence.set(
      bookingId,
      this.setTimer(() => {
        this.silence.delete(bookingId);
        void this.refresh(bookingId).then(() => {
          // A read that failed re-armed nothing: listen on.
          const still = this.view(bookingId).payment?.state === 'pending';
          if (still && !this.silence.has(bookingId)) this.listenForSilence(bookingId);
        });
      }, SILENT_FEED_MS),
    );
  }

  private quiet(bookingId: string): void {
    const timer = this.silence.get(bookingId);
    if (timer !== undefined) this.clearTimer(timer);
    this.silence.delete(bookingId);
  }

  private async restore(bookingId: string): Promise<void> {
    const kept = await this.keptFor(bookingId);
    if (kept.cash) this.put(bookingId, { cash: true });
    await this.refresh(bookingId);
  }

  private put(bookingId: string, change: Partial<PaymentView>): void {
    this.views.set(bookingId, { ...this.view(bookingId), ...change });
    this.listeners.notify();
  }

  /** What the phone kept for a booking; an entry of the wrong shape counts as none. */
  private async keptFor(bookingId: string): Promise<Kept> {
    const entry = (await this.readKept())[bookingId] as Record<string, unknown> | undefined;
    if (typeof entry !== 'object' || entry === null) return {};
    return {
      key: typeof entry.key === 'string' ? entry.key : undefined,
      method: typeof entry.method === 'string' ? entry.method : undefined,
      cash: entry.cash === true,
    };
  }

  private readKept(): Promise<Record<string, Kept>> {
    this.kept ??= this.deps.preferences
      .get(RIDE_PAYMENTS_KEY)
      .then((text) => {
        const parsed = text === null ? {} : (JSON.parse(text) as unknown);
        return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
          ? (parsed as Record<string, Kept>)
          : {};
      })
      .catch(() => ({}));
    return this.kept;
  }

  private async keep(bookingId: string, entry: Kept): Promise<void> {
    const all = { ...(await this.readKept()) };
    delete all[bookingId];
    if (entry.key !== undefined || entry.cash) all[bookingId] = entry;
    const ids = Object.keys(all);
    for (const old of ids.slice(0, Math.max(0, ids.length - KEPT_BOOKINGS))) delete all[old];
    this.kept = Promise.resolve(all);
    try {
      await this.deps.preferences.set(RIDE_PAYMENTS_KEY, JSON.stringify(all));
    } catch (error) {
      log(`Payment key not kept: ${failureText(error)}`);
    }
  }
}
