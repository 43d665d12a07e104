import { isConnectionFailure } from '../core/connection';
import { failureText } from '../core/http';
import { log } from '../core/log';
import type { AuthAccount, PhoneAuth } from '../platform/types';
import { tooManyTriesMessage } from './too-many-tries';

/**
 * What became of a typed code: accepted; refused (wrong or empty); the verification is over
 * (expired, or ended by too many tries) and only a new code helps; or nothing was checked
 * because the network failed or the service did not answer in time.
 */
export type CodeCheck =
  | 'accepted'
  | 'refused'
  | 'expired'
  | 'ended'
  | 'offline'
  | 'noAnswer'
  /** Too many tries: the rider's text says how long to wait. */
  | { throttled: string };

/** Service codes (hosted and local stack) and what they mean for the rider. */
const CODE_FAILURES: Readonly<Record<string, CodeCheck>> = {
  'invalid-verification-code': 'refused',
  'missing-code': 'refused',
  'code-expired': 'expired',
  'session-expired': 'expired',
  'invalid-verification-id': 'ended',
  timeout: 'noAnswer',
};

export function codeCheckOf(error: unknown): CodeCheck {
  if (isConnectionFailure(error)) return 'offline';
  const tooMany = tooManyTriesMessage(error);
  if (tooMany) return { throttled: tooMany };
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return 'refused';
  return CODE_FAILURES[code.replace(/^auth\//, '')] ?? 'refused';
}

/**
 * The app's one wrapper around phone sign-in. It keeps nothing itself: every call asks the
 * authentication service afresh, which keeps the signed-in account across runs.
 */
export class UserRepository {
  constructor(readonly firebaseAuth: PhoneAuth) {}

  getCurrentUser(): Promise<AuthAccount | null> {
    return this.firebaseAuth.currentUser();
  }

  async isSignedIn(): Promise<boolean> {
    return (await this.firebaseAuth.currentUser()) !== null;
  }

  /**
   * Never fails: says whether the code was accepted and, if not, whether trying again can
   * help (a wrong code), only a new code can (an ended verification), or the network failed.
   */
  async signInWithOTP(verificationId: string, smsCode: string): Promise<CodeCheck> {
    if (!verificationId || !smsCode) {
      log('Phone sign-in refused: no verification id or no code');
      return 'refused';
    }
    try {
      const account = await this.firebaseAuth.signInWithCode(verificationId, smsCode);
      log('Signin success with firebase');
      log(describeAccount(account));
      return account !== null && account !== undefined ? 'accepted' : 'refused';
    } catch (error) {
      log(failureText(error));
      return codeCheckOf(error);
    }
  }

  signOut(): Promise<void> {
    return this.firebaseAuth.signOut();
  }

  /** The phone sign-in's ID token, which the backend checks against the number. */
  idToken(): Promise<string | null> {
    return this.firebaseAuth.idToken();
  }
}

function describeAccount(account: AuthAccount | null | undefined): string {
  if (!account) return 'null';
  return `AuthAccount(uid: ${account.uid})`;
}
