import { ApiClient } from '../backend/api-client';
import { Bloc } from '../core/bloc';
import { log } from '../core/log';
import { User } from '../domain';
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
} from './login-events-states';
import type { UserRepository } from './user-repository';

export const SIGNUP_REFUSED_MESSAGE = 'Erreur lors de la creation de comptes';
export const BACKEND_UNREACHABLE_MESSAGE =
  'Impossible de joindre le serveur. Vérifiez votre connexion et réessayez.';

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

/** First and last name from a full name: the last name follows the last space, untrimmed. */
export function splitFullName(fullName: string): { firstname: string; lastname: string } {
  const space = fullName.lastIndexOf(' ');
  if (space < 0) return { firstname: fullName, lastname: '' };
  return { firstname: fullName.slice(0, space), lastname: fullName.slice(space + 1) };
}

/**
 * Carries the rider through the SMS code, the backend login and the signup. Every state is
 * published, equal or not: a second wrong code must reach the verification screen again.
 */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  readonly userRepository: UserRepository;
  readonly apiClient: LoginBackend;

  constructor(deps: LoginBlocDeps) {
    super(new InitialLoginState());
    this.userRepository = deps.userRepository;
    this.apiClient = deps.apiClient ?? new ApiClient();
  }

  protected async *mapEventToState(event: LoginEvent): AsyncGenerator<LoginState> {
    if (event instanceof CodeSent) {
      log('Block: verification code sent');
      yield new CodeSentState(event.verificationId);
    } else if (event instanceof PhoneVerificationPressed) {
      yield await this.verify(event);
    } else if (event instanceof SignupEvent) {
      yield await this.signup(event);
    }
  }

  private async verify(event: PhoneVerificationPressed): Promise<LoginState> {
    const accepted = await this.userRepository.signInWithOTP(event.verificationId, event.smsCode);
    if (!accepted) return new PhoneVerificationFailedState();
    try {
      const account = await this.userRepository.getCurrentUser();
      if (!account?.phoneNumber)
        throw new Error('no signed-in account after the code was accepted');
      log(account.phoneNumber);
      const user = await this.apiClient.login(account.phoneNumber);
      return user === null
        ? new AccountNotFoundState(account)
        : new PhoneVerificationSucceessState(user);
    } catch (error) {
      // Without a state the verification screen would wait forever.
      log(`Backend login failed: ${describe(error)}`);
      return new LoginFailState(BACKEND_UNREACHABLE_MESSAGE);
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
    log(`Username ${event.email}`);
    log(`User Phone ${event.phoneNumber}`);
    try {
      const created = await this.apiClient.signup(user);
      return created === null
        ? new LoginFailState(SIGNUP_REFUSED_MESSAGE)
        : new LoginSuccessState(created);
    } catch (error) {
      log(`Signup failed: ${describe(error)}`);
      return new LoginFailState(BACKEND_UNREACHABLE_MESSAGE);
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
