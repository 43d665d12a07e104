import { ApiClient } from '../backend/api-client';
import type { BackendCapabilities } from '../backend/backend-capabilities';
import type { SessionStore } from '../backend/session-store';
import { Bloc } from '../core/bloc';
import { failureText } from '../core/http';
import { log } from '../core/log';
import type { User } from '../domain';
import {
  AppStartedEvent,
  AuthAccountNotFoundState,
  AuthenticatedState,
  type AuthEvent,
  AuthInitialState,
  type AuthState,
  LogoutEvent,
  UnauthenticatedState,
  UserSignedInEvent,
} from './auth-events-states';
import type { UserRepository } from './user-repository';

/** What this machine asks of the backend client. */
export interface AuthBackend {
  login(phoneNumber: string): Promise<User | null>;
}

export interface AuthBlocDeps {
  userRepository: UserRepository;
  /** A client of its own by default; it shares only the session store with the others. */
  apiClient?: AuthBackend;
  sessionStore: Pick<SessionStore, 'clearSession'>;
  /** Read once a rider is signed in, forgotten at sign-out. */
  capabilities?: Pick<BackendCapabilities, 'load' | 'clear'>;
  /**
   * Start-up's work the decision waits for: the notification set-up, whose device token the
   * backend login sends. When it fails start-up has failed, and no decision is published.
   */
  setUp?: Promise<void>;
}

/**
 * Decides at start whether the rider has a usable session, and ends it on sign-out. Every
 * state is published, equal or not: a repeated sign-out must still reach the screens.
 */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  readonly userRepository: UserRepository;
  readonly apiClient: AuthBackend;
  private user: User | null = null;
  private readonly sessionStore: Pick<SessionStore, 'clearSession'>;
  private readonly capabilities: Pick<BackendCapabilities, 'load' | 'clear'> | null;
  private readonly setUp: Promise<void>;

  constructor(deps: AuthBlocDeps) {
    super(new AuthInitialState());
    this.userRepository = deps.userRepository;
    this.apiClient = deps.apiClient ?? new ApiClient();
    this.sessionStore = deps.sessionStore;
    this.capabilities = deps.capabilities ?? null;
    this.setUp = deps.setUp ?? Promise.resolve();
  }

  /** The signed-in rider's backend record; it changes through this machine's events only. */
  get currentUser(): User | null {
    return this.user;
  }

  protected async *mapEventToState(event: AuthEvent): AsyncGenerator<AuthState> {
    if (event instanceof AppStartedEvent) {
      const decided = await this.decide();
      if (decided === null) return;
      if (decided instanceof AuthenticatedState) this.readCapabilities();
      yield decided;
    } else if (event instanceof LogoutEvent) yield* this.logout();
    // Taken at once and published as nothing: the screen that sent it moves on by itself.
    else if (event instanceof UserSignedInEvent) {
      this.user = event.user;
      this.readCapabilities();
    }
  }

  /** In the background: the first page does not wait for it, and a failure means none. */
  private readCapabilities(): void {
    void this.capabilities?.load();
  }

  /**
   * Any failure on the way means no usable session: the rider signs in again. Null when
   * start-up failed: its own page tells the rider.
   */
  private async decide(): Promise<AuthState | null> {
    try {
      await this.setUp;
    } catch {
      return null;
    }
    try {
      if (!(await this.userRepository.isSignedIn())) return new UnauthenticatedState();
      const account = await this.userRepository.getCurrentUser();
      if (!account?.phoneNumber) return new UnauthenticatedState();
      const user = await this.apiClient.login(account.phoneNumber);
      this.user = user;
      return user === null ? new AuthAccountNotFoundState(account) : new AuthenticatedState();
    } catch (error) {
      log(`Session check failed: ${failureText(error)}`);
      return new UnauthenticatedState();
    }
  }

  private async *logout(): AsyncGenerator<AuthState> {
    try {
      await this.userRepository.signOut();
    } catch (error) {
      // Still signed in by phone: keep everything as it was.
      log(`Sign-out failed: ${failureText(error)}`);
      return;
    }
    this.user = null;
    this.capabilities?.clear();
    try {
      await this.sessionStore.clearSession();
    } catch (error) {
      log(`Backend session not cleared: ${failureText(error)}`);
    }
    yield new UnauthenticatedState();
  }
}
