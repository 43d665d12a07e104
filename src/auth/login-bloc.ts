import { BackendClient, REQUEST_TIMED_OUT, RequestTimeoutError } from '../backend/backend-client';
import { Bloc } from '../core/bloc';
import { isConnectionFailure, NO_CONNECTION } from '../core/connection';
import { failureText } from '../core/http';
import { log } from '../core/log';
import { User } from '../domain/user';
import {
  AccountNotFoundState,
  CodeSent,
  CodeSentState,
  InitialLoginState,
  type LoginEvent,
  LoginFailState,
  type LoginState,
  LoginSuccessState,
  PhoneVerificationFailedState,
  PhoneVerificationPressed,
  PhoneVerificationSucceessState,
  SignupEvent,
  VerificationEndedState,
} from './login-events-states';
import { splitFullName } from './name';
import type { UserRepository } from './user-repository';

export const SIGNUP_REFUSED_MESSAGE = 'Erreur lors de la creation de comptes';
/** The backend answered, but not with anything sign-in can go on with. */
export const SERVER_FAILED_MESSAGE = 'Le serveur a rencontré un problème, veuillez réessayer.';

/** What the rider reads when sign-in could not go on because of `error`. */
export function signInFailureMessage(error: unknown): string {
  if (isConnectionFailure(error)) return NO_CONNECTION;
  if (error instanceof RequestTimeoutError) return REQUEST_TIMED_OUT;
  return SERVER_FAILED_MESSAGE;
}

/** What this machine asks of the backend client. */
export interface LoginBackend {
  login(phoneNumber: string): Promise<User | null>;
  signup(user: User): Promise<User | null>;
}

export interface LoginBlocDeps {
  userRepository: UserRepository;
  /** A client of its own by default; it shares only the session store with the others. */
  apiClient?: LoginBackend;
}

export { splitFullName } from './name';

/**
 * Carries the rider through the SMS code, the backend login and the signup. Every state is
 * published, equal or not: a second wrong code must reach the verification screen again.
 */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  readonly userRepository: UserRepository;
  readonly apiClient: LoginBackend;
  /**
   * The verification whose code the phone sign-in accepted. A code is good once: when the
   * backend login after it failed, the next press goes straight to the backend again.
   */
  private acceptedVerification: string | null = null;

  constructor(deps: LoginBlocDeps) {
    super(new InitialLoginState());
    this.userRepository = deps.userRepository;
    this.apiClient = deps.apiClient ?? new BackendClient();
  }

  protected async *mapEventToState(event: LoginEvent): AsyncGenerator<LoginState> {
    if (event instanceof CodeSent) {
      log('Block: verification code sent');
      this.acceptedVerification = null;
      yield new CodeSentState(event.verificationId, event.phoneNumber);
    } else if (event instanceof PhoneVerificationPressed) {
      yield await this.verify(event);
    } else if (event instanceof SignupEvent) {
      yield await this.signup(event);
    }
  }

  private async verify(event: PhoneVerificationPressed): Promise<LoginState> {
    const again =
      event.verificationId !== '' &&
      this.acceptedVerification === event.verificationId &&
      (await this.signedIn());
    if (!again) {
      const check = await this.userRepository.signInWithOTP(event.verificationId, event.smsCode);
      if (typeof check === 'object') return new LoginFailState(check.throttled);
      switch (check) {
        case 'accepted':
          this.acceptedVerification = event.verificationId;
          break;
        case 'refused':
          return new PhoneVerificationFailedState();
        case 'expired':
        case 'ended':
          return new VerificationEndedState(check === 'expired');
        case 'offline':
          return new LoginFailState(NO_CONNECTION);
        case 'noAnswer':
          return new LoginFailState(REQUEST_TIMED_OUT);
      }
    }
    try {
      const account = await this.userRepository.getCurrentUser();
      if (!account?.phoneNumber)
        throw new Error('no signed-in account after the code was accepted');
      log('Signed in by phone');
      const user = await this.apiClient.login(account.phoneNumber);
      this.acceptedVerification = null;
      return user === null
        ? new AccountNotFoundState(account)
        : new PhoneVerificationSucceessState(user);
    } catch (error) {
      // Without a state the verification screen would wait forever.
      log(`Backend login failed: ${failureText(error)}`);
      return new LoginFailState(signInFailureMessage(error));
    }
  }

  private async signup(event: SignupEvent): Promise<LoginState> {
    const { firstname, lastname } = splitFullName(event.fullName);
    const user = new User({
      firstname,
      lastname,
      phone: event.phoneNumber,
      email: event.email,
      referralCode: event.referralCode,
    });
    log('Signup requested');
    try {
      const created = await this.apiClient.signup(user);
      return created === null
        ? new LoginFailState(SIGNUP_REFUSED_MESSAGE)
        : new LoginSuccessState(created);
    } catch (error) {
      log(`Signup failed: ${failureText(error)}`);
      return new LoginFailState(signInFailureMessage(error));
    }
  }

  private async signedIn(): Promise<boolean> {
    try {
      return (await this.userRepository.getCurrentUser()) !== null;
    } catch {
      return false;
    }
  }
}
