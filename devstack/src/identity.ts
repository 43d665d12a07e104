import { randomBytes } from 'node:crypto';

import type { StackContext } from './context';
import { HttpError } from './errors';
import { ACCESS_AUDIENCE, ID_AUDIENCE } from './tokens';

/** The signed-in rider behind a credential. */
export interface Rider {
  /** Phone sign-in account id (storage folder). */
  uid: string;
  phone: string;
  /** Operator account id, null while the number has not signed up. */
  userId: number | null;
  /** The phone sign-in session the credential belongs to; signing out ends it. */
  sid: string | null;
}

/** The token of an "Authorization" header; the scheme word is matched without case. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}

/** The international form the stack keys accounts by: blanks and dashes dropped. */
export function normalizePhone(input: string): string {
  return input.replace(/[\s\-().]/g, '');
}

export function isValidPhone(phone: string): boolean {
  return /^\+[1-9]\d{7,14}$/.test(phone);
}

interface AccountRow {
  uid: string;
  phone: string;
  photo_url: string | null;
  display_name: string | null;
}

/** A phone sign-in account with the session a valid ID token names. */
export interface SessionAccount extends AccountRow {
  sid: string;
}

/** True while a phone sign-in session has not been signed out. */
export function sessionLive(ctx: StackContext, sid: string): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM auth_sessions WHERE id = ? AND ended_at IS NULL').get(sid);
}

/** The phone sign-in account named by an ID token, if the token and its session are valid. */
export async function accountFromIdToken(
  ctx: StackContext,
  token: string,
): Promise<SessionAccount | null> {
  const claims = await ctx.signer.verify(ID_AUDIENCE, token);
  if (!claims || typeof claims.sid !== 'string') return null;
  const row = ctx.db
    .prepare(
      `SELECT a.uid, a.phone, a.photo_url, a.display_name FROM auth_sessions s
       JOIN auth_accounts a ON a.uid = s.uid
       WHERE s.id = ? AND s.ended_at IS NULL AND a.uid = ?`,
    )
    .get(claims.sid, claims.sub) as AccountRow | undefined;
  if (!row || row.phone !== claims.phone_number) return null;
  return { ...row, sid: claims.sid };
}

/**
 * The operator account of a valid access token, and its phone sign-in session; null for a
 * forged or expired token, or one whose session was signed out.
 */
export async function userFromAccessToken(
  ctx: StackContext,
  token: string,
): Promise<{ userId: number; sid: string } | null> {
  const claims = await ctx.signer.verify(ACCESS_AUDIENCE, token);
  if (!claims || claims.typ !== 'access' || typeof claims.sid !== 'string') return null;
  if (!sessionLive(ctx, claims.sid)) return null;
  const id = Number(claims.sub);
  const row = ctx.db.prepare('SELECT id FROM users WHERE id = ?').get(id) as
    { id: number } | undefined;
  return row ? { userId: row.id, sid: claims.sid } : null;
}

/** The operator account of a request's "Authorization" header; 401 without a valid one. */
export async function requireAccess(
  ctx: StackContext,
  header: string | string[] | undefined,
): Promise<{ userId: number; sid: string }> {
  const token = bearerToken(header);
  const access = token ? await userFromAccessToken(ctx, token) : null;
  if (access === null)
    throw new HttpError(401, 'invalid-token', 'The access token is missing, expired or not valid.');
  return access;
}

export function accountForPhone(ctx: Pick<StackContext, 'db' | 'now'>, phone: string): AccountRow {
  const found = ctx.db
    .prepare('SELECT uid, phone, photo_url, display_name FROM auth_accounts WHERE phone = ?')
    .get(phone) as AccountRow | undefined;
  if (found) return found;
  const uid = `u${randomBytes(10).toString('hex')}`;
  ctx.db
    .prepare('INSERT INTO auth_accounts (uid, phone, created_at) VALUES (?, ?, ?)')
    .run(uid, phone, ctx.now());
  return { uid, phone, photo_url: null, display_name: null };
}

/** Either credential (ID token or access token) to the rider it names, or null. */
export async function riderFromToken(ctx: StackContext, token: string): Promise<Rider | null> {
  const account = await accountFromIdToken(ctx, token);
  if (account) {
    const user = ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(account.phone) as
      { id: number } | undefined;
    return { uid: account.uid, phone: account.phone, userId: user?.id ?? null, sid: account.sid };
  }
  const access = await userFromAccessToken(ctx, token);
  if (access === null) return null;
  const { phone } = ctx.db.prepare('SELECT phone FROM users WHERE id = ?').get(access.userId) as {
    phone: string;
  };
  return { uid: accountForPhone(ctx, phone).uid, phone, userId: access.userId, sid: access.sid };
}

/** The rider of a request's "Authorization" header; 401 without a valid one. */
export async function requireRider(
  ctx: StackContext,
  header: string | string[] | undefined,
): Promise<Rider> {
  const token = bearerToken(header);
  const rider = token ? await riderFromToken(ctx, token) : null;
  if (!rider)
    throw new HttpError(401, 'unauthenticated', 'A valid ID token or access token is required.');
  return rider;
}
