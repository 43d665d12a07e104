import { failureText } from '../../core/http';
import { log } from '../../core/log';
import * as z from '../../core/wire';
import { CodePacing } from '../code-pacing';
import type { AuthAccount, PhoneAuth, SecureStore, VerificationHandlers } from '../types';
import { LocalStackError, type StackHttp } from './http';

const account = z.object({
  uid: z.string().min(1),
  phoneNumber: z.string().nullable(),
  photoURL: z.string().nullable(),
  displayName: z.string().nullable(),
});

const verifyAnswer = z.object({
  verificationId: z.string().min(1),
  expiresIn: z.number(),
  // Seconds before the stack takes the next code for the number. Read apart: a code sent is
  // never lost to a pacing hint out of shape.
  resendAfter: z.unknown().optional(),
});

function resendSeconds(value: unknown): number {
  if (value === undefined) return 0;
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return value;
  log('phone sign-in: the stack said when to resend in a shape not understood');
  return 0;
}
const signInAnswer = z.object({
  idToken: z.string().min(1),
  expiresIn: z.number().positive(),
  sessionToken: z.string().min(1),
  account,
});
const tokenAnswer = z.object({
  idToken: z.string().min(1),
  expiresIn: z.number().positive(),
  account,
});
const accountAnswer = z.object({ account });

/** Secure-store keys of the sign-in; the session token renews ID tokens and must stay secret. */
export const SESSION_KEY = 'phoneAuthSession';
export const ACCOUNT_KEY = 'phoneAuthAccount';

/** An ID token is renewed this long before it runs out. */
const RENEW_MARGIN_MS = 60_000;

export class PhoneAuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'PhoneAuthError';
  }
}

function authError(error: unknown): PhoneAuthError {
  if (error instanceof PhoneAuthError) return error;
  if (error instanceof LocalStackError)
    return new PhoneAuthError(error.code, error.message, error.retryAfterSeconds);
  return new PhoneAuthError('internal-error', failureText(error));
}

/**
 * Phone sign-in against the local stack. Like the hosted service it keeps the account across
 * runs: the session token and the account sit in the secure store, the ID token in memory.
 */
export class LocalPhoneAuth implements PhoneAuth {
  private idTokenValue: { token: string; expiresAt: number } | null = null;
  private renewing: Promise<{ idToken: string; account: AuthAccount } | null> | null = null;
  private readonly pacing: CodePacing;

  constructor(
    private readonly http: StackHttp,
    private readonly secureStore: SecureStore,
    private readonly now: () => number = Date.now,
  ) {
    this.pacing = new CodePacing(now);
  }

  async verifyPhoneNumber(phoneNumber: string, handlers: VerificationHandlers): Promise<void> {
    let verificationId: string;
    try {
      const answer = await this.http.request('/auth/verify', verifyAnswer, {
        json: { phoneNumber },
      });
      verificationId = answer.verificationId;
      // Counted from the answer's arrival, never earlier than the stack's own count.
      this.pacing.wait(phoneNumber, resendSeconds(answer.resendAfter));
    } catch (error) {
      const failure = authError(error);
      if (failure.retryAfterSeconds !== undefined) {
        this.pacing.wait(phoneNumber, failure.retryAfterSeconds);
      }
      handlers.verificationFailed({
        code: failure.code,
        message: failure.message,
        retryAfterSeconds: failure.retryAfterSeconds,
      });
      return;
    }
    // The stack sends no SMS, so nothing is read automatically.
    handlers.codeSent(verificationId);
  }

  nextCodeAt(phoneNumber: string): number {
    return this.pacing.nextCodeAt(phoneNumber);
  }

  async signInWithCode(verificationId: string, smsCode: string): Promise<AuthAccount> {
    try {
      const answer = await this.http.request('/auth/signin', signInAnswer, {
        json: { verificationId, code: smsCode },
      });
      await this.secureStore.set(SESSION_KEY, answer.sessionToken);
      await this.secureStore.set(ACCOUNT_KEY, JSON.stringify(answer.account));
      this.keepIdToken(answer.idToken, answer.expiresIn);
      return answer.account;
    } catch (error) {
      throw authError(error);
    }
  }

  async currentUser(): Promise<AuthAccount | null> {
    if (!(await this.secureStore.get(SESSION_KEY))) return null;
    const stored = await this.secureStore.get(ACCOUNT_KEY);
    if (stored) {
      try {
        const parsed = account.safeParse(JSON.parse(stored));
        if (parsed.success) return parsed.data;
      } catch {
        // fall through to a fresh copy
      }
      log('phone sign-in: stored account unreadable, asking the stack');
    }
    return this.renew().then((renewed) => renewed?.account ?? null);
  }

  async signOut(): Promise<void> {
    const session = await this.secureStore.get(SESSION_KEY);
    this.idTokenValue = null;
    await this.secureStore.remove(SESSION_KEY);
    await this.secureStore.remove(ACCOUNT_KEY);
    if (!session) return;
    try {
      await this.http.request('/auth/signout', z.unknown(), { json: { sessionToken: session } });
    } catch (error) {
      // Signed out here all the same; the stack ends the session when it next sees it.
      log(`phone sign-in: sign-out not confirmed by the stack (${authError(error).message})`);
    }
  }

  async idToken(): Promise<string | null> {
    const held = this.idTokenValue;
    if (held && held.expiresAt - RENEW_MARGIN_MS > this.now()) return held.token;
    // Callers at start (the login, the messaging binding) share one renewal.
    this.renewing ??= this.renew().finally(() => {
      this.renewing = null;
    });
    const renewed = await this.renewing;
    return renewed?.idToken ?? null;
  }

  async updatePhoto(photoURL: string): Promise<void> {
    const token = await this.idToken();
    if (!token) throw new PhoneAuthError('no-current-user', 'No account is signed in');
    try {
      const answer = await this.http.request('/auth/account/photo', accountAnswer, {
        json: { photoURL },
        bearer: token,
      });
      await this.secureStore.set(ACCOUNT_KEY, JSON.stringify(answer.account));
    } catch (error) {
      throw authError(error);
    }
  }

  /** A fresh ID token from the session token; null (and signed out) when the session ended. */
  private async renew(): Promise<{ idToken: string; account: AuthAccount } | null> {
    const session = await this.secureStore.get(SESSION_KEY);
    if (!session) return null;
    try {
      const answer = await this.http.request('/auth/token', tokenAnswer, {
        json: { sessionToken: session },
      });
      this.keepIdToken(answer.idToken, answer.expiresIn);
      await this.secureStore.set(ACCOUNT_KEY, JSON.stringify(answer.account));
      return answer;
    } catch (error) {
      if (error instanceof LocalStackError && error.status === 401) {
        this.idTokenValue = null;
        await this.secureStore.remove(SESSION_KEY);
        await this.secureStore.remove(ACCOUNT_KEY);
        return null;
      }
      throw authError(error);
    }
  }

  private keepIdToken(token: string, expiresInSeconds: number): void {
    this.idTokenValue = { token, expiresAt: this.now() + expiresInSeconds * 1000 };
  }
}
