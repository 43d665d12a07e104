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
import { hashToken, ID_AUDIENCE, randomToken, sameText } from './tokens';

/** Numbers whose code never changes, for tests and demos. */
export const TEST_NUMBERS: Record<string, string> = {
  '+221770000001': '123456',
  '+221770000002': '234567',
  '+221770000003': '345678',
  '+221770000004': '456789',
};

const CODE_TTL_SECONDS = 300;
const TRIES = 5;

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

async function issueIdToken(ctx: StackContext, uid: string, phone: string, sid: string) {
  const ttl = ctx.options.idTokenTtlSeconds;
  const idToken = await ctx.signer.sign(ID_AUDIENCE, uid, { phone_number: phone, sid }, ttl);
  return { idToken, expiresIn: ttl };
}

/** The last code sent to a number (admin API). */
export function lastCode(ctx: StackContext, phone: string): VerificationRow | undefined {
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

export function registerPhoneAuth(app: FastifyInstance, ctx: StackContext): void {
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
    const code = TEST_NUMBERS[phone] ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    const id = randomToken('v_', 18);
    const now = ctx.now();
    ctx.db
      .prepare(
        'INSERT INTO verifications (id, phone, code, tries_left, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, phone, code, TRIES, now + CODE_TTL_SECONDS * 1000, now);
    // The stand-in for the SMS: developers read the code here or through the admin API.
    ctx.log(`SMS to ${phone}: code ${code}`);
    return { verificationId: id, expiresIn: CODE_TTL_SECONDS };
  });

  const signinBody = z.object({ verificationId: z.string(), code: z.string() });
  app.post('/auth/signin', async (request) => {
    const body = parseBody(signinBody, request.body);
    if (body.code.trim() === '') throw new HttpError(400, 'missing-code', 'The code is empty.');
    const row = ctx.db
      .prepare('SELECT * FROM verifications WHERE id = ?')
      .get(body.verificationId) as VerificationRow | undefined;
    if (!row || row.used || row.tries_left <= 0) {
      throw new HttpError(
        400,
        'invalid-verification-id',
        'This verification is unknown or has ended; ask for a new code.',
      );
    }
    if (ctx.now() >= row.expires_at) {
      throw new HttpError(400, 'code-expired', 'The code has expired; ask for a new one.');
    }
    if (!sameText(body.code.trim(), row.code)) {
      ctx.db
        .prepare('UPDATE verifications SET tries_left = tries_left - 1 WHERE id = ?')
        .run(row.id);
      throw new HttpError(400, 'invalid-verification-code', 'The code is wrong.');
    }
    ctx.db.prepare('UPDATE verifications SET used = 1 WHERE id = ?').run(row.id);
    const account = accountForPhone(ctx, row.phone);
    const sessionToken = randomToken('s_', 32);
    const sid = randomToken('', 12);
    ctx.db
      .prepare('INSERT INTO auth_sessions (id, uid, token_hash, created_at) VALUES (?, ?, ?, ?)')
      .run(sid, account.uid, hashToken(sessionToken), ctx.now());
    const issued = await issueIdToken(ctx, account.uid, account.phone, sid);
    return { ...issued, sessionToken, account: accountJson(account) };
  });

  const sessionBody = z.object({ sessionToken: z.string() });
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
    ctx.db
      .prepare('UPDATE auth_sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL')
      .run(ctx.now(), hashToken(sessionToken));
    return { ok: true };
  });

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
