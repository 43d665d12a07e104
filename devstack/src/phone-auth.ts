import { randomInt } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { StackContext } from './context';
import { HttpError, parseBody } from './errors';
import {
  accountForPhone,
  accountFromIdToken,
  bearerToken,
  isValidPhone,
  normalizePhone,
} from './identity';
import { SlidingWindow, tooManyTries } from './limits';
import { hashToken, ID_AUDIENCE, randomToken, sameText } from './tokens';

/** Numbers whose code never changes, for tests and demos. */
export const TEST_NUMBERS: Record<string, string> = {
  '+221770000001': '123456',
  '+221770000002': '234567',
  '+221770000003': '345678',
  '+221770000004': '456789',
};

const CODE_TTL_SECONDS = 300;
/**
 * Wrong codes one verification survives. With the default limit of 10 per number, two
 * verifications used up by 5 wrong codes each also pause the number.
 */
const TRIES = 5;
const HOUR_MS = 3_600_000;

/**
 * The text gets minutes rounded up, so 61,000 ms reads as 2 minutes and a wait is not announced as
 * shorter than it is; the error itself carries the exact milliseconds.
 */
function tooMany(code: string, ms: number): HttpError {
  return new HttpError(429, code, tooManyTries(Math.ceil(ms / 60_000)), ms);
}

/**
 * A row can be signed in with while used is 0, tries_left is above 0 and expires_at, in
 * milliseconds, lies ahead.
 */
interface VerificationRow {
  id: string;
  phone: string;
  code: string;
  tries_left: number;
  expires_at: number;
  used: number;
  created_at: number;
}

function accountJson(row: {
  uid: string;
  phone: string;
  photo_url: string | null;
  display_name: string | null;
}) {
  return {
    uid: row.uid,
    phoneNumber: row.phone,
    photoURL: row.photo_url,
    displayName: row.display_name,
  };
}

/**
 * The sid claim names the auth_sessions row behind the token, which ties the ID token to the
 * session that sign-out ends.
 */
async function issueIdToken(ctx: StackContext, uid: string, phone: string, sid: string) {
  const ttl = ctx.options.idTokenTtlSeconds;
  const idToken = await ctx.signer.sign(ID_AUDIENCE, uid, { phone_number: phone, sid }, ttl);
  return { idToken, expiresIn: ttl };
}

/**
 * Ends a sign-in session and everything it opened: its ID tokens, the operator tokens got
 * with them, the devices bound during it and its live sockets.
 */
export function endSession(ctx: StackContext, sid: string, now = ctx.now()): void {
  ctx.db
    .prepare('UPDATE auth_sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL')
    .run(now, sid);
  ctx.db
    .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL')
    .run(now, sid);
  ctx.messaging.unbindSession(sid);
  ctx.sockets.closeSession(sid, 4401, 'signed-out');
}

/** The last code sent to a number (admin API). */
export function lastCode(ctx: StackContext, phone: string): VerificationRow | undefined {
  // Two codes created in the same millisecond share created_at; rowid then puts the later insert
  // first.
  return ctx.db
    .prepare(
      'SELECT * FROM verifications WHERE phone = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
    )
    .get(phone) as VerificationRow | undefined;
}

async function requireAccount(ctx: StackContext, header: string | string[] | undefined) {
  const token = bearerToken(header);
  const account = token ? await accountFromIdToken(ctx, token) : null;
  if (!account)
    throw new HttpError(401, 'invalid-id-token', 'The ID token is missing, expired or not valid.');
  return account;
}

/** Fixed codes, and none of the SMS limits, only for the test numbers of a dev stack. */
function testCode(ctx: StackContext, phone: string): string | undefined {
  return ctx.options.devMode ? TEST_NUMBERS[phone] : undefined;
}

/**
 * Per number: at most so many codes an hour, one a minute. The refusal a code request would
 * meet now, with how long it lasts; null when a code may be sent.
 */
function codeQuotaWait(ctx: StackContext, phone: string): { code: string; ms: number } | null {
  const limits = ctx.options.limits;
  const now = ctx.now();
  const recent = ctx.db
    .prepare(
      'SELECT created_at FROM verifications WHERE phone = ? AND created_at > ? ORDER BY created_at DESC',
    )
    .pluck()
    .all(phone, now - HOUR_MS) as number[];
  const refusals: { code: string; ms: number }[] = [];
  const last = recent[0];
  if (last !== undefined && now - last < limits.codeIntervalSeconds * 1000) {
    refusals.push({
      code: 'code-sent-recently',
      ms: last + limits.codeIntervalSeconds * 1000 - now,
    });
  }
  if (recent.length >= limits.codesPerNumberPerHour) {
    refusals.push({
      code: 'too-many-codes',
      ms: recent[limits.codesPerNumberPerHour - 1]! + HOUR_MS - now,
    });
  }
  // The longest wait is the one the rider must meet.
  return refusals.reduce<{ code: string; ms: number } | null>(
    (longest, r) => (longest && longest.ms >= r.ms ? longest : r),
    null,
  );
}

type SignInGuards = ReturnType<typeof signInGuards>;

/** What the stack counts against guessing: codes per address, failures, wrong codes, sprees. */
function signInGuards(ctx: StackContext) {
  const limits = ctx.options.limits;
  const codesByAddress = new SlidingWindow(limits.codesPerAddressPerHour, HOUR_MS, ctx.now);
  // Failures and wrong codes are counted per address and number: behind a carrier's shared
  // address, one abuser does not stop everyone else.
  const failuresByAddress = new SlidingWindow(
    limits.failedSignInsPerAddressPerHour,
    HOUR_MS,
    ctx.now,
  );
  const wrongByAddress = new SlidingWindow(limits.wrongCodesPerAddress, HOUR_MS, ctx.now);
  const addressPauses = new Map<string, number>();
  /** Recent wrong codes of each number and the addresses that sent them (spree detection). */
  const wrongByNumber = new Map<string, { at: number; address: string }[]>();
  const guardKey = (address: string, phone: string | null) => `${address}|${phone ?? '?'}`;

  /** True while the number is in a guessing spree: its verifications get one try each. */
  const inSpree = (phone: string): boolean => {
    const until = ctx.db
      .prepare('SELECT paused_until FROM phone_guards WHERE phone = ?')
      .pluck()
      .get(phone) as number | undefined;
    return until !== undefined && until > ctx.now();
  };
  /** An address paused for a number, after its wrong codes, is refused that number only. */
  const refuseWhilePaused = (address: string, phone: string): void => {
    const key = guardKey(address, phone);
    const until = addressPauses.get(key) ?? 0;
    if (until > ctx.now()) throw tooMany('too-many-wrong-codes', until - ctx.now());
    addressPauses.delete(key);
  };
  const wrongCode = (address: string, phone: string): void => {
    const now = ctx.now();
    const key = guardKey(address, phone);
    wrongByAddress.record(key);
    if (wrongByAddress.wait(key) > 0) {
      // The address's own verifications of the number end; the rider's, from elsewhere, do not.
      addressPauses.set(key, now + limits.wrongCodePauseSeconds * 1000);
      wrongByAddress.clear(key);
      if (addressPauses.size > 10_000) {
        for (const [k, until] of addressPauses) if (until <= now) addressPauses.delete(k);
      }
    }
    const recent = (wrongByNumber.get(phone) ?? []).filter((w) => w.at > now - HOUR_MS);
    recent.push({ at: now, address });
    wrongByNumber.set(phone, recent);
    const addresses = new Set(recent.map((w) => w.address)).size;
    if (recent.length >= limits.wrongCodesPerNumberSpree && addresses >= limits.spreeAddresses) {
      // A spree over many addresses: one try a verification for a while, every open one ended.
      // The rider, who has the SMS, still signs in with the code of a fresh one.
      ctx.db
        .prepare(
          `INSERT INTO phone_guards (phone, paused_until) VALUES (?, ?)
           ON CONFLICT (phone) DO UPDATE SET paused_until = excluded.paused_until`,
        )
        .run(phone, now + limits.wrongCodePauseSeconds * 1000);
      ctx.db.prepare('UPDATE verifications SET used = 1 WHERE phone = ? AND used = 0').run(phone);
      wrongByNumber.delete(phone);
      ctx.log(`sign-in: a guessing spree on ${phone} from ${addresses} addresses`);
    }
    if (wrongByNumber.size > 10_000) {
      for (const [p, list] of wrongByNumber) {
        if (list.every((w) => w.at <= now - HOUR_MS)) wrongByNumber.delete(p);
      }
    }
  };
  const failed = (address: string, phone: string | null): void =>
    failuresByAddress.record(guardKey(address, phone));

  return {
    codesByAddress,
    failuresByAddress,
    wrongByAddress,
    guardKey,
    inSpree,
    refuseWhilePaused,
    wrongCode,
    failed,
  };
}

export function registerPhoneAuth(app: FastifyInstance, ctx: StackContext): void {
  registerCodeRoutes(app, ctx, signInGuards(ctx));
  registerSessionRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
}

/** A code asked for, and signing in with it. */
function registerCodeRoutes(app: FastifyInstance, ctx: StackContext, guards: SignInGuards): void {
  const verifyBody = z.object({ phoneNumber: z.string() });
  app.post('/auth/verify', async (request) => {
    const { phoneNumber } = parseBody(verifyBody, request.body);
    const phone = normalizePhone(phoneNumber);
    if (!isValidPhone(phone)) {
      throw new HttpError(
        400,
        'invalid-phone-number',
        'The number must be in international form, like +221771234567.',
      );
    }
    guards.refuseWhilePaused(request.ip, phone);
    const fixed = testCode(ctx, phone);
    if (fixed === undefined) {
      guards.codesByAddress.check(request.ip, 'too-many-codes', tooManyTries);
      const refusal = codeQuotaWait(ctx, phone);
      if (refusal) throw tooMany(refusal.code, refusal.ms);
      guards.codesByAddress.record(request.ip);
      // A new code ends the number's earlier verifications.
      ctx.db.prepare('UPDATE verifications SET used = 1 WHERE phone = ? AND used = 0').run(phone);
    }
    const code = fixed ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    const id = randomToken('v_', 18);
    const now = ctx.now();
    ctx.db
      .prepare(
        'INSERT INTO verifications (id, phone, code, tries_left, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, phone, code, guards.inSpree(phone) ? 1 : TRIES, now + CODE_TTL_SECONDS * 1000, now);
    // The stand-in for the SMS: developers read the code here or through the admin API.
    ctx.log(`SMS to ${phone}: code ${code}`);
    // Told up front, so the app waits for the next code instead of meeting a 429.
    const nextWaitMs =
      fixed === undefined
        ? Math.max(codeQuotaWait(ctx, phone)?.ms ?? 0, guards.codesByAddress.wait(request.ip))
        : 0;
    return {
      verificationId: id,
      expiresIn: CODE_TTL_SECONDS,
      resendAfter: Math.ceil(nextWaitMs / 1000),
    };
  });

  const signinBody = z.object({ verificationId: z.string(), code: z.string() });
  app.post('/auth/signin', async (request) => {
    const body = parseBody(signinBody, request.body);
    if (body.code.trim() === '') throw new HttpError(400, 'missing-code', 'The code is empty.');
    const row = ctx.db
      .prepare('SELECT * FROM verifications WHERE id = ?')
      .get(body.verificationId) as VerificationRow | undefined;
    const phone = row?.phone ?? null;
    guards.failuresByAddress.check(
      guards.guardKey(request.ip, phone),
      'too-many-tries',
      tooManyTries,
    );
    if (row) guards.refuseWhilePaused(request.ip, row.phone);
    if (!row || row.used || row.tries_left <= 0) {
      guards.failed(request.ip, phone);
      throw new HttpError(
        400,
        'invalid-verification-id',
        'This verification is unknown or has ended; ask for a new code.',
      );
    }
    if (ctx.now() >= row.expires_at) {
      guards.failed(request.ip, phone);
      throw new HttpError(400, 'code-expired', 'The code has expired; ask for a new one.');
    }
    if (!sameText(body.code.trim(), row.code)) {
      ctx.db
        .prepare('UPDATE verifications SET tries_left = tries_left - 1 WHERE id = ?')
        .run(row.id);
      guards.failed(request.ip, phone);
      guards.wrongCode(request.ip, row.phone);
      throw new HttpError(400, 'invalid-verification-code', 'The code is wrong.');
    }
    ctx.db.prepare('UPDATE verifications SET used = 1 WHERE id = ?').run(row.id);
    guards.wrongByAddress.clear(guards.guardKey(request.ip, row.phone));
    const account = accountForPhone(ctx, row.phone);
    const sessionToken = randomToken('s_', 32);
    const sid = randomToken('', 12);
    ctx.db
      .prepare('INSERT INTO auth_sessions (id, uid, token_hash, created_at) VALUES (?, ?, ?, ?)')
      .run(sid, account.uid, hashToken(sessionToken), ctx.now());
    const issued = await issueIdToken(ctx, account.uid, account.phone, sid);
    return { ...issued, sessionToken, account: accountJson(account) };
  });
}

const sessionBody = z.object({ sessionToken: z.string() });

/** The sign-in session: a fresh ID token, and signing out. */
function registerSessionRoutes(app: FastifyInstance, ctx: StackContext): void {
  app.post('/auth/token', async (request) => {
    const { sessionToken } = parseBody(sessionBody, request.body);
    const row = ctx.db
      .prepare(
        `SELECT s.id AS sid, a.uid, a.phone, a.photo_url, a.display_name FROM auth_sessions s
         JOIN auth_accounts a ON a.uid = s.uid WHERE s.token_hash = ? AND s.ended_at IS NULL`,
      )
      .get(hashToken(sessionToken)) as
      | {
          sid: string;
          uid: string;
          phone: string;
          photo_url: string | null;
          display_name: string | null;
        }
      | undefined;
    if (!row) throw new HttpError(401, 'session-ended', 'This sign-in has ended; sign in again.');
    const issued = await issueIdToken(ctx, row.uid, row.phone, row.sid);
    return { ...issued, account: accountJson(row) };
  });

  app.post('/auth/signout', async (request) => {
    const { sessionToken } = parseBody(sessionBody, request.body);
    const now = ctx.now();
    const sid = ctx.db
      .prepare('SELECT id FROM auth_sessions WHERE token_hash = ? AND ended_at IS NULL')
      .pluck()
      .get(hashToken(sessionToken)) as string | undefined;
    if (sid !== undefined) endSession(ctx, sid, now);
    return { ok: true };
  });
}

function registerAccountRoutes(app: FastifyInstance, ctx: StackContext): void {
  app.get('/auth/account', async (request) => {
    const account = await requireAccount(ctx, request.headers.authorization);
    return { account: accountJson(account) };
  });

  const photoBody = z.object({
    photoURL: z
      .string()
      .max(2048)
      .refine((value) => {
        try {
          const url = new URL(value);
          return url.protocol === 'http:' || url.protocol === 'https:';
        } catch {
          return false;
        }
      }, 'must be an http or https address')
      .nullable(),
    displayName: z.string().max(200).nullable().optional(),
  });
  app.post('/auth/account/photo', async (request) => {
    const account = await requireAccount(ctx, request.headers.authorization);
    const result = photoBody.safeParse(request.body ?? {});
    if (!result.success)
      throw new HttpError(
        400,
        'invalid-photo-url',
        'photoURL must be an http or https address, or null.',
      );
    const displayName =
      result.data.displayName === undefined ? account.display_name : result.data.displayName;
    ctx.db
      .prepare('UPDATE auth_accounts SET photo_url = ?, display_name = ? WHERE uid = ?')
      .run(result.data.photoURL, displayName, account.uid);
    return {
      account: accountJson({
        ...account,
        photo_url: result.data.photoURL,
        display_name: displayName,
      }),
    };
  });
}
