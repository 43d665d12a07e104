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

/** The phone sign-in account named by an ID token, if the token and its session are valid. */
export async function accountFromIdToken(
  ctx: StackContext,
  token: string,
): Promise<AccountRow | null> {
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
  return row;
}

/** The operator account id of a valid access token, or null. */
export async function userFromAccessToken(
  ctx: StackContext,
  token: string,
): Promise<number | null> {
  const claims = await ctx.signer.verify(ACCESS_AUDIENCE, token);
  if (!claims || claims.typ !== 'access') return null;
  const id = Number(claims.sub);
  const row = ctx.db.prepare('SELECT id FROM users WHERE id = ?').get(id) as
    { id: number } | undefined;
  return row ? row.id : null;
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
    return { uid: account.uid, phone: account.phone, userId: user?.id ?? null };
  }
  const userId = await userFromAccessToken(ctx, token);
  if (userId === null) return null;
  const { phone } = ctx.db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as {
    phone: string;
  };
  return { uid: accountForPhone(ctx, phone).uid, phone, userId };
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
