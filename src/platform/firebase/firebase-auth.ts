import {
  getAuth,
  getIdToken,
  onAuthStateChanged,
  PhoneAuthProvider,
  reload,
  signInWithCredential,
  signOut,
  updateProfile,
  verifyPhoneNumber,
  type FirebaseAuthTypes,
} from '@react-native-firebase/auth';

import { CodePacing } from '../code-pacing';
import type { AuthAccount, AuthFailure, PhoneAuth, VerificationHandlers } from '../types';

/** How long Android waits to read the SMS code by itself, in seconds. */
export const AUTO_RETRIEVAL_TIMEOUT_S = 20;

/**
 * Firebase says nothing of when it takes the next code for a number and refuses one asked too
 * soon; the app waits this long after each code sent.
 */
export const HOSTED_RESEND_SECONDS = 60;

type Auth = ReturnType<typeof getAuth>;

export function toAccount(user: FirebaseAuthTypes.User): AuthAccount {
  return {
    uid: user.uid,
    phoneNumber: user.phoneNumber ?? null,
    photoURL: user.photoURL ?? null,
    displayName: user.displayName ?? null,
  };
}

/** The service's error as the app's failure: "auth/invalid-phone-number" → "invalid-phone-number". */
export function toFailure(error: unknown): AuthFailure {
  const source = (error ?? {}) as { code?: unknown; message?: unknown };
  const code = typeof source.code === 'string' ? source.code.replace(/^auth\//, '') : 'unknown';
  const message = typeof source.message === 'string' ? source.message : String(error);
  return { code, message };
}

export class FirebaseAuthError extends Error implements AuthFailure {
  readonly code: string;

  constructor(failure: AuthFailure) {
    super(failure.message);
    this.code = failure.code;
    this.name = 'FirebaseAuthError';
  }
}

/** Phone sign-in through Firebase Authentication. */
export class FirebasePhoneAuth implements PhoneAuth {
  private readonly auth: Auth;
  private readonly pacing: CodePacing;
  private ready: Promise<void> | null = null;

  constructor(auth: Auth = getAuth(), now: () => number = Date.now) {
    this.auth = auth;
    this.pacing = new CodePacing(now);
  }

  nextCodeAt(phoneNumber: string): number {
    return this.pacing.nextCodeAt(phoneNumber);
  }

  async verifyPhoneNumber(phoneNumber: string, handlers: VerificationHandlers): Promise<void> {
    const listener = verifyPhoneNumber(this.auth, phoneNumber, AUTO_RETRIEVAL_TIMEOUT_S);
    listener.on('state_changed', (snapshot) => {
      switch (snapshot.state) {
        case 'sent':
          this.pacing.wait(phoneNumber, HOSTED_RESEND_SECONDS);
          handlers.codeSent(snapshot.verificationId);
          break;
        case 'verified':
          handlers.verificationCompleted({
            verificationId: snapshot.verificationId,
            smsCode: snapshot.code ?? '',
          });
          break;
        case 'timeout':
          handlers.codeAutoRetrievalTimeout(snapshot.verificationId);
          break;
        case 'error':
          handlers.verificationFailed(toFailure(snapshot.error));
          break;
      }
    });
  }

  async signInWithCode(verificationId: string, smsCode: string): Promise<AuthAccount> {
    try {
      const credential = PhoneAuthProvider.credential(verificationId, smsCode);
      const result = await signInWithCredential(this.auth, credential);
      return toAccount(result.user);
    } catch (error) {
      throw new FirebaseAuthError(toFailure(error));
    }
  }

  async currentUser(): Promise<AuthAccount | null> {
    await this.restored();
    const user = this.auth.currentUser;
    return user ? toAccount(user) : null;
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  async idToken(): Promise<string | null> {
    await this.restored();
    const user = this.auth.currentUser;
    return user ? getIdToken(user) : null;
  }

  async updatePhoto(photoURL: string): Promise<void> {
    const user = this.auth.currentUser;
    if (!user)
      throw new FirebaseAuthError({ code: 'no-current-user', message: 'No account is signed in' });
    await updateProfile(user, { displayName: user.displayName, photoURL });
    await reload(user);
  }

  /** The account kept from the last run is known once the first auth state arrives. */
  private restored(): Promise<void> {
    this.ready ??= new Promise<void>((resolve) => {
      let stop: (() => void) | null = null;
      let done = false;
      stop = onAuthStateChanged(this.auth, () => {
        done = true;
        stop?.();
        resolve();
      });
      if (done) stop();
    });
    return this.ready;
  }
}
