import { CodePacing } from '../code-pacing';
import type { AuthAccount, AuthFailure, PhoneAuth, VerificationHandlers } from '../types';

/**
 * What a verification request does:
 * - 'codeSent': the code is sent (the usual case);
 * - 'autoVerified': the code is sent, then read automatically (Android);
 * - 'autoRetrievalTimeout': the code is sent, then automatic reading gives up;
 * - 'failed': the service refuses the number (see `verificationFailure`).
 */
export type MemoryVerificationOutcome =
  'codeSent' | 'autoVerified' | 'autoRetrievalTimeout' | 'failed';

/**
 * What a code typed by the rider meets: checked against `smsCode`, always refused, expired,
 * a verification ended by too many tries, no network, or no answer in time.
 */
export type MemoryCodeOutcome = 'check' | 'refuse' | 'expire' | 'end' | 'offline' | 'timeout';

export interface MemoryPhoneAuthKnobs {
  /** The code every verification sends. Default "123456". */
  smsCode?: string;
  verification?: MemoryVerificationOutcome;
  verificationFailure?: AuthFailure;
  code?: MemoryCodeOutcome;
  /** The request itself fails (a platform error, not a handler). */
  requestError?: Error | null;
  /** Signed in from the start. */
  account?: AuthAccount | null;
  /** `currentUser` fails (a broken service). */
  currentUserError?: Error | null;
  /** Seconds after a code before the next one is taken, as a service tells it. Default 60. */
  resendAfterSeconds?: number;
  /** The clock the wait is counted on. Default `Date.now`. */
  now?: () => number;
}

export class AuthError extends Error implements AuthFailure {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/** Phone sign-in held in memory: every number gets `smsCode`; verification ids are "memory-verification-N". */
export class MemoryPhoneAuth implements PhoneAuth {
  smsCode: string;
  verification: MemoryVerificationOutcome;
  verificationFailure: AuthFailure;
  code: MemoryCodeOutcome;
  requestError: Error | null;
  currentUserError: Error | null;
  account: AuthAccount | null;
  resendAfterSeconds: number;
  /** Numbers sent for verification, in order. */
  readonly requests: string[] = [];
  /** Attempts at `signInWithCode`, in order. */
  readonly attempts: { verificationId: string; smsCode: string }[] = [];

  private readonly pending = new Map<string, string>();
  private readonly pacing: CodePacing;
  private counter = 0;

  constructor(knobs: MemoryPhoneAuthKnobs = {}) {
    this.smsCode = knobs.smsCode ?? '123456';
    this.verification = knobs.verification ?? 'codeSent';
    this.verificationFailure = knobs.verificationFailure ?? {
      code: 'invalid-phone-number',
      message: 'The format of the phone number provided is incorrect.',
    };
    this.code = knobs.code ?? 'check';
    this.requestError = knobs.requestError ?? null;
    this.currentUserError = knobs.currentUserError ?? null;
    this.account = knobs.account ?? null;
    this.resendAfterSeconds = knobs.resendAfterSeconds ?? 60;
    this.pacing = new CodePacing(knobs.now);
  }

  nextCodeAt(phoneNumber: string): number {
    return this.pacing.nextCodeAt(phoneNumber);
  }

  async verifyPhoneNumber(phoneNumber: string, handlers: VerificationHandlers): Promise<void> {
    this.requests.push(phoneNumber);
    if (this.requestError) throw this.requestError;
    if (this.verification === 'failed') {
      const wait = this.verificationFailure.retryAfterSeconds;
      if (wait !== undefined) this.pacing.wait(phoneNumber, wait);
      handlers.verificationFailed({ ...this.verificationFailure });
      return;
    }
    this.counter += 1;
    const verificationId = `memory-verification-${this.counter}`;
    this.pending.set(verificationId, phoneNumber);
    this.pacing.wait(phoneNumber, this.resendAfterSeconds);
    handlers.codeSent(verificationId);
    if (this.verification === 'autoVerified') {
      handlers.verificationCompleted({ verificationId, smsCode: this.smsCode });
    } else if (this.verification === 'autoRetrievalTimeout') {
      handlers.codeAutoRetrievalTimeout(verificationId);
    }
  }

  async signInWithCode(verificationId: string, smsCode: string): Promise<AuthAccount> {
    this.attempts.push({ verificationId, smsCode });
    const phoneNumber = this.pending.get(verificationId);
    if (!phoneNumber) {
      throw new AuthError('invalid-verification-id', 'Unknown verification id.');
    }
    if (this.code === 'expire') {
      throw new AuthError('session-expired', 'The SMS code has expired.');
    }
    if (this.code === 'end') {
      throw new AuthError('invalid-verification-id', 'This verification has ended.');
    }
    if (this.code === 'offline') {
      throw new AuthError('network-request-failed', 'A network error has occurred.');
    }
    if (this.code === 'timeout') throw new AuthError('timeout', 'No answer in time.');
    if (this.code === 'refuse' || smsCode !== this.smsCode) {
      throw new AuthError('invalid-verification-code', 'The SMS code is invalid.');
    }
    const uid = `memory-${phoneNumber.replace(/\D/g, '')}`;
    if (this.account?.uid !== uid) {
      this.account = { uid, phoneNumber, photoURL: null, displayName: null };
    }
    return { ...this.account };
  }

  async currentUser(): Promise<AuthAccount | null> {
    if (this.currentUserError) throw this.currentUserError;
    return this.account ? { ...this.account } : null;
  }

  async signOut(): Promise<void> {
    this.account = null;
  }

  async idToken(): Promise<string | null> {
    return this.account ? `memory-id-token-${this.account.uid}` : null;
  }

  async updatePhoto(photoURL: string): Promise<void> {
    if (!this.account) throw new AuthError('no-current-user', 'No account is signed in.');
    this.account = { ...this.account, photoURL };
  }
}
