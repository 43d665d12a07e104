import { createHmac, timingSafeEqual } from 'node:crypto';

/** How far a webhook's timestamp may lie from the receiver's clock. */
export const SIGNATURE_WINDOW_SECONDS = 300;

export const SIGNATURE_HEADER = 'webhook-signature';

function mac(secret: string, timestamp: number, body: string): string {
  return createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex');
}

/** `t=<unix seconds>,v1=<hex HMAC-SHA256 of "<t>.<body>">` */
export function signWebhook(secret: string, body: string, nowMs: number): string {
  const timestamp = Math.floor(nowMs / 1000);
  return `t=${timestamp},v1=${mac(secret, timestamp, body)}`;
}

/** Why a signature is refused, or null when it is good and fresh. */
export function signatureProblem(
  secret: string,
  header: string | string[] | undefined,
  body: string,
  nowMs: number,
): string | null {
  if (typeof header !== 'string') return 'no signature';
  const parts = new Map<string, string>();
  for (const part of header.split(',')) {
    const at = part.indexOf('=');
    if (at > 0) parts.set(part.slice(0, at).trim(), part.slice(at + 1).trim());
  }
  const t = parts.get('t') ?? '';
  const v1 = parts.get('v1') ?? '';
  if (!/^\d{1,12}$/.test(t) || !/^[0-9a-f]{64}$/.test(v1)) return 'malformed signature';
  const timestamp = Number(t);
  // Checked before the MAC: an old signature is a replay whatever it proves.
  if (Math.abs(nowMs / 1000 - timestamp) > SIGNATURE_WINDOW_SECONDS) return 'stale timestamp';
  const expected = Buffer.from(mac(secret, timestamp, body), 'hex');
  if (!timingSafeEqual(expected, Buffer.from(v1, 'hex'))) return 'wrong signature';
  return null;
}
