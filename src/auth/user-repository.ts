import { log } from '../core/log';
import type { AuthAccount, PhoneAuth } from '../platform/types';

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

  /** Never fails: a wrong, expired or empty code, or no network, all answer false. */
  async signInWithOTP(verificationId: string, smsCode: string): Promise<boolean> {
    if (!verificationId || !smsCode) {
      log('Phone sign-in refused: no verification id or no code');
      return false;
    }
    try {
      const account = await this.firebaseAuth.signInWithCode(verificationId, smsCode);
      log('Signin success with firebase');
      log(describeAccount(account));
      return account !== null && account !== undefined;
    } catch (error) {
      log(error instanceof Error ? error.message : String(error));
      return false;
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
  return `AuthAccount(uid: ${account.uid}, phoneNumber: ${account.phoneNumber ?? 'null'})`;
}
