import { randomBytes } from 'node:crypto';

import type { Db } from './db';
import type { Wallet } from './options';
import { signWebhook } from './webhook-signature';

/** An abandoned checkout ends this long after it was opened. */
export const CHECKOUT_TTL_MS = 15 * 60 * 1000;

export type SessionState = 'open' | 'succeeded' | 'refused' | 'expired' | 'refunded';

/** A checkout at the provider: what it charges and where the rider confirms. */
export interface SessionRow {
  ref: string;
  wallet: Wallet;
  /** The operator's payment id: the provider opens one session per reference. */
  client_reference: string;
  amount: number;
  state: SessionState;
  checkout_token: string;
  created_at: number;
  expires_at: number;
  decided_at: number | null;
  refunded_at: number | null;
}

export type WebhookType =
  'checkout.succeeded' | 'checkout.refused' | 'checkout.expired' | 'refund.succeeded';

export interface WebhookEvent {
  id: string;
  type: WebhookType;
  created: number;
  data: {
    ref: string;
    wallet: Wallet;
    client_reference: string;
    amount: number;
    state: SessionState;
  };
}

/** What an admin fault does to the provider's next calls or webhooks. */
export type PaymentFaultKind =
  'webhook-twice' | 'webhook-late' | 'webhook-lost' | 'webhook-early' | 'provider-timeout';

export interface PaymentFault {
  kind: PaymentFaultKind;
  remaining: number;
}

export interface Delivery {
  eventId: string;
  type: WebhookType;
  ref: string;
  /** The operator's answer, or what happened to the webhook on the way. */
  outcome: number | 'lost' | 'held' | 'failed';
  at: number;
}

/** The provider's answer did not come back in time; the request may well have been done. */
export class ProviderTimeout extends Error {
  constructor() {
    super('The wallet provider did not answer in time.');
  }
}

const PREFIX: Record<Wallet, string> = { wave: 'WAV', 'orange-money': 'OM' };

export interface ProviderDeps {
  db: Db;
  now: () => number;
  secret: string;
  log: (line: string) => void;
  /** Posts a signed webhook to the operator; gives the HTTP status of its answer. */
  post: (wallet: Wallet, body: string, signature: string) => Promise<number>;
}

/**
 * Stand-in for the wallet providers (Wave, Orange Money): checkout sessions, the rider's
 * confirmation on the checkout page, refunds, status reads, and signed webhooks to the operator.
 * It keeps its own ledger: what it charged is what the rider paid.
 */
export class WalletProvider {
  private faults: PaymentFault[] = [];
  private held: WebhookEvent[] = [];
  readonly deliveries: Delivery[] = [];

  constructor(private readonly deps: ProviderDeps) {}

  addFault(kind: PaymentFaultKind, count: number): PaymentFault {
    const fault = { kind, remaining: count };
    this.faults.push(fault);
    return { ...fault };
  }

  armedFaults(): PaymentFault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  resetFaults(): void {
    this.faults = [];
  }

  private takeFault(kinds: PaymentFaultKind[]): PaymentFaultKind | null {
    const found = this.faults.find((f) => kinds.includes(f.kind));
    if (!found) return null;
    found.remaining -= 1;
    if (found.remaining <= 0) this.faults = this.faults.filter((f) => f !== found);
    return found.kind;
  }

  private row(sql: string, ...params: unknown[]): SessionRow | undefined {
    return this.deps.db.prepare(sql).get(...params) as SessionRow | undefined;
  }

  byRef(ref: string): SessionRow | undefined {
    return this.row('SELECT * FROM provider_sessions WHERE ref = ?', ref);
  }

  byToken(token: string): SessionRow | undefined {
    return this.row('SELECT * FROM provider_sessions WHERE checkout_token = ?', token);
  }

  byReference(wallet: Wallet, clientReference: string): SessionRow | undefined {
    return this.row(
      'SELECT * FROM provider_sessions WHERE wallet = ? AND client_reference = ?',
      wallet,
      clientReference,
    );
  }

  /** Sessions opened for any of these operator payments. */
  sessionsFor(clientReferences: string[]): SessionRow[] {
    if (clientReferences.length === 0) return [];
    return this.deps.db
      .prepare(
        `SELECT * FROM provider_sessions WHERE client_reference IN (${clientReferences.map(() => '?').join(', ')}) ORDER BY created_at, ref`,
      )
      .all(...clientReferences) as SessionRow[];
  }

  /**
   * Opens a checkout, or gives the one already opened for this reference: an operator that
   * retries after a lost answer never makes a second one.
   */
  async open(wallet: Wallet, clientReference: string, amount: number): Promise<SessionRow> {
    let session = this.byReference(wallet, clientReference);
    if (!session) {
      const now = this.deps.now();
      const ref = `${PREFIX[wallet]}-${randomBytes(5).toString('hex').toUpperCase()}`;
      this.deps.db
        .prepare(
          `INSERT INTO provider_sessions (ref, wallet, client_reference, amount, state, checkout_token, created_at, expires_at)
           VALUES (?, ?, ?, ?, 'open', ?, ?, ?)`,
        )
        .run(
          ref,
          wallet,
          clientReference,
          amount,
          randomBytes(18).toString('base64url'),
          now,
          now + CHECKOUT_TTL_MS,
        );
      session = this.byRef(ref)!;
    }
    const fault = this.takeFault(['provider-timeout', 'webhook-early']);
    // The rider confirmed so fast that the webhook comes before the answer to the operator.
    if (fault === 'webhook-early' && session.state === 'open')
      session = await this.decide(session, 'succeeded');
    if (fault === 'provider-timeout') throw new ProviderTimeout();
    return this.current(session);
  }

  /** The session as it stands now: an open one past its time has expired. */
  async current(session: SessionRow): Promise<SessionRow> {
    if (session.state !== 'open' || this.deps.now() < session.expires_at) return session;
    return this.settle(session, 'expired', 'checkout.expired');
  }

  /** The status read the operator falls back on. */
  async status(wallet: Wallet, clientReference: string): Promise<SessionRow | undefined> {
    const session = this.byReference(wallet, clientReference);
    return session && this.current(session);
  }

  /** The rider's answer on the checkout page; a closed session stays as it is. */
  async decide(session: SessionRow, outcome: 'succeeded' | 'refused'): Promise<SessionRow> {
    const now = await this.current(session);
    if (now.state !== 'open') return now;
    return this.settle(
      now,
      outcome,
      outcome === 'succeeded' ? 'checkout.succeeded' : 'checkout.refused',
    );
  }

  /** Pays a charge back in full. */
  async refund(ref: string): Promise<SessionRow | undefined> {
    const session = this.byRef(ref);
    if (!session || session.state !== 'succeeded') return session;
    return this.settle(session, 'refunded', 'refund.succeeded');
  }

  /** Ends an open checkout at once (the booking was cancelled, or the rider walked away). */
  async close(ref: string): Promise<SessionRow | undefined> {
    const session = this.byRef(ref);
    if (!session || session.state !== 'open') return session;
    return this.settle(session, 'expired', 'checkout.expired');
  }

  /** Ends every open checkout whose time is up. */
  async expireDue(): Promise<void> {
    const due = this.deps.db
      .prepare("SELECT * FROM provider_sessions WHERE state = 'open' AND expires_at <= ?")
      .all(this.deps.now()) as SessionRow[];
    for (const session of due) await this.current(session);
  }

  /** Sends the webhooks a "late" fault held back. */
  async release(): Promise<number> {
    const held = this.held;
    this.held = [];
    for (const event of held) await this.send(event);
    return held.length;
  }

  private async settle(
    session: SessionRow,
    state: SessionState,
    type: WebhookType,
  ): Promise<SessionRow> {
    const now = this.deps.now();
    const changed = this.deps.db
      .prepare(
        `UPDATE provider_sessions SET state = ?, ${state === 'refunded' ? 'refunded_at' : 'decided_at'} = ?
         WHERE ref = ? AND state = ?`,
      )
      .run(state, now, session.ref, session.state).changes;
    const after = this.byRef(session.ref)!;
    // Someone else settled it first: theirs is the webhook.
    if (changed === 0) return after;
    await this.notify({
      id: `evt_${randomBytes(9).toString('hex')}`,
      type,
      created: Math.floor(now / 1000),
      data: {
        ref: after.ref,
        wallet: after.wallet,
        client_reference: after.client_reference,
        amount: after.amount,
        state: after.state,
      },
    });
    return after;
  }

  private async notify(event: WebhookEvent): Promise<void> {
    const record = (outcome: Delivery['outcome']) => this.recordDelivery(event, outcome);
    switch (this.takeFault(['webhook-twice', 'webhook-late', 'webhook-lost'])) {
      case 'webhook-lost':
        record('lost');
        return;
      case 'webhook-late':
        record('held');
        this.held.push(event);
        return;
      case 'webhook-twice':
        await this.send(event);
        await this.send(event);
        return;
      default:
        await this.send(event);
    }
  }

  private recordDelivery(event: WebhookEvent, outcome: Delivery['outcome']): void {
    this.deliveries.push({
      eventId: event.id,
      type: event.type,
      ref: event.data.ref,
      outcome,
      at: this.deps.now(),
    });
  }

  /** One delivery, signed when it leaves. */
  private async send(event: WebhookEvent): Promise<void> {
    const body = JSON.stringify(event);
    let outcome: Delivery['outcome'];
    try {
      outcome = await this.deps.post(
        event.data.wallet,
        body,
        signWebhook(this.deps.secret, body, this.deps.now()),
      );
    } catch (error) {
      this.deps.log(`provider: webhook ${event.id} failed: ${String(error)}`);
      outcome = 'failed';
    }
    this.recordDelivery(event, outcome);
  }
}
