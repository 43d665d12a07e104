import { REQUEST_TIMED_OUT } from '../backend/backend-client';
import { isConnectionFailure, NO_CONNECTION } from '../core/connection';
import { failureText } from '../core/http';
import { log } from '../core/log';
import type { AuthFailure } from '../platform/types';
import type { LoginBloc } from './login-bloc';
import { CodeSent } from './login-events-states';
import { retryText, secondsUntil } from './resend-wait';
import { tooManyTriesMessage } from './too-many-tries';

export const CODE_JUST_SENT = "Un code vient d'être envoyé à ce numéro.";

/**
 * What the rider reads when no code could be asked for; null for failures that are only
 * printed (the number input itself tells an invalid number).
 */
export function codeRequestFailureMessage(failure: unknown): string | null {
  if (isConnectionFailure(failure)) return NO_CONNECTION;
  const tooMany = tooManyTriesMessage(failure);
  if (tooMany) return tooMany;
  if ((failure as Partial<AuthFailure> | null)?.code === 'timeout') return REQUEST_TIMED_OUT;
  return null;
}

export interface CodeRequestCallbacks {
  /** The service sent the SMS; `CodeSent` is already on its way to the machine. */
  onCodeSent?: (verificationId: string) => void;
  /** No code was sent: `message` is what the rider reads, or null when nothing is shown. */
  onFailure: (message: string | null) => void;
  now?: () => number;
}

/**
 * Asks the phone sign-in to send a code to `phoneNumber` (international form). The answer
 * comes through the callbacks, possibly after this promise settles (the hosted service
 * reports through a listener).
 */
export async function requestCode(
  loginBloc: LoginBloc,
  phoneNumber: string,
  callbacks: CodeRequestCallbacks,
): Promise<void> {
  const auth = loginBloc.userRepository.firebaseAuth;
  // The service announced it takes no code for this number yet: say when, without asking.
  const wait = secondsUntil(auth.nextCodeAt(phoneNumber), (callbacks.now ?? Date.now)());
  if (wait > 0) {
    callbacks.onFailure(`${CODE_JUST_SENT} ${retryText(wait)}`);
    return;
  }
  try {
    await auth.verifyPhoneNumber(phoneNumber, {
      codeSent: (verificationId) => {
        log('SMSCode Verification ID received');
        callbacks.onCodeSent?.(verificationId);
        loginBloc.add(new CodeSent(verificationId, phoneNumber));
      },
      verificationCompleted: () => log('Phone number verified automatically'),
      verificationFailed: (failure) => {
        log(`VerificationFailedMsg ${failure.message}`);
        callbacks.onFailure(codeRequestFailureMessage(failure));
      },
      codeAutoRetrievalTimeout: () => log('Login code retrieval timed out'),
    });
  } catch (failure) {
    log(failureText(failure));
    callbacks.onFailure(codeRequestFailureMessage(failure));
  }
}
