import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { StackContext } from './context';
import { HttpError, parseBody } from './errors';
import { requireAccess } from './identity';
import { WALLETS, type Wallet } from './options';
import { findBooking, namedBooking, ownBooking } from './records';
import {
  ProviderTimeout,
  WalletProvider,
  type PaymentFaultKind,
  type SessionRow,
  type WebhookEvent,
} from './wallet-provider';
import { SIGNATURE_HEADER, signatureProblem } from './webhook-signature';

const API_PREFIX = '/mobile/public/api';

/**
 * `opening`: stored, the provider not yet answered (shown as pending); `pending`: the checkout
 * is open; then `paid`, `refused`, `expired`; a paid one may be `refunded`; one still open
 * when its booking is cancelled ends `canceled`.
 */
export type PaymentState =
  'opening' | 'pending' | 'paid' | 'refused' | 'expired' | 'refunded' | 'canceled';

interface PaymentRow {
  id: string;
  booking_id: number;
  user_id: number;
  method: Wallet;
  amount: number;
  state: PaymentState;
  provider_ref: string | null;
  checkout_url: string | null;
  expires_at: number | null;
  paid_at: number | null;
  refunded_at: number | null;
  created_at: number;
}

const OPEN_STATES = "('opening', 'pending')";
/** The rider's states on the wire: an unanswered opening reads as pending. */
const wireState = (state: PaymentState) => (state === 'opening' ? 'pending' : state);
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

export function paymentJson(row: PaymentRow): Record<string, unknown> {
  return {
    id: row.id,
    bookingId: String(row.booking_id),
    method: row.method,
    amount: row.amount,
    currency: 'XOF',
    state: wireState(row.state),
    checkoutUrl: row.state === 'pending' ? row.checkout_url : null,
    reference: row.provider_ref,
    createdAt: iso(row.created_at),
    expiresAt: iso(row.expires_at),
    paidAt: iso(row.paid_at),
    refundedAt: iso(row.refunded_at),
  };
}

const idempotencyKey = /^[A-Za-z0-9_-]{8,100}$/;
const PAYABLE = new Set(['validated', 'processing', 'completed']);
/** How often the provider ends abandoned checkouts on its own. */
const EXPIRY_SWEEP_MS = 5000;

const walletParam = z.enum(WALLETS);
const faultBody = z.object({
  kind: z.enum([
    'webhook-twice',
    'webhook-late',
    'webhook-lost',
    'webhook-early',
    'provider-timeout',
  ]),
  count: z.number().int().min(1).max(100).default(1),
});
const SESSION_STATE_TO_PAYMENT: Record<string, PaymentState | undefined> = {
  succeeded: 'paid',
  refused: 'refused',
  expired: 'expired',
  refunded: 'refunded',
};

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

const WALLET_NAMES: Record<Wallet, string> = { wave: 'Wave', 'orange-money': 'Orange Money' };

function checkoutPage(session: SessionRow): string {
  const amount = `${String(session.amount).replace(/\B(?=(\d{3})+$)/g, ' ')} FCFA`;
  const wallet = WALLET_NAMES[session.wallet];
  const outcome: Record<string, string> = {
    succeeded: 'Paiement confirmé. Vous pouvez revenir à l’application Korivan.',
    refused: 'Paiement refusé. Vous pouvez revenir à l’application Korivan.',
    expired: 'Ce paiement a expiré.',
    refunded: 'Ce paiement a été remboursé.',
  };
  const body =
    session.state === 'open'
      ? `<p>Payer <strong>${amount}</strong> à Korivan</p>
<form method="post" action="${escapeHtml(session.checkout_token)}/confirm"><button type="submit">Confirmer</button></form>
<form method="post" action="${escapeHtml(session.checkout_token)}/refuse"><button type="submit">Refuser</button></form>`
      : `<p role="status">${outcome[session.state] ?? ''}</p>`;
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${wallet} · Korivan</title>
<style>body{font-family:sans-serif;max-width:420px;margin:40px auto;padding:0 16px}button{font-size:18px;padding:12px 24px;margin:8px 0;width:100%}</style>
</head><body><h1>${wallet}</h1><p>Réf. ${escapeHtml(session.ref)}</p>${body}</body></html>`;
}

/**
 * Payment of a booking with a mobile-money wallet: the operator's endpoints, the webhook it
 * receives from the providers, and the providers' stand-in (checkout pages, ledger).
 */
export function registerPayments(app: FastifyInstance, ctx: StackContext): WalletProvider | null {
  // The wallets the stack announces are the ones it takes.
  const wallets = new Set<string>(
    (ctx.options.capabilities?.payments ?? []).filter((w) =>
      (WALLETS as readonly string[]).includes(w),
    ),
  );
  if (wallets.size === 0) return null;
  const provider = new WalletProvider({
    db: ctx.db,
    now: ctx.now,
    secret: ctx.options.paymentWebhookSecret,
    log: ctx.log,
    post: async (wallet, body, signature) =>
      (
        await app.inject({
          method: 'POST',
          url: `${API_PREFIX}/payments/webhook/${wallet}`,
          headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signature },
          payload: body,
        })
      ).statusCode,
  });
  const ledger = paymentLedger(ctx, provider);
  registerRiderPaymentRoutes(app, ctx, ledger, wallets);
  registerWebhook(app, ctx, ledger);
  refundOnCancel(ctx, ledger);
  registerCheckoutPages(app, provider);

  const sweep = setInterval(() => {
    provider.expireDue().catch((error: unknown) => ctx.log(`provider: ${String(error)}`));
  }, EXPIRY_SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  if (ctx.options.devMode) registerPaymentAdmin(app, ctx, ledger);
  return provider;
}

type PaymentLedger = ReturnType<typeof paymentLedger>;

/** The stored payments and how they move with what the provider says. */
function paymentLedger(ctx: StackContext, provider: WalletProvider) {
  const db = ctx.db;
  const payment = (id: string) =>
    db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined;
  const latest = (bookingId: number) =>
    db
      .prepare(
        'SELECT * FROM payments WHERE booking_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
      )
      .get(bookingId) as PaymentRow | undefined;

  /** The booking's realtime node carries its latest payment. */
  const publish = (row: PaymentRow) => {
    const current = latest(row.booking_id);
    if (!current || current.id !== row.id) return;
    ctx.dispatcher.writeNode(row.booking_id, {
      payment: {
        id: row.id,
        state: wireState(row.state),
        method: row.method,
        amount: row.amount,
        ...(row.provider_ref ? { reference: row.provider_ref } : {}),
      },
    });
  };

  /** Moves a payment to what the provider says; every path (webhook, status read) goes here. */
  const apply = async (row: PaymentRow, session: SessionRow): Promise<PaymentRow> => {
    const target = SESSION_STATE_TO_PAYMENT[session.state];
    if (session.amount !== row.amount) {
      ctx.log(`payments: ${row.id}: the provider's amount ${session.amount} is not ${row.amount}`);
      return row;
    }
    const now = ctx.now();
    if (row.provider_ref === null)
      db.prepare('UPDATE payments SET provider_ref = ? WHERE id = ?').run(session.ref, row.id);
    const from: Partial<Record<PaymentState, PaymentState[]>> = {
      paid: ['opening', 'pending', 'canceled'],
      refused: ['opening', 'pending'],
      expired: ['opening', 'pending'],
      refunded: ['paid', 'opening', 'pending', 'canceled'],
    };
    if (target && from[target]!.includes(row.state)) {
      if (target === 'paid') {
        const other = db
          .prepare("SELECT id FROM payments WHERE booking_id = ? AND state = 'paid' AND id <> ?")
          .get(row.booking_id, row.id);
        if (other) {
          // A second success for one booking cannot stand: it goes back to the rider.
          ctx.log(`payments: ${row.id}: the booking is already paid; refunding`);
          await provider.refund(session.ref);
          return payment(row.id)!;
        }
      }
      db.prepare(
        `UPDATE payments SET state = ?, updated_at = ?,
           paid_at = CASE WHEN ? = 'paid' THEN ? ELSE paid_at END,
           refunded_at = CASE WHEN ? = 'refunded' THEN ? ELSE refunded_at END
         WHERE id = ?`,
      ).run(target, now, target, now, target, now, row.id);
    }
    const after = payment(row.id)!;
    publish(after);
    // Paid for a booking cancelled meanwhile: paid back at once.
    if (after.state === 'paid' && findBooking(db, after.booking_id)?.status_code === 'canceled')
      return refund(after);
    return after;
  };

  const refund = async (row: PaymentRow): Promise<PaymentRow> => {
    if (row.provider_ref === null) return row;
    const session = await provider.refund(row.provider_ref);
    return session ? apply(payment(row.id)!, session) : row;
  };

  /** Asks the provider how an unfinished payment stands (the webhook may be late or lost). */
  const refresh = async (row: PaymentRow): Promise<PaymentRow> => {
    if (row.state !== 'opening' && row.state !== 'pending') return row;
    const session = await provider.status(row.method, row.id);
    return session ? apply(row, session) : row;
  };

  /** Has the provider open the checkout of a stored payment (again, after a lost answer). */
  const openAtProvider = async (row: PaymentRow, origin: string): Promise<PaymentRow> => {
    let session: SessionRow;
    try {
      session = await provider.open(row.method, row.id, row.amount);
    } catch (error) {
      if (error instanceof ProviderTimeout)
        throw new HttpError(
          504,
          'provider-timeout',
          'Le service de paiement ne répond pas : réessayez dans un instant.',
        );
      throw error;
    }
    db.prepare(
      `UPDATE payments SET provider_ref = ?, checkout_url = ?, expires_at = ?, updated_at = ?,
         state = CASE WHEN state = 'opening' THEN 'pending' ELSE state END
       WHERE id = ?`,
    ).run(
      session.ref,
      `${origin}/provider/${row.method}/checkout/${session.checkout_token}`,
      session.expires_at,
      ctx.now(),
      row.id,
    );
    return apply(payment(row.id)!, session);
  };

  // Refunds and closings started by a cancellation; a read of the state waits for them.
  const settling = new Set<Promise<void>>();
  const settled = () => Promise.all([...settling]);
  const settle = (work: Promise<void>) => {
    settling.add(work);
    void work.finally(() => settling.delete(work));
  };

  return {
    provider,
    payment,
    latest,
    publish,
    apply,
    refund,
    refresh,
    openAtProvider,
    settled,
    settle,
  };
}

function registerRiderPaymentRoutes(
  app: FastifyInstance,
  ctx: StackContext,
  ledger: PaymentLedger,
  wallets: Set<string>,
): void {
  const db = ctx.db;
  const { payment, latest, refresh, openAtProvider, settled } = ledger;
  const requireUserId = async (request: FastifyRequest): Promise<number> =>
    (await requireAccess(ctx, request.headers.authorization)).userId;

  const origin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;
  const openBody = z.object({ method: z.string() });

  app.post<{ Params: { id: string } }>(
    `${API_PREFIX}/reservation/:id/payment`,
    async (request, reply) => {
      const userId = await requireUserId(request);
      const booking = ownBooking(db, userId, request.params.id);
      const key = request.headers['idempotency-key'];
      if (typeof key !== 'string' || !idempotencyKey.test(key))
        throw new HttpError(
          400,
          'invalid-idempotency-key',
          'The "Idempotency-Key" header must be 8 to 100 letters, digits, "-" or "_".',
        );
      const { method } = parseBody(openBody, request.body);
      if (!wallets.has(method))
        throw new HttpError(400, 'invalid-body', `"method": one of ${[...wallets].join(', ')}.`);
      const wallet = method as Wallet;
      const asked = `${booking.id}|${wallet}`;

      const keyed = db
        .prepare('SELECT request, payment_id FROM payment_keys WHERE user_id = ? AND key = ?')
        .get(userId, key) as { request: string; payment_id: string } | undefined;
      if (keyed && keyed.request !== asked)
        throw new HttpError(
          409,
          'idempotency-key-reused',
          'This Idempotency-Key was used for another request.',
        );

      // Decided in one transaction, with no wait inside: two taps or two devices at once
      // meet the same stored payment.
      const decided = db.transaction((): { row: PaymentRow; created: boolean } => {
        if (keyed) return { row: payment(keyed.payment_id)!, created: false };
        const remember = (row: PaymentRow) => {
          db.prepare(
            'INSERT INTO payment_keys (user_id, key, request, payment_id, created_at) VALUES (?, ?, ?, ?, ?)',
          ).run(userId, key, asked, row.id, ctx.now());
          return row;
        };
        const paid = db
          .prepare("SELECT * FROM payments WHERE booking_id = ? AND state = 'paid'")
          .get(booking.id) as PaymentRow | undefined;
        if (paid) return { row: remember(paid), created: false };
        const open = db
          .prepare(`SELECT * FROM payments WHERE booking_id = ? AND state IN ${OPEN_STATES}`)
          .get(booking.id) as PaymentRow | undefined;
        if (open) {
          if (open.method !== wallet)
            throw new HttpError(
              409,
              'payment-in-progress',
              `Un paiement ${WALLET_NAMES[open.method]} de cette course est en cours : terminez-le ou attendez son expiration.`,
            );
          return { row: remember(open), created: false };
        }
        const current = findBooking(db, booking.id)!;
        if (!PAYABLE.has(current.status_code) || current.driver_id === null)
          throw new HttpError(
            409,
            'not-payable',
            'Cette course se paie une fois le chauffeur attribué.',
          );
        const id = `pay_${randomBytes(9).toString('hex')}`;
        const now = ctx.now();
        db.prepare(
          `INSERT INTO payments (id, booking_id, user_id, method, amount, state, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, 'opening', ?, ?)`,
        ).run(id, booking.id, userId, wallet, Math.round(current.price), now, now);
        return { row: remember(payment(id)!), created: true };
      })();

      let row = decided.row;
      row =
        row.state === 'opening' ? await openAtProvider(row, origin(request)) : await refresh(row);
      return reply.code(decided.created ? 201 : 200).send({ payment: paymentJson(row) });
    },
  );

  app.get<{ Params: { id: string } }>(`${API_PREFIX}/reservation/:id/payment`, async (request) => {
    const userId = await requireUserId(request);
    const booking = ownBooking(db, userId, request.params.id);
    await settled();
    const row = latest(booking.id);
    return { payment: row ? paymentJson(await refresh(row)) : null };
  });
}

function registerWebhook(app: FastifyInstance, ctx: StackContext, ledger: PaymentLedger): void {
  const { provider, payment, apply } = ledger;
  // The webhook's signature covers the exact bytes sent: this scope keeps the body as text.
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) =>
      done(null, body),
    );
    scope.post<{ Params: { wallet: string } }>(
      `${API_PREFIX}/payments/webhook/:wallet`,
      async (request) => {
        const raw = typeof request.body === 'string' ? request.body : '';
        const problem = signatureProblem(
          ctx.options.paymentWebhookSecret,
          request.headers[SIGNATURE_HEADER],
          raw,
          ctx.now(),
        );
        if (problem) {
          ctx.log(`payments: webhook refused (${problem})`);
          throw new HttpError(401, 'bad-signature', 'The webhook signature is not valid.');
        }
        let event: WebhookEvent;
        try {
          event = JSON.parse(raw) as WebhookEvent;
        } catch {
          throw new HttpError(400, 'invalid-body', 'The body must be JSON.');
        }
        if (typeof event?.id !== 'string' || typeof event.data?.client_reference !== 'string')
          throw new HttpError(400, 'invalid-body', 'An event has an "id" and "data".');
        const fresh = ctx.db
          .prepare(
            'INSERT OR IGNORE INTO payment_events (event_id, payment_id, received_at) VALUES (?, ?, ?)',
          )
          .run(event.id, event.data.client_reference, ctx.now()).changes;
        if (fresh === 0) return { received: true, duplicate: true };
        const row = payment(event.data.client_reference);
        const session = provider.byRef(event.data.ref);
        if (!row || !session || session.client_reference !== row.id) {
          ctx.log(`payments: webhook ${event.id} names no payment of ours`);
          return { received: true, ignored: true };
        }
        // The event says something happened; the provider's record says what stands now.
        await apply(row, session);
        return { received: true };
      },
    );
  });
}

function refundOnCancel(ctx: StackContext, ledger: PaymentLedger): void {
  const db = ctx.db;
  const { provider, payment, publish, apply, refund } = ledger;
  // A booking cancelled after it was paid is refunded; a checkout still open is closed.
  ctx.dispatcher.onStatusChange((booking) => {
    if (booking.status_code !== 'canceled') return;
    const rows = db
      .prepare(
        `SELECT * FROM payments WHERE booking_id = ? AND state IN ('paid', 'opening', 'pending')`,
      )
      .all(booking.id) as PaymentRow[];
    const work = (async () => {
      for (const row of rows) {
        if (row.state === 'paid') {
          await refund(row);
          continue;
        }
        db.prepare(
          `UPDATE payments SET state = 'canceled', updated_at = ? WHERE id = ? AND state IN ${OPEN_STATES}`,
        ).run(ctx.now(), row.id);
        publish(payment(row.id)!);
        // Confirmed at the very last moment: the close finds it paid, and apply refunds it.
        const session = row.provider_ref ? await provider.close(row.provider_ref) : undefined;
        if (session) await apply(payment(row.id)!, session);
      }
    })().catch((error: unknown) => ctx.log(`payments: booking ${booking.id}: ${String(error)}`));
    ledger.settle(work);
  });
}

/** The providers' own pages and the rider's answer there. */
function registerCheckoutPages(app: FastifyInstance, provider: WalletProvider): void {
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, body),
    );
    const session = (wallet: string, token: string): SessionRow => {
      const found = walletParam.safeParse(wallet).success ? provider.byToken(token) : undefined;
      if (!found || found.wallet !== wallet)
        throw new HttpError(404, 'unknown-checkout', 'No such checkout.');
      return found;
    };
    scope.get<{ Params: { wallet: string; token: string } }>(
      '/provider/:wallet/checkout/:token',
      async (request, reply) => {
        const now = await provider.current(session(request.params.wallet, request.params.token));
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(checkoutPage(now));
      },
    );
    for (const [action, outcome] of [
      ['confirm', 'succeeded'],
      ['refuse', 'refused'],
    ] as const) {
      scope.post<{ Params: { wallet: string; token: string } }>(
        `/provider/:wallet/checkout/:token/${action}`,
        async (request, reply) => {
          const { wallet, token } = request.params;
          await provider.decide(session(wallet, token), outcome);
          return reply.redirect(`/provider/${wallet}/checkout/${token}`, 303);
        },
      );
    }
  });
}

function registerPaymentAdmin(
  app: FastifyInstance,
  ctx: StackContext,
  ledger: PaymentLedger,
): void {
  const db = ctx.db;
  const { provider, settled } = ledger;
  const rowsOf = (bookingId: number) =>
    db
      .prepare('SELECT * FROM payments WHERE booking_id = ? ORDER BY created_at, rowid')
      .all(bookingId) as PaymentRow[];

  app.get<{ Params: { id: string } }>('/admin/payments/:id', async (request) => {
    const booking = namedBooking(db, request.params.id);
    await settled();
    const rows = rowsOf(booking.id);
    const sessions = provider.sessionsFor(rows.map((r) => r.id));
    const refs = new Set(sessions.map((s) => s.ref));
    return {
      payments: rows.map(paymentJson),
      provider: sessions.map((s) => ({
        ref: s.ref,
        wallet: s.wallet,
        amount: s.amount,
        state: s.state,
        paymentId: s.client_reference,
      })),
      // What the rider's wallet was charged, and paid back.
      charges: sessions.filter((s) => s.state === 'succeeded' || s.state === 'refunded').length,
      refunds: sessions.filter((s) => s.state === 'refunded').length,
      webhooks: provider.deliveries.filter((d) => refs.has(d.ref)),
    };
  });

  app.post<{ Params: { id: string } }>('/admin/payments/:id/abandon', async (request) => {
    const booking = namedBooking(db, request.params.id);
    const open = rowsOf(booking.id).filter((r) => r.state === 'pending' && r.provider_ref);
    for (const row of open) await provider.close(row.provider_ref!);
    return { closed: open.length };
  });

  app.post('/admin/payments/faults', async (request) => {
    const { kind, count } = parseBody(faultBody, request.body);
    return provider.addFault(kind as PaymentFaultKind, count);
  });
  app.get('/admin/payments/faults', async () => provider.armedFaults());
  app.delete('/admin/payments/faults', async () => {
    provider.resetFaults();
    return { ok: true };
  });
  app.post('/admin/payments/webhooks/release', async () => ({
    delivered: await provider.release(),
  }));
}
